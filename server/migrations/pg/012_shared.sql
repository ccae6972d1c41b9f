-- What the server instances on one database share besides the records: the uploaded files (kept
-- here when PELMORA_UPLOADS is "database", server/uploads.ts) and the request counts of the
-- per-address rate limit (server/core/rate-store.ts), one row per address and window.
CREATE TABLE upload_files (
  name text PRIMARY KEY,
  type text NOT NULL,
  bytes bytea NOT NULL,
  created_at bigint NOT NULL
);

CREATE TABLE rate_hits (
  key text PRIMARY KEY,
  hits bigint NOT NULL,
  window_end bigint NOT NULL
);
CREATE INDEX rate_hits_window_end ON rate_hits (window_end);
