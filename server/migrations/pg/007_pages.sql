-- A member's order list and its count walk one index whatever the shop's size (live orders by
-- member, and by member and mall); a member's ledger count per account is a counter row kept with
-- each move, so a long ledger's first page costs what a short one does.
CREATE INDEX orders_user_live ON orders (user_id, deleted_at, created_at);
CREATE INDEX orders_user_mall_live ON orders (user_id, mall_type, deleted_at, created_at);
INSERT INTO counters (name, value)
  SELECT 'ledger:' || user_id || ':' || account, COUNT(*) FROM wallet_logs
  WHERE user_id IS NOT NULL AND account IS NOT NULL GROUP BY user_id, account
  ON CONFLICT (name) DO UPDATE SET value = excluded.value;
