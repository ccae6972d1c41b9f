-- Session tokens are kept as their SHA-256 (hex, the server's `tokenDigest`): a copy of the
-- database signs nobody in. The tokens already handed out are hashed in place, so members stay
-- signed in. `sha256_hex` is the store's own SQL function (core/sqlite-store.ts).
UPDATE tokens SET data = json_set(data, '$.token', sha256_hex(json_extract(data, '$.token')));
