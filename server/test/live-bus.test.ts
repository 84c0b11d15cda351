// Live events between instances over PostgreSQL LISTEN/NOTIFY, on a real server.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import pg from 'pg';
import { startPostgres, type RunningPostgres } from '../src/db/embedded-postgres';
import { LocalLiveBus, NOTIFY_LIMIT, PostgresLiveBus, type LiveBus } from '../src/live-bus';

let server: RunningPostgres;
/**
 * Filled by `bus()`; afterAll closes what is in here.
 */
const buses: LiveBus[] = [];

beforeAll(async () => {
  server = await startPostgres();
}, 120_000);
afterAll(async () => {
  // The buses are closed while the server still runs, since each holds connections to it.
  // `server?.` covers a start that failed and left the variable unset.
  await Promise.all(buses.map((b) => b.close()));
  await server?.stop();
});

type Heard = [storeId: number, message: unknown];

/**
 * Starts a bus on the shared server and records what its handler hears, in order. It is registered
 * for closing before it is returned, so a test that fails halfway still leaves nothing open.
 */
async function bus(opts: { onReconnect?: () => void } = {}): Promise<{ bus: PostgresLiveBus; heard: Heard[] }> {
  const b = await PostgresLiveBus.start({ databaseUrl: server.url, ...opts });
  buses.push(b);
  const heard: Heard[] = [];
  b.onMessage((storeId, message) => heard.push([storeId, message]));
  return { bus: b, heard };
}

/**
 * Polls at 10 ms intervals. The condition is tested before the deadline, so one that already holds
 * returns without waiting; otherwise the error names what was missing.
 */
async function until(done: () => boolean, what: string, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!done()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe('the bus over PostgreSQL', () => {
  test('a publish reaches the other instance once, and its own handlers at once without an echo', async () => {
    const a = await bus();
    const b = await bus();
    const order = { type: 'NEW_ORDER', orderCode: 'A1' };
    await a.bus.publish(7, order);
    // No waiting here: the bus's own handlers must have run by the time the publish resolves.
    expect(a.heard).toEqual([[7, order]]);
    await until(() => b.heard.length > 0, 'the other bus');
    await a.bus.publish(8, 'second');
    await until(() => b.heard.length > 1, 'the second message');
    // notifications arrive in the order they were sent: once b's own reaches a, an echo of
    // a's two would have come before it
    await b.bus.publish(9, 'barrier');
    await until(() => a.heard.length > 2, 'the barrier');
    expect(a.heard).toEqual([[7, order], [8, 'second'], [9, 'barrier']]);
    expect(b.heard).toEqual([[7, order], [8, 'second'], [9, 'barrier']]);
  });

  test('a message too big for a notification arrives whole, in order with the small ones', async () => {
    const a = await bus();
    const b = await bus();
    // The note alone is as long as the limit in characters and three times that in UTF-8 bytes, so
    // the whole message exceeds it by either measure.
    const big = { type: 'NEW_ORDER', note: '菜'.repeat(NOTIFY_LIMIT) };
    await a.bus.publish(1, 'before');
    await a.bus.publish(1, big);
    await a.bus.publish(1, 'after');
    await until(() => b.heard.length === 3, 'three messages');
    expect(b.heard).toEqual([[1, 'before'], [1, big], [1, 'after']]);
  });

  test('a lost listening connection is reconnected, the loss reported, and later publishes arrive', async () => {
    let reconnects = 0;
    const a = await bus();
    const b = await bus({ onReconnect: () => reconnects++ });
    const pid = b.bus.listenerPid;
    expect(pid).toBeTypeOf('number');
    const admin = new pg.Client({ connectionString: server.url });
    await admin.connect();
    try {
      // Ends the listener's session from a separate connection, so the bus sees an unexpected loss
      // and not its own close.
      await admin.query('SELECT pg_terminate_backend($1)', [pid]);
    } finally {
      await admin.end();
    }
    // PostgreSQL does not keep notifications for a session that is not listening, so the publish
    // below has to wait for the reconnect.
    await until(() => reconnects === 1, 'the reconnect');
    expect(b.bus.listenerPid).not.toBe(pid);
    await a.bus.publish(3, 'after the loss');
    await until(() => b.heard.length === 1, 'a message after the reconnect');
    expect(b.heard).toEqual([[3, 'after the loss']]);
  });
});

test('the bus of one process hands a publish to its handlers before it returns', () => {
  const b = new LocalLiveBus();
  const heard: Heard[] = [];
  b.onMessage((storeId, message) => heard.push([storeId, message]));
  // The promise is deliberately not awaited: only a handler called synchronously can have filled
  // `heard` by the next line.
  void b.publish(2, { type: 'NEW_ORDER' });
  expect(heard).toEqual([[2, { type: 'NEW_ORDER' }]]);
});
