-- Shopping: the product list filters and sorts in the database (flags, search by title, price and
-- sales order), and a member's order list and counts filter by "reviewed" there too.

ALTER TABLE products ADD COLUMN title text GENERATED ALWAYS AS (pm_text(data -> 'title')) STORED;
ALTER TABLE products ADD COLUMN price_cents bigint GENERATED ALWAYS AS (pm_int(data -> 'price_cents')) STORED;
ALTER TABLE products ADD COLUMN sales bigint GENERATED ALWAYS AS (pm_int(data -> 'sales')) STORED;
ALTER TABLE products ADD COLUMN is_new bigint GENERATED ALWAYS AS (pm_int(data -> 'is_new')) STORED;
ALTER TABLE products ADD COLUMN is_hot bigint GENERATED ALWAYS AS (pm_int(data -> 'is_hot')) STORED;
-- a search looks for the text anywhere in the title (instr), which no index serves: no index on title
CREATE INDEX products_price_cents ON products (price_cents);
CREATE INDEX products_sales ON products (sales);
CREATE INDEX products_is_new ON products (is_new);
CREATE INDEX products_is_hot ON products (is_hot);

ALTER TABLE orders ADD COLUMN is_comment bigint GENERATED ALWAYS AS (pm_int(data -> 'is_comment')) STORED;
CREATE INDEX orders_user_status ON orders (user_id, status, is_comment);
