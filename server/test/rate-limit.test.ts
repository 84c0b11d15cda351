// The limits of the recovery and password calls, counted in the database: shared by the
// instances of one database, per client address, and that address told by a trusted proxy
// only.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { FastifyRateLimitStore } from '@fastify/rate-limit';
import { buildServer, type ServerOptions } from '../src/app';
import { openDatabase, type Db } from '../src/db/index';
import { startPostgres, type RunningPostgres } from '../src/db/embedded-postgres';
import { databaseRateLimitStore } from '../src/rate-limit-store';
import { startBalancer } from '../src/balancer';

const LIMITED = '/api/gate/forgetPassword';
const REFUSED = '操作过于频繁，请稍后再试';

let postgres: RunningPostgres;
/**
 * Tests push what they open, and afterAll closes it in reverse, so a balancer goes before the
 * server behind it. A failed close is swallowed so that the others and PostgreSQL are still
 * stopped.
 */
const closing: (() => Promise<unknown>)[] = [];

beforeAll(async () => {
  postgres = await startPostgres();
}, 120_000);
afterAll(async () => {
  for (const close of closing.reverse()) await close().catch(() => {});
  await postgres?.stop();
}, 60_000);

async function server(opts: ServerOptions): Promise<string> {
  // Three calls a minute is the allowance the server tests count against. The given options are
  // spread last and may override these defaults.
  const app: FastifyInstance = await buildServer({ passwordCost: 4, devEndpoints: false, signInPerMinute: 3, ...opts });
  closing.push(() => app.close());
  // Port 0 lets the system choose a free port, which is then read back from the listening socket.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  return `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
}

/** The message of one limited call (its body is refused anyway: the limit comes first). */
async function limited(url: string, headers: Record<string, string> = {}): Promise<string> {
  const res = await fetch(url + LIMITED, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: '{}' });
  const body = (await res.json()) as { msg: string };
  return body.msg;
}

/**
 * The openers are functions because this table is built during collection, when postgres has not
 * started yet.
 */
const engines: [string, () => Promise<Db>][] = [
  ['SQLite', () => openDatabase({ memory: true })],
  ['PostgreSQL', async () => openDatabase({ databaseUrl: await postgres.createDatabase(`limits_${Date.now()}`), poolSize: 4 })],
];

describe.each(engines)('the store on %s', (_name, open) => {
  let db: Db;
  // Time for the store moves only when a test adds to this clock, which makes the remaining ttl
  // exact.
  let clock = 1_000_000;
  beforeAll(async () => {
    db = await open();
    closing.push(() => db.close());
  }, 60_000);

  // Each call makes a new store object over the same database, narrowed to one route, so a count
  // cannot survive in the object itself.
  const route = (url: string): FastifyRateLimitStore => {
    const Store = databaseRateLimitStore(db, () => clock);
    return new Store({}).child({ routeInfo: { method: 'POST', url } } as never);
  };
  // Wraps the store's callback in a promise. The last two arguments are the window in milliseconds
  // and the allowed maximum.
  const incr = (store: FastifyRateLimitStore, key: string, window = 60_000) =>
    new Promise<{ current: number; ttl: number }>((resolve, reject) =>
      store.incr(key, (err, r) => (err ? reject(err) : resolve(r!)), window, 3));

  test('counts per route and key within the window, and starts again once it has ended', async () => {
    const a = route('/a');
    expect(await incr(a, '10.0.0.1')).toEqual({ current: 1, ttl: 60_000 });
    clock += 10_000;
    expect(await incr(a, '10.0.0.1')).toEqual({ current: 2, ttl: 50_000 });
    expect(await incr(a, '10.0.0.2')).toEqual({ current: 1, ttl: 60_000 });
    expect(await incr(route('/b'), '10.0.0.1')).toEqual({ current: 1, ttl: 60_000 });
    // With the 10 seconds above, exactly 60,000 ms have now passed since the first call. The count
    // is 1 again, so the moment a window ends already belongs to the next one.
    clock += 50_000;
    expect(await incr(a, '10.0.0.1')).toEqual({ current: 1, ttl: 60_000 });
  });

  test('calls at the same moment each get a count of their own', async () => {
    const a = route('/same-moment');
    const counts = await Promise.all(Array.from({ length: 20 }, () => incr(a, '10.0.0.9')));
    // A lost update would show as a repeated number; the sorted counts must be 1 to 20 without a
    // gap. The comparator is needed because the default sort compares as text and puts 10 before
    // 2.
    expect(counts.map((c) => c.current).sort((x, y) => x - y)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
  });
});

describe('servers', () => {
  test('two instances on one PostgreSQL share the allowance', async () => {
    const databaseUrl = await postgres.createDatabase('limits_shared');
    // the first migrates and seeds alone, as a platform starts them
    const a = await server({ databaseUrl });
    const b = await server({ databaseUrl });
    const answers = [];
    // Each instance receives just two calls, below its allowance of three. The fourth call can be
    // refused only if both add to the same count.
    for (const url of [a, b, a, b]) answers.push(await limited(url));
    expect(answers.slice(0, 3)).not.toContain(REFUSED);
    expect(answers[3]).toBe(REFUSED);
  }, 60_000);

  test.each([
    { proxy: 'trusted', trustProxy: ['127.0.0.1'], otherAddress: 'counted apart' },
    { proxy: 'not trusted', trustProxy: undefined, otherAddress: 'refused with the first' },
  ])('proxy $proxy: a second forwarded address is $otherAddress', async ({ trustProxy }) => {
    const url = await server({ memory: true, trustProxy });
    const from = (address: string) => limited(url, { 'x-forwarded-for': address });
    for (let i = 0; i < 3; i++) expect(await from('203.0.113.1')).not.toBe(REFUSED);
    expect(await from('203.0.113.1')).toBe(REFUSED);
    // Without a trusted proxy the forwarded header is ignored, so both addresses count as the one
    // local connection and the allowance is already used up.
    expect(await from('203.0.113.2')).toEqual(trustProxy ? expect.not.stringMatching(REFUSED) : REFUSED);
  });

  test('behind the balancer the phone\'s own address counts, whatever it claims', async () => {
    const url = await server({ memory: true, trustProxy: ['127.0.0.1'] });
    const lb = await startBalancer({ port: 0, targets: [url], healthEveryMs: 60_000 });
    closing.push(() => lb.close());
    const answers = [];
    // Each call claims a different address. The fourth is still refused, so the count follows the
    // connection the balancer saw and not the header the client sent.
    for (let i = 0; i < 4; i++) answers.push(await limited(lb.url, { 'x-forwarded-for': `198.51.100.${i}` }));
    expect(answers.slice(0, 3)).not.toContain(REFUSED);
    expect(answers[3]).toBe(REFUSED);
  });
});
