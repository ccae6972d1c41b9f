-- Session tokens are kept as their SHA-256 (hex, the server's `tokenDigest`): a copy of the
-- database signs nobody in. The tokens already handed out are hashed in place, so members stay
-- signed in. The digest is taken of the token column (the token's text, as SQLite reads it); a
-- record without a token gets a null one, as SQLite's json_set gives it.
UPDATE tokens SET data = jsonb_set(data, '{token}',
  COALESCE(to_jsonb(encode(sha256(convert_to(token, 'UTF8')), 'hex')), 'null'::jsonb));
