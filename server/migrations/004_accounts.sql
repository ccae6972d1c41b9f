-- Accounts and money: the ledger's sums are taken by the database (amounts of a member's account,
-- commissions by the order they came from), and an open captcha is found by the text typed.
ALTER TABLE wallet_logs ADD COLUMN amount INTEGER GENERATED ALWAYS AS (json_extract(data, '$.amount')) VIRTUAL;
ALTER TABLE wallet_logs ADD COLUMN ref TEXT GENERATED ALWAYS AS (json_extract(data, '$.ref')) VIRTUAL;
CREATE INDEX wallet_logs_user_account_amount ON wallet_logs (user_id, account, amount);
CREATE INDEX wallet_logs_user_ref ON wallet_logs (user_id, ref);

ALTER TABLE captchas ADD COLUMN text TEXT GENERATED ALWAYS AS (json_extract(data, '$.text')) VIRTUAL;
CREATE INDEX captchas_text ON captchas (text, expires_at);
