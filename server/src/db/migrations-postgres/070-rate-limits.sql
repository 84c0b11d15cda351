-- Calls of the limited operations, counted per operation and client in fixed windows. In
-- the database rather than in each process, so that instances sharing it share one allowance.
CREATE TABLE rate_limits (
  key       TEXT PRIMARY KEY,      -- "METHOD path" and the client's address
  hits      BIGINT NOT NULL,
  reset_at  BIGINT NOT NULL        -- ms since epoch when the window ends
);
CREATE INDEX rate_limits_reset ON rate_limits (reset_at);
