-- Failed sign-ins, counted under several keys at once: the device (a signed device cookie),
-- the typed account name from unknown devices (from one address, and from all), the address
-- across every account name, and the old-password check of a signed-in change.
DROP TABLE IF EXISTS login_throttle;
CREATE TABLE sign_in_failures (
  key            TEXT PRIMARY KEY,
  user_name      TEXT,               -- the typed account name, for keys of one account
  failures       BIGINT NOT NULL,
  last_at        BIGINT NOT NULL,   -- ms since epoch of the latest failure
  blocked_until  BIGINT NOT NULL    -- ms since epoch; 0 when the key may sign in
);
CREATE INDEX sign_in_failures_user ON sign_in_failures (user_name);
CREATE INDEX sign_in_failures_last ON sign_in_failures (last_at);

-- Keys the server made for itself (the device cookies' signing key).
CREATE TABLE server_keys (
  name   TEXT PRIMARY KEY,
  value  BYTEA NOT NULL
);
