-- Counters against guessing and flooding: failed passwords, SMS sends and wrong codes.
CREATE TABLE guards (
  id INTEGER PRIMARY KEY,
  data TEXT NOT NULL,
  key TEXT GENERATED ALWAYS AS (json_extract(data, '$.key')) VIRTUAL,
  expires_at INTEGER GENERATED ALWAYS AS (json_extract(data, '$.expires_at')) VIRTUAL
);
CREATE UNIQUE INDEX guards_key ON guards (key);
CREATE INDEX guards_expires_at ON guards (expires_at);
