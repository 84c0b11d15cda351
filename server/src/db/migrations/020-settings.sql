-- Password recovery requests, one row per request for any typed account name, so that
-- the limits and answers for an unknown name run exactly as for a known one. Only a
-- keyed hash of the code is kept; the code itself goes out by SMS and nowhere else.
CREATE TABLE recovery_codes (
  id          INTEGER PRIMARY KEY,
  user_name   TEXT NOT NULL,
  -- NULL when no SMS went out (unknown account, or no phone on file)
  code_hash   TEXT,
  local_day   TEXT NOT NULL,        -- 'YYYY-MM-DD' of the request, for the daily limit
  created_at  INTEGER NOT NULL,     -- ms since epoch
  expires_at  INTEGER NOT NULL,
  attempts    INTEGER NOT NULL DEFAULT 0,
  used_at     INTEGER
);
CREATE INDEX recovery_codes_name ON recovery_codes(user_name, id);


-- Codes used to be kept as they were sent.
DROP TABLE IF EXISTS sms_codes;
