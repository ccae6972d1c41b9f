-- The shop's tables. Each row is a record: its id and its JSON (`data`). The fields the screens
-- filter and page by are generated from the JSON and indexed; the store keeps the same fields
-- indexed in memory (core/sqlite-store.ts). Money fields are integer cents inside the JSON.

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  data TEXT NOT NULL,
  phone TEXT GENERATED ALWAYS AS (json_extract(data, '$.phone')) VIRTUAL,
  parent_id INTEGER GENERATED ALWAYS AS (json_extract(data, '$.parent_id')) VIRTUAL,
  created_at INTEGER GENERATED ALWAYS AS (json_extract(data, '$.created_at')) VIRTUAL
);
CREATE INDEX users_phone ON users (phone);
CREATE INDEX users_parent_id ON users (parent_id);
CREATE INDEX users_created_at ON users (created_at);

CREATE TABLE tokens (
  id INTEGER PRIMARY KEY,
  data TEXT NOT NULL,
  token TEXT GENERATED ALWAYS AS (json_extract(data, '$.token')) VIRTUAL,
  user_id INTEGER GENERATED ALWAYS AS (json_extract(data, '$.user_id')) VIRTUAL,
  expires_at INTEGER GENERATED ALWAYS AS (json_extract(data, '$.expires_at')) VIRTUAL
);
CREATE UNIQUE INDEX tokens_token ON tokens (token);
CREATE INDEX tokens_user_id ON tokens (user_id);
CREATE INDEX tokens_expires_at ON tokens (expires_at);

CREATE TABLE wallets (
  id INTEGER PRIMARY KEY,
  data TEXT NOT NULL,
  user_id INTEGER GENERATED ALWAYS AS (json_extract(data, '$.user_id')) VIRTUAL
);
CREATE INDEX wallets_user_id ON wallets (user_id);

CREATE TABLE wallet_logs (
  id INTEGER PRIMARY KEY,
  data TEXT NOT NULL,
  user_id INTEGER GENERATED ALWAYS AS (json_extract(data, '$.user_id')) VIRTUAL,
  account TEXT GENERATED ALWAYS AS (json_extract(data, '$.account')) VIRTUAL,
  created_at INTEGER GENERATED ALWAYS AS (json_extract(data, '$.created_at')) VIRTUAL
);
CREATE INDEX wallet_logs_user_created ON wallet_logs (user_id, created_at);
CREATE INDEX wallet_logs_account ON wallet_logs (account);

CREATE TABLE addresses (
  id INTEGER PRIMARY KEY,
  data TEXT NOT NULL,
  user_id INTEGER GENERATED ALWAYS AS (json_extract(data, '$.user_id')) VIRTUAL
);
CREATE INDEX addresses_user_id ON addresses (user_id);

CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  data TEXT NOT NULL,
  mall_type TEXT GENERATED ALWAYS AS (json_extract(data, '$.mall_type')) VIRTUAL,
  parent_id INTEGER GENERATED ALWAYS AS (json_extract(data, '$.parent_id')) VIRTUAL
);
CREATE INDEX categories_mall_type ON categories (mall_type);
CREATE INDEX categories_parent_id ON categories (parent_id);

CREATE TABLE sellers (
  id INTEGER PRIMARY KEY,
  data TEXT NOT NULL,
  user_id INTEGER GENERATED ALWAYS AS (json_extract(data, '$.user_id')) VIRTUAL,
  status INTEGER GENERATED ALWAYS AS (json_extract(data, '$.status')) VIRTUAL
);
CREATE INDEX sellers_user_id ON sellers (user_id);
CREATE INDEX sellers_status ON sellers (status);

CREATE TABLE products (
  id INTEGER PRIMARY KEY,
  data TEXT NOT NULL,
  mall_type TEXT GENERATED ALWAYS AS (json_extract(data, '$.mall_type')) VIRTUAL,
  shop_id INTEGER GENERATED ALWAYS AS (json_extract(data, '$.shop_id')) VIRTUAL,
  category_id INTEGER GENERATED ALWAYS AS (json_extract(data, '$.category_id')) VIRTUAL,
  status INTEGER GENERATED ALWAYS AS (json_extract(data, '$.status')) VIRTUAL,
  created_at INTEGER GENERATED ALWAYS AS (json_extract(data, '$.created_at')) VIRTUAL
);
CREATE INDEX products_mall_type ON products (mall_type);
CREATE INDEX products_shop_id ON products (shop_id);
CREATE INDEX products_category_id ON products (category_id);
CREATE INDEX products_status ON products (status);
CREATE INDEX products_created_at ON products (created_at);

CREATE TABLE promotions (
  id INTEGER PRIMARY KEY,
  data TEXT NOT NULL,
  mall_type TEXT GENERATED ALWAYS AS (json_extract(data, '$.mall_type')) VIRTUAL
);
CREATE INDEX promotions_mall_type ON promotions (mall_type);

CREATE TABLE coupons (
  id INTEGER PRIMARY KEY,
  data TEXT NOT NULL,
  mall_type TEXT GENERATED ALWAYS AS (json_extract(data, '$.mall_type')) VIRTUAL,
  shop_id INTEGER GENERATED ALWAYS AS (json_extract(data, '$.shop_id')) VIRTUAL
);
CREATE INDEX coupons_mall_type ON coupons (mall_type);
CREATE INDEX coupons_shop_id ON coupons (shop_id);

CREATE TABLE user_coupons (
  id INTEGER PRIMARY KEY,
  data TEXT NOT NULL,
  user_id INTEGER GENERATED ALWAYS AS (json_extract(data, '$.user_id')) VIRTUAL,
  order_id INTEGER GENERATED ALWAYS AS (json_extract(data, '$.order_id')) VIRTUAL
);
CREATE INDEX user_coupons_user_id ON user_coupons (user_id);
CREATE INDEX user_coupons_order_id ON user_coupons (order_id);

CREATE TABLE carts (
  id INTEGER PRIMARY KEY,
  data TEXT NOT NULL,
  user_id INTEGER GENERATED ALWAYS AS (json_extract(data, '$.user_id')) VIRTUAL,
  mall_type TEXT GENERATED ALWAYS AS (json_extract(data, '$.mall_type')) VIRTUAL
);
CREATE INDEX carts_user_id ON carts (user_id);
CREATE INDEX carts_mall_type ON carts (mall_type);

CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  data TEXT NOT NULL,
  no TEXT GENERATED ALWAYS AS (json_extract(data, '$.no')) VIRTUAL,
  user_id INTEGER GENERATED ALWAYS AS (json_extract(data, '$.user_id')) VIRTUAL,
  status TEXT GENERATED ALWAYS AS (json_extract(data, '$.status')) VIRTUAL,
  mall_type TEXT GENERATED ALWAYS AS (json_extract(data, '$.mall_type')) VIRTUAL,
  payment_id INTEGER GENERATED ALWAYS AS (json_extract(data, '$.payment_id')) VIRTUAL,
  created_at INTEGER GENERATED ALWAYS AS (json_extract(data, '$.created_at')) VIRTUAL
);
CREATE UNIQUE INDEX orders_no ON orders (no);
CREATE INDEX orders_user_created ON orders (user_id, created_at);
CREATE INDEX orders_status ON orders (status);
CREATE INDEX orders_mall_type ON orders (mall_type);
CREATE INDEX orders_payment_id ON orders (payment_id);

CREATE TABLE payments (
  id INTEGER PRIMARY KEY,
  data TEXT NOT NULL,
  pay_no TEXT GENERATED ALWAYS AS (json_extract(data, '$.pay_no')) VIRTUAL,
  user_id INTEGER GENERATED ALWAYS AS (json_extract(data, '$.user_id')) VIRTUAL,
  status TEXT GENERATED ALWAYS AS (json_extract(data, '$.status')) VIRTUAL
);
CREATE UNIQUE INDEX payments_pay_no ON payments (pay_no);
CREATE INDEX payments_user_id ON payments (user_id);
CREATE INDEX payments_status ON payments (status);

CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  data TEXT NOT NULL
);

CREATE TABLE articles (
  id INTEGER PRIMARY KEY,
  data TEXT NOT NULL,
  created_at INTEGER GENERATED ALWAYS AS (json_extract(data, '$.created_at')) VIRTUAL
);
CREATE INDEX articles_created_at ON articles (created_at);

CREATE TABLE captchas (
  id INTEGER PRIMARY KEY,
  data TEXT NOT NULL,
  key TEXT GENERATED ALWAYS AS (json_extract(data, '$.key')) VIRTUAL,
  expires_at INTEGER GENERATED ALWAYS AS (json_extract(data, '$.expires_at')) VIRTUAL
);
CREATE UNIQUE INDEX captchas_key ON captchas (key);
CREATE INDEX captchas_expires_at ON captchas (expires_at);

CREATE TABLE sms (
  id INTEGER PRIMARY KEY,
  data TEXT NOT NULL,
  phone TEXT GENERATED ALWAYS AS (json_extract(data, '$.phone')) VIRTUAL,
  expires_at INTEGER GENERATED ALWAYS AS (json_extract(data, '$.expires_at')) VIRTUAL
);
CREATE INDEX sms_phone ON sms (phone);
CREATE INDEX sms_expires_at ON sms (expires_at);

CREATE TABLE favorites (
  id INTEGER PRIMARY KEY,
  data TEXT NOT NULL,
  user_id INTEGER GENERATED ALWAYS AS (json_extract(data, '$.user_id')) VIRTUAL,
  object_id INTEGER GENERATED ALWAYS AS (json_extract(data, '$.object_id')) VIRTUAL
);
CREATE INDEX favorites_user_id ON favorites (user_id);
CREATE INDEX favorites_object_id ON favorites (object_id);

CREATE TABLE footprints (
  id INTEGER PRIMARY KEY,
  data TEXT NOT NULL,
  user_id INTEGER GENERATED ALWAYS AS (json_extract(data, '$.user_id')) VIRTUAL,
  product_id INTEGER GENERATED ALWAYS AS (json_extract(data, '$.product_id')) VIRTUAL,
  created_at INTEGER GENERATED ALWAYS AS (json_extract(data, '$.created_at')) VIRTUAL
);
CREATE INDEX footprints_user_created ON footprints (user_id, created_at);
CREATE INDEX footprints_product_id ON footprints (product_id);

CREATE TABLE check_ins (
  id INTEGER PRIMARY KEY,
  data TEXT NOT NULL,
  user_id INTEGER GENERATED ALWAYS AS (json_extract(data, '$.user_id')) VIRTUAL,
  day TEXT GENERATED ALWAYS AS (json_extract(data, '$.day')) VIRTUAL
);
CREATE INDEX check_ins_user_id ON check_ins (user_id);
CREATE INDEX check_ins_day ON check_ins (day);

CREATE TABLE comments (
  id INTEGER PRIMARY KEY,
  data TEXT NOT NULL,
  product_id INTEGER GENERATED ALWAYS AS (json_extract(data, '$.product_id')) VIRTUAL,
  user_id INTEGER GENERATED ALWAYS AS (json_extract(data, '$.user_id')) VIRTUAL,
  order_id INTEGER GENERATED ALWAYS AS (json_extract(data, '$.order_id')) VIRTUAL,
  created_at INTEGER GENERATED ALWAYS AS (json_extract(data, '$.created_at')) VIRTUAL
);
CREATE INDEX comments_product_id ON comments (product_id);
CREATE INDEX comments_user_created ON comments (user_id, created_at);
CREATE INDEX comments_order_id ON comments (order_id);

CREATE TABLE express (
  id INTEGER PRIMARY KEY,
  data TEXT NOT NULL
);

CREATE TABLE refund_reasons (
  id INTEGER PRIMARY KEY,
  data TEXT NOT NULL
);

CREATE TABLE bank_cards (
  id INTEGER PRIMARY KEY,
  data TEXT NOT NULL,
  user_id INTEGER GENERATED ALWAYS AS (json_extract(data, '$.user_id')) VIRTUAL
);
CREATE INDEX bank_cards_user_id ON bank_cards (user_id);

CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY,
  data TEXT NOT NULL,
  user_id INTEGER GENERATED ALWAYS AS (json_extract(data, '$.user_id')) VIRTUAL,
  status INTEGER GENERATED ALWAYS AS (json_extract(data, '$.status')) VIRTUAL,
  created_at INTEGER GENERATED ALWAYS AS (json_extract(data, '$.created_at')) VIRTUAL
);
CREATE INDEX withdrawals_user_created ON withdrawals (user_id, created_at);
CREATE INDEX withdrawals_status ON withdrawals (status);

CREATE TABLE recharges (
  id INTEGER PRIMARY KEY,
  data TEXT NOT NULL,
  no TEXT GENERATED ALWAYS AS (json_extract(data, '$.no')) VIRTUAL,
  user_id INTEGER GENERATED ALWAYS AS (json_extract(data, '$.user_id')) VIRTUAL,
  status INTEGER GENERATED ALWAYS AS (json_extract(data, '$.status')) VIRTUAL
);
CREATE UNIQUE INDEX recharges_no ON recharges (no);
CREATE INDEX recharges_user_id ON recharges (user_id);
CREATE INDEX recharges_status ON recharges (status);

CREATE TABLE offline_orders (
  id INTEGER PRIMARY KEY,
  data TEXT NOT NULL,
  no TEXT GENERATED ALWAYS AS (json_extract(data, '$.no')) VIRTUAL,
  user_id INTEGER GENERATED ALWAYS AS (json_extract(data, '$.user_id')) VIRTUAL,
  shop_id INTEGER GENERATED ALWAYS AS (json_extract(data, '$.shop_id')) VIRTUAL,
  status INTEGER GENERATED ALWAYS AS (json_extract(data, '$.status')) VIRTUAL,
  created_at INTEGER GENERATED ALWAYS AS (json_extract(data, '$.created_at')) VIRTUAL
);
CREATE UNIQUE INDEX offline_orders_no ON offline_orders (no);
CREATE INDEX offline_orders_user_created ON offline_orders (user_id, created_at);
CREATE INDEX offline_orders_shop_id ON offline_orders (shop_id);
CREATE INDEX offline_orders_status ON offline_orders (status);

CREATE TABLE seller_categories (
  id INTEGER PRIMARY KEY,
  data TEXT NOT NULL
);

CREATE TABLE followings (
  id INTEGER PRIMARY KEY,
  data TEXT NOT NULL,
  user_id INTEGER GENERATED ALWAYS AS (json_extract(data, '$.user_id')) VIRTUAL,
  object_id INTEGER GENERATED ALWAYS AS (json_extract(data, '$.object_id')) VIRTUAL
);
CREATE INDEX followings_user_id ON followings (user_id);
CREATE INDEX followings_object_id ON followings (object_id);

CREATE TABLE area_agents (
  id INTEGER PRIMARY KEY,
  data TEXT NOT NULL,
  user_id INTEGER GENERATED ALWAYS AS (json_extract(data, '$.user_id')) VIRTUAL,
  status INTEGER GENERATED ALWAYS AS (json_extract(data, '$.status')) VIRTUAL
);
CREATE INDEX area_agents_user_id ON area_agents (user_id);
CREATE INDEX area_agents_status ON area_agents (status);

CREATE TABLE real_names (
  id INTEGER PRIMARY KEY,
  data TEXT NOT NULL,
  user_id INTEGER GENERATED ALWAYS AS (json_extract(data, '$.user_id')) VIRTUAL
);
CREATE INDEX real_names_user_id ON real_names (user_id);

CREATE TABLE notifications (
  id INTEGER PRIMARY KEY,
  data TEXT NOT NULL,
  user_id INTEGER GENERATED ALWAYS AS (json_extract(data, '$.user_id')) VIRTUAL,
  created_at INTEGER GENERATED ALWAYS AS (json_extract(data, '$.created_at')) VIRTUAL
);
CREATE INDEX notifications_user_created ON notifications (user_id, created_at);

CREATE TABLE announcement_reads (
  id INTEGER PRIMARY KEY,
  data TEXT NOT NULL,
  user_id INTEGER GENERATED ALWAYS AS (json_extract(data, '$.user_id')) VIRTUAL
);
CREATE INDEX announcement_reads_user_id ON announcement_reads (user_id);

CREATE TABLE feedback (
  id INTEGER PRIMARY KEY,
  data TEXT NOT NULL,
  user_id INTEGER GENERATED ALWAYS AS (json_extract(data, '$.user_id')) VIRTUAL
);
CREATE INDEX feedback_user_id ON feedback (user_id);

CREATE TABLE after_sales (
  id INTEGER PRIMARY KEY,
  data TEXT NOT NULL,
  user_id INTEGER GENERATED ALWAYS AS (json_extract(data, '$.user_id')) VIRTUAL,
  order_id INTEGER GENERATED ALWAYS AS (json_extract(data, '$.order_id')) VIRTUAL,
  status INTEGER GENERATED ALWAYS AS (json_extract(data, '$.status')) VIRTUAL,
  created_at INTEGER GENERATED ALWAYS AS (json_extract(data, '$.created_at')) VIRTUAL
);
CREATE INDEX after_sales_user_created ON after_sales (user_id, created_at);
CREATE INDEX after_sales_order_id ON after_sales (order_id);
CREATE INDEX after_sales_status ON after_sales (status);

CREATE TABLE other_payments (
  id INTEGER PRIMARY KEY,
  data TEXT NOT NULL,
  payment_id INTEGER GENERATED ALWAYS AS (json_extract(data, '$.payment_id')) VIRTUAL,
  no TEXT GENERATED ALWAYS AS (json_extract(data, '$.no')) VIRTUAL
);
CREATE INDEX other_payments_payment_id ON other_payments (payment_id);
CREATE INDEX other_payments_no ON other_payments (no);

-- the generated pictures the records point at (path, label, size)
CREATE TABLE pictures (
  id INTEGER PRIMARY KEY,
  data TEXT NOT NULL,
  path TEXT GENERATED ALWAYS AS (json_extract(data, '$.path')) VIRTUAL
);
CREATE UNIQUE INDEX pictures_path ON pictures (path);
