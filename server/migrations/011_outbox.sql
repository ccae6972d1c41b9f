-- Messages waiting for the SMS provider (server/sms.ts): a relay takes those not sent yet, a
-- sweep drops each once the code it carries has expired.
CREATE TABLE outbox (
  id INTEGER PRIMARY KEY,
  data TEXT NOT NULL,
  sent_at INTEGER GENERATED ALWAYS AS (json_extract(data, '$.sent_at')) VIRTUAL,
  expires_at INTEGER GENERATED ALWAYS AS (json_extract(data, '$.expires_at')) VIRTUAL
);
CREATE INDEX outbox_sent_at ON outbox (sent_at, id);
CREATE INDEX outbox_expires_at ON outbox (expires_at);
