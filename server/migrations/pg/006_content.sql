-- After-sales, follows and favourites: a member's after-sale list filtered by kind (whole-order
-- refunds or item requests), and the follow and favourite lists paged newest first.
ALTER TABLE after_sales ADD COLUMN is_cancel bigint GENERATED ALWAYS AS (pm_int(data -> 'is_cancel')) STORED;
CREATE INDEX after_sales_user_cancel_created ON after_sales (user_id, is_cancel, created_at);

ALTER TABLE followings ADD COLUMN created_at bigint GENERATED ALWAYS AS (pm_int(data -> 'created_at')) STORED;
CREATE INDEX followings_user_object_created ON followings (user_id, object, created_at);

ALTER TABLE favorites ADD COLUMN created_at bigint GENERATED ALWAYS AS (pm_int(data -> 'created_at')) STORED;
CREATE INDEX favorites_user_created ON favorites (user_id, created_at);
