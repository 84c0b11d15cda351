// @fastify/rate-limit's counts in the database instead of the process's memory: instances
// that share a database share each client's allowance, so three instances do not give a
// client three times the calls. Used on SQLite too: one way of counting to test, and the
// store costs one small write per limited call, of which there are few.
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Db } from './db/index';
import { rateLimitStatements } from './rate-limit.sql';

/** Rows of ended windows are removed at most this often (per process). */
const FORGET_EVERY_MS = 60_000;

type Callback = Parameters<FastifyRateLimitStore['incr']>[1];

/** The store class the plugin instantiates, counting in `db`. */
export function databaseRateLimitStore(db: Db, clock: () => number = Date.now): FastifyRateLimitStoreCtor {
  const statements = () => rateLimitStatements(db);
  let forgotAt = 0;

  class DatabaseStore implements FastifyRateLimitStore {
    /** Each limited route counts on its own, as the plugin's own store does. */
    constructor(_options: unknown, private readonly scope = '') {}

    incr(key: string, callback: Callback, timeWindow: number): void {
      this.count(key, timeWindow).then((r) => callback(null, r), (err: Error) => callback(err));
    }

    child(routeOptions: unknown): FastifyRateLimitStore {
      const route = (routeOptions as { routeInfo?: { method?: unknown; url?: unknown } }).routeInfo;
      return new DatabaseStore(routeOptions, `${[route?.method ?? ''].flat().join(',')} ${String(route?.url ?? '')}`);
    }

    private async count(key: string, timeWindow: number): Promise<{ current: number; ttl: number }> {
      const now = clock();
      if (now - forgotAt >= FORGET_EVERY_MS) {
        forgotAt = now;
        await statements().forget.run(now);
      }
      const row = await statements().hit.get({ key: `${this.scope}\n${key}`, now, resetAt: now + timeWindow });
      if (!row) throw new Error('the call was not counted');
      return { current: row.hits, ttl: Math.max(0, row.reset_at - now) };
    }
  }
  return DatabaseStore as unknown as FastifyRateLimitStoreCtor;
}
