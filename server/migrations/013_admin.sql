-- ---- engineer E: operators, their sessions, the audit log, the back office's lists ----------------
-- Operators of the back office (not members): a name, a salted scrypt hash, a role.
CREATE TABLE operators (
  id INTEGER PRIMARY KEY,
  data TEXT NOT NULL,
  name TEXT GENERATED ALWAYS AS (json_extract(data, '$.name')) VIRTUAL
);
CREATE UNIQUE INDEX operators_name ON operators (name);

-- An operator's signed-in session: the cookie's token kept as its SHA-256 only.
CREATE TABLE operator_sessions (
  id INTEGER PRIMARY KEY,
  data TEXT NOT NULL,
  token TEXT GENERATED ALWAYS AS (json_extract(data, '$.token')) VIRTUAL,
  operator_id INTEGER GENERATED ALWAYS AS (json_extract(data, '$.operator_id')) VIRTUAL,
  expires_at INTEGER GENERATED ALWAYS AS (json_extract(data, '$.expires_at')) VIRTUAL
);
CREATE UNIQUE INDEX operator_sessions_token ON operator_sessions (token);
CREATE INDEX operator_sessions_operator_id ON operator_sessions (operator_id);
CREATE INDEX operator_sessions_expires_at ON operator_sessions (expires_at);

-- Every operator action, written in the action's own transaction; rows are only ever added.
CREATE TABLE audit_log (
  id INTEGER PRIMARY KEY,
  data TEXT NOT NULL,
  operator_id INTEGER GENERATED ALWAYS AS (json_extract(data, '$.operator_id')) VIRTUAL,
  action TEXT GENERATED ALWAYS AS (json_extract(data, '$.action')) VIRTUAL,
  object_type TEXT GENERATED ALWAYS AS (json_extract(data, '$.object_type')) VIRTUAL,
  object_id INTEGER GENERATED ALWAYS AS (json_extract(data, '$.object_id')) VIRTUAL,
  created_at INTEGER GENERATED ALWAYS AS (json_extract(data, '$.created_at')) VIRTUAL
);
CREATE INDEX audit_log_created_at ON audit_log (created_at);
CREATE INDEX audit_log_operator_created ON audit_log (operator_id, created_at);
CREATE INDEX audit_log_action_created ON audit_log (action, created_at);
CREATE INDEX audit_log_object ON audit_log (object_type, object_id, created_at);

-- The back office's lists: the whole shop's orders, after-sales and withdrawals, newest first,
-- by status.
CREATE INDEX orders_created_at ON orders (created_at);
CREATE INDEX orders_status_created ON orders (status, created_at);
CREATE INDEX orders_shop_created ON orders (shop_id, created_at);
CREATE INDEX after_sales_created_at ON after_sales (created_at);
CREATE INDEX after_sales_status_created ON after_sales (status, created_at);
CREATE INDEX withdrawals_created_at ON withdrawals (created_at);
CREATE INDEX withdrawals_status_created ON withdrawals (status, created_at);
-- ---- end of engineer E ---------------------------------------------------------------------------

-- ---- the catalogue, members and the dashboard ------------------------------------------------------
-- A product the operator removed stays for the orders, carts and reviews that name it, out of
-- every list.
ALTER TABLE products ADD COLUMN deleted_at INTEGER GENERATED ALWAYS AS (json_extract(data, '$.deleted_at')) VIRTUAL;
CREATE INDEX products_deleted_at ON products (deleted_at, id);
-- Members found by nickname, and the frozen ones.
ALTER TABLE users ADD COLUMN name TEXT GENERATED ALWAYS AS (json_extract(data, '$.name')) VIRTUAL;
CREATE INDEX users_name ON users (name);
ALTER TABLE users ADD COLUMN locked_at INTEGER GENERATED ALWAYS AS (json_extract(data, '$.locked_at')) VIRTUAL;
CREATE INDEX users_locked_at ON users (locked_at);
-- The day's sales: the orders paid in it and what they paid (the index holds both).
ALTER TABLE orders ADD COLUMN paid_at INTEGER GENERATED ALWAYS AS (json_extract(data, '$.paid_at')) VIRTUAL;
ALTER TABLE orders ADD COLUMN pay_cents INTEGER GENERATED ALWAYS AS (json_extract(data, '$.pay_cents')) VIRTUAL;
CREATE INDEX orders_paid_at ON orders (paid_at, pay_cents);
CREATE INDEX orders_user_paid ON orders (user_id, paid_at, pay_cents);
-- The day's refunds: the ledger's refund rows, and what went back through the payment provider.
CREATE INDEX wallet_logs_type_created ON wallet_logs (type, created_at, account, amount);
ALTER TABLE provider_refunds ADD COLUMN created_at INTEGER GENERATED ALWAYS AS (json_extract(data, '$.created_at')) VIRTUAL;
ALTER TABLE provider_refunds ADD COLUMN amount_cents INTEGER GENERATED ALWAYS AS (json_extract(data, '$.amount_cents')) VIRTUAL;
CREATE INDEX provider_refunds_created_at ON provider_refunds (created_at, amount_cents);
-- ---- end of the catalogue, members and the dashboard -----------------------------------------------
