-- Every read is a query: the fields the rules look records up by become indexed columns, the
-- database keeps the uniqueness of phones, invite codes, wallets and group numbers, and order items
-- get a table of their own (item id -> order) whose ids are the item ids from now on.

-- members: one account per phone, one invite code per member, one wallet per member
DROP INDEX users_phone;
CREATE UNIQUE INDEX users_phone ON users (phone);
ALTER TABLE users ADD COLUMN code TEXT GENERATED ALWAYS AS (json_extract(data, '$.code')) VIRTUAL;
CREATE UNIQUE INDEX users_code ON users (code);
ALTER TABLE users ADD COLUMN closed_at INTEGER GENERATED ALWAYS AS (json_extract(data, '$.closed_at')) VIRTUAL;
DROP INDEX wallets_user_id;
CREATE UNIQUE INDEX wallets_user_id ON wallets (user_id);

ALTER TABLE wallet_logs ADD COLUMN type TEXT GENERATED ALWAYS AS (json_extract(data, '$.type')) VIRTUAL;
CREATE INDEX wallet_logs_user_account_created ON wallet_logs (user_id, account, created_at);

ALTER TABLE sms ADD COLUMN kind INTEGER GENERATED ALWAYS AS (json_extract(data, '$.kind')) VIRTUAL;
CREATE INDEX sms_phone_kind ON sms (phone, kind);

-- orders: a member's list, its filters and the sweep of unpaid orders
ALTER TABLE orders ADD COLUMN shop_id INTEGER GENERATED ALWAYS AS (json_extract(data, '$.shop_id')) VIRTUAL;
ALTER TABLE orders ADD COLUMN deleted_at INTEGER GENERATED ALWAYS AS (json_extract(data, '$.deleted_at')) VIRTUAL;
ALTER TABLE orders ADD COLUMN close_at INTEGER GENERATED ALWAYS AS (json_extract(data, '$.close_at')) VIRTUAL;
CREATE INDEX orders_user_mall_created ON orders (user_id, mall_type, created_at);
CREATE INDEX orders_status_close_at ON orders (status, close_at);
CREATE INDEX orders_shop_id ON orders (shop_id);

CREATE TABLE order_items (
  id INTEGER PRIMARY KEY,
  data TEXT NOT NULL,
  order_id INTEGER GENERATED ALWAYS AS (json_extract(data, '$.order_id')) VIRTUAL
);
CREATE INDEX order_items_order_id ON order_items (order_id);
INSERT INTO order_items (id, data)
  SELECT json_extract(j.value, '$.id'), json_object('id', json_extract(j.value, '$.id'), 'order_id', o.id)
  FROM orders o, json_each(o.data, '$.items') j
  WHERE json_extract(j.value, '$.id') IS NOT NULL;

-- named counters (taken with UPDATE ... RETURNING)
CREATE TABLE counters (
  name TEXT PRIMARY KEY,
  value INTEGER NOT NULL
);

ALTER TABLE user_coupons ADD COLUMN coupon_id INTEGER GENERATED ALWAYS AS (json_extract(data, '$.coupon_id')) VIRTUAL;
CREATE INDEX user_coupons_user_coupon ON user_coupons (user_id, coupon_id);

ALTER TABLE products ADD COLUMN is_recommend INTEGER GENERATED ALWAYS AS (json_extract(data, '$.is_recommend')) VIRTUAL;
CREATE INDEX products_status_mall ON products (status, mall_type);
ALTER TABLE categories ADD COLUMN level INTEGER GENERATED ALWAYS AS (json_extract(data, '$.level')) VIRTUAL;
CREATE INDEX categories_level ON categories (level);

ALTER TABLE banners ADD COLUMN type TEXT GENERATED ALWAYS AS (json_extract(data, '$.type')) VIRTUAL;
CREATE INDEX banners_type ON banners (type);
ALTER TABLE articles ADD COLUMN type TEXT GENERATED ALWAYS AS (json_extract(data, '$.type')) VIRTUAL;
CREATE INDEX articles_type ON articles (type);

ALTER TABLE favorites ADD COLUMN object TEXT GENERATED ALWAYS AS (json_extract(data, '$.object')) VIRTUAL;
CREATE INDEX favorites_user_object ON favorites (user_id, object_id);
ALTER TABLE followings ADD COLUMN object TEXT GENERATED ALWAYS AS (json_extract(data, '$.object')) VIRTUAL;
CREATE INDEX followings_object ON followings (object, object_id);
CREATE INDEX check_ins_user_day ON check_ins (user_id, day);

ALTER TABLE notifications ADD COLUMN type TEXT GENERATED ALWAYS AS (json_extract(data, '$.type')) VIRTUAL;
ALTER TABLE notifications ADD COLUMN read_at INTEGER GENERATED ALWAYS AS (json_extract(data, '$.read_at')) VIRTUAL;
CREATE INDEX notifications_user_type ON notifications (user_id, type, created_at);

ALTER TABLE withdrawals ADD COLUMN wallet_type TEXT GENERATED ALWAYS AS (json_extract(data, '$.wallet_type')) VIRTUAL;

ALTER TABLE after_sales ADD COLUMN item_id INTEGER GENERATED ALWAYS AS (json_extract(data, '$.item_id')) VIRTUAL;
ALTER TABLE after_sales ADD COLUMN auto_close_at INTEGER GENERATED ALWAYS AS (json_extract(data, '$.auto_close_at')) VIRTUAL;
CREATE INDEX after_sales_item_id ON after_sales (item_id);
CREATE INDEX after_sales_auto_close_at ON after_sales (auto_close_at);

ALTER TABLE express ADD COLUMN code TEXT GENERATED ALWAYS AS (json_extract(data, '$.code')) VIRTUAL;
CREATE INDEX express_code ON express (code);

-- tables the domains kept without indexed fields until now
CREATE TABLE IF NOT EXISTS after_sale_logs (id INTEGER PRIMARY KEY, data TEXT NOT NULL);
ALTER TABLE after_sale_logs ADD COLUMN after_sale_id INTEGER GENERATED ALWAYS AS (json_extract(data, '$.after_sale_id')) VIRTUAL;
CREATE INDEX after_sale_logs_after_sale_id ON after_sale_logs (after_sale_id);

CREATE TABLE IF NOT EXISTS groups (id INTEGER PRIMARY KEY, data TEXT NOT NULL);
ALTER TABLE groups ADD COLUMN group_no TEXT GENERATED ALWAYS AS (json_extract(data, '$.group_no')) VIRTUAL;
ALTER TABLE groups ADD COLUMN product_id INTEGER GENERATED ALWAYS AS (json_extract(data, '$.product_id')) VIRTUAL;
ALTER TABLE groups ADD COLUMN status TEXT GENERATED ALWAYS AS (json_extract(data, '$.status')) VIRTUAL;
ALTER TABLE groups ADD COLUMN expired_at INTEGER GENERATED ALWAYS AS (json_extract(data, '$.expired_at')) VIRTUAL;
CREATE INDEX groups_group_no ON groups (group_no);
CREATE INDEX groups_product_status ON groups (product_id, status);
CREATE INDEX groups_status_expired ON groups (status, expired_at);

CREATE TABLE IF NOT EXISTS group_members (id INTEGER PRIMARY KEY, data TEXT NOT NULL);
ALTER TABLE group_members ADD COLUMN group_id INTEGER GENERATED ALWAYS AS (json_extract(data, '$.group_id')) VIRTUAL;
ALTER TABLE group_members ADD COLUMN order_id INTEGER GENERATED ALWAYS AS (json_extract(data, '$.order_id')) VIRTUAL;
ALTER TABLE group_members ADD COLUMN user_id INTEGER GENERATED ALWAYS AS (json_extract(data, '$.user_id')) VIRTUAL;
ALTER TABLE group_members ADD COLUMN product_id INTEGER GENERATED ALWAYS AS (json_extract(data, '$.product_id')) VIRTUAL;
ALTER TABLE group_members ADD COLUMN status TEXT GENERATED ALWAYS AS (json_extract(data, '$.status')) VIRTUAL;
CREATE INDEX group_members_group_id ON group_members (group_id);
CREATE INDEX group_members_order_id ON group_members (order_id);
CREATE INDEX group_members_product_status ON group_members (product_id, status);

CREATE TABLE IF NOT EXISTS provider_refunds (id INTEGER PRIMARY KEY, data TEXT NOT NULL);
ALTER TABLE provider_refunds ADD COLUMN order_id INTEGER GENERATED ALWAYS AS (json_extract(data, '$.order_id')) VIRTUAL;
CREATE INDEX provider_refunds_order_id ON provider_refunds (order_id);
