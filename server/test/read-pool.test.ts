// The order list read on reader threads: the same answers as on the event loop, each write
// seen as soon as it commits, and a reader that fails or dies does not hang a call.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { call, startTestServer, type TestServer } from './helpers';
import { newOrder } from './support/dev-orders';
import { ReadPool } from '../src/db/read-pool';
import { openDatabase } from '../src/db/index';

/**
 * Both servers get the same fixed clock, so their seeded orders and date filters agree and the
 * answers can be compared whole.
 */
const now = () => new Date('2026-12-20T10:00:00+08:00');
const dir = mkdtempSync(join(tmpdir(), 'kelo-readers-'));
let onReaders: TestServer;
let onLoop: TestServer;
let tokens: [string, string];

beforeAll(async () => {
  // The readers need a database file, which other threads can open too; the server it is compared
  // with runs in memory.
  onReaders = await startTestServer({ memory: false, dataDir: dir, readWorkers: 2, now });
  onLoop = await startTestServer({ memory: true, now });
  tokens = [await onReaders.login(), await onLoop.login()];
});
afterAll(async () => {
  // Both servers are closed before the directory is removed, since the database file in it is
  // still open until then.
  await Promise.all([onReaders.close(), onLoop.close()]);
  rmSync(dir, { recursive: true, force: true });
});

const list = async (server: TestServer, token: string, fields: Record<string, unknown>) =>
  (await call(server.url, 'POST', '/order/orderList', { currentPage: 1, pageSize: 20, ...fields }, token)).body;

describe('order list on reader threads', () => {
  // The cases cover both tabs, a later page, a type with dates, a three-digit and a one-digit
  // search, and a page far past the end.
  test.each([
    { orderStatus: 'receive' },
    { orderStatus: 'finish', currentPage: 2, pageSize: 5 },
    { orderStatus: 'finish', type: 'SELF_GET', createTimeStart: '2026-12-01', createTimeEnd: '2026-12-20' },
    { orderStatus: 'finish', receiverOrPhone: '138' },
    { orderStatus: 'finish', receiverOrPhone: '1' },
    { orderStatus: 'receive', currentPage: 99 },
  ])('answers %j as the event loop does', async (fields) => {
    const [a, b] = await Promise.all([list(onReaders, tokens[0], fields), list(onLoop, tokens[1], fields)]);
    // Checked first, because two equal refusals would also satisfy the comparison.
    expect(a.code).toBe(0);
    expect(a).toEqual(b);
  });

  test('a new order is in the very next page and total, even with reads in flight', async () => {
    const before = (await list(onReaders, tokens[0], { orderStatus: 'receive' })).data as { total: number };
    // These reads are deliberately not awaited, so they are under way while the order is written;
    // they are collected at the end.
    const busy = Array.from({ length: 20 }, () => list(onReaders, tokens[0], { orderStatus: 'finish' }));
    const orderCode = await newOrder(onReaders.devUrl);
    const after = (await list(onReaders, tokens[0], { orderStatus: 'receive' })).data as { total: number; list: { orderCode: string }[] };
    expect(after.total).toBe(before.total + 1);
    expect(after.list[0].orderCode).toBe(orderCode);
    expect((await Promise.all(busy)).every((r) => r.code === 0)).toBe(true);
  });
});

describe('the pool itself', () => {
  test('a failing read is refused, a reader that dies is replaced, and both leave the pool working', async () => {
    const db = await openDatabase({ dataDir: dir });
    // With a single reader, the good read after the failed one shows that a refused statement does
    // not use up the pool.
    const pool = new ReadPool(db.file, 1);
    const ok = [{ statement: db.prepare('SELECT COUNT(*) AS n FROM stores'), params: {} }];
    try {
      await expect(pool.read([{ statement: db.prepare('SELECT @x AS x'), params: {} }])).rejects.toThrow(/x/);
      const [count] = await pool.read(ok);
      expect(count).toEqual({ n: expect.any(Number) });
      // Counting to 30 million keeps the reader busy long enough to be terminated in the middle of
      // its work.
      const pending = pool.read([{ statement: db.prepare('WITH RECURSIVE c(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM c WHERE i < 3e7) SELECT MAX(i) FROM c'), params: {} }]);
      await (pool as unknown as { readers: { worker: { terminate(): Promise<number> } }[] }).readers[0].worker.terminate();
      await expect(pending).rejects.toThrow(/stopped/);
      // The old reader is gone, so this answer has to come from its replacement.
      expect(await pool.read(ok)).toEqual([count]);
    } finally {
      await pool.close();
      await db.close();
    }
  });
});
