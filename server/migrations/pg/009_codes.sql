-- Captchas are found by their key only and kept a few per client address (the newest go first in
-- the address's index); SMS codes are kept as salted hashes. Open captchas and codes are dropped:
-- a member asks for a new one.
DELETE FROM captchas;
DELETE FROM sms;
DROP INDEX captchas_text;
ALTER TABLE captchas DROP COLUMN text;
ALTER TABLE captchas ADD COLUMN addr text GENERATED ALWAYS AS (pm_text(data -> 'addr')) STORED;
CREATE INDEX captchas_addr ON captchas (addr, id);
