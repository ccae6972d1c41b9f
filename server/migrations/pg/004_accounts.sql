-- Accounts and money: the ledger's sums are taken by the database (amounts of a member's account,
-- commissions by the order they came from), and an open captcha is found by the text typed.
ALTER TABLE wallet_logs ADD COLUMN amount bigint GENERATED ALWAYS AS (pm_int(data -> 'amount')) STORED;
ALTER TABLE wallet_logs ADD COLUMN ref text GENERATED ALWAYS AS (pm_text(data -> 'ref')) STORED;
CREATE INDEX wallet_logs_user_account_amount ON wallet_logs (user_id, account, amount);
CREATE INDEX wallet_logs_user_ref ON wallet_logs (user_id, ref);

ALTER TABLE captchas ADD COLUMN text text GENERATED ALWAYS AS (pm_text(data -> 'text')) STORED;
CREATE INDEX captchas_text ON captchas (text, expires_at);
