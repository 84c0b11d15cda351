// The limited operations' call counts: one row per operation and client, its window's end
// beside the count.
import { statementStore } from './db/index';

export const rateLimitStatements = statementStore((db) => ({
  // One statement, so that calls at the same moment on several instances each get their own
  // count: a window that has ended starts again at one. (Without a key it counts nothing
  // and answers no row, rather than failing: the statement checks run it with nulls.)
  hit: db.prepare<{ key: string; now: number; resetAt: number }, { hits: number; reset_at: number }>(
    `INSERT INTO rate_limits (key, hits, reset_at)
     SELECT CAST(@key AS TEXT), 1, CAST(@resetAt AS BIGINT) WHERE @key IS NOT NULL
     ON CONFLICT (key) DO UPDATE SET
       hits = CASE WHEN rate_limits.reset_at <= @now THEN 1 ELSE rate_limits.hits + 1 END,
       reset_at = CASE WHEN rate_limits.reset_at <= @now THEN excluded.reset_at ELSE rate_limits.reset_at END
     RETURNING hits, reset_at`,
  ),
  forget: db.prepare<[now: number]>('DELETE FROM rate_limits WHERE reset_at <= ?'),
}));
