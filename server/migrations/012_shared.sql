-- What the server instances on one database share besides the records: the uploaded files (kept
-- here when PELMORA_UPLOADS is "database", server/uploads.ts) and the request counts of the
-- per-address rate limit (server/core/rate-store.ts), one row per address and window.
CREATE TABLE upload_files (
  name TEXT PRIMARY KEY,
  type TEXT NOT NULL,
  bytes BLOB NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE rate_hits (
  key TEXT PRIMARY KEY,
  hits INTEGER NOT NULL,
  window_end INTEGER NOT NULL
);
CREATE INDEX rate_hits_window_end ON rate_hits (window_end);
