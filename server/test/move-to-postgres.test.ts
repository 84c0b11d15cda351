// Moving a SQLite installation to PostgreSQL: a store the server seeded and then used is
// copied, checked table by table, and served the same from its new home.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildServer, closeServer, listenDev, type ServerOptions } from '../src/app';
import { transformPassword } from '../src/auth';
import { sqliteOf } from '../src/db/engine';
import { startPostgres, type RunningPostgres } from '../src/db/embedded-postgres';
import { compareStores } from '../../scripts/move-to-postgres';
import { call, TEST_PASSWORD_COST } from './helpers';

/**
 * The script is run from its TypeScript source in a process of its own, as a user would run it, so
 * exit code and output are tested too.
 */
const SCRIPT = fileURLToPath(new URL('../../scripts/move-to-postgres.ts', import.meta.url));
/**
 * One fixed clock for both the SQLite server and the copy, so answers that depend on the current
 * time can be compared exactly.
 */
const NOW = new Date('2026-03-14T10:30:00+08:00');
/**
 * Both tabs, plus a second page of a search, so that filtering and paging are compared as well as
 * plain listing.
 */
const LISTS = [
  { orderStatus: 'receive', currentPage: 1, pageSize: 20 },
  { orderStatus: 'finish', currentPage: 1, pageSize: 20 },
  { orderStatus: 'finish', currentPage: 2, pageSize: 20, receiverOrPhone: '1' },
];

let server: RunningPostgres;
const dirs: string[] = [];
let dataDir: string;
/** The order list answers of the SQLite store, taken just before it was moved. */
const before: unknown[] = [];

/**
 * Creates a unique directory and records it for removal in afterAll.
 */
const tempDir = (name: string) => {
  const dir = mkdtempSync(join(tmpdir(), name));
  dirs.push(dir);
  return dir;
};

/**
 * Starts a server with its dev listener on random ports and signs in as `demo`. `opts` is spread
 * last, so a caller decides where the data lives and could replace the clock. The caller closes
 * the app.
 */
async function serve(opts: ServerOptions) {
  const app = await buildServer({ passwordCost: TEST_PASSWORD_COST, now: () => NOW, ...opts });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const devUrl = (await listenDev(app, 0)) ?? '';
  const login = await call(url, 'POST', '/gate/login', { userName: 'demo', password: transformPassword('demo1234') });
  return { app, url, devUrl, token: login.body.data as string };
}

/**
 * Returns the response bodies in the order of LISTS, although the requests run at the same time,
 * so two results can be compared whole.
 */
async function lists(url: string, token: string): Promise<unknown[]> {
  return Promise.all(LISTS.map(async (fields) => (await call(url, 'POST', '/order/orderList', fields, token)).body));
}

/**
 * Runs the script on `dataDir` and the given database. A failing exit also resolves, with its
 * code, because one test expects a refusal.
 */
function move(databaseUrl: string): Promise<{ code: number; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    execFile(process.execPath, ['--import', 'tsx', SCRIPT, dataDir, databaseUrl], (err, stdout, stderr) => {
      resolve({ code: err ? Number(err.code) : 0, stdout, stderr });
    });
  });
}

beforeAll(async () => {
  server = await startPostgres();
  dataDir = tempDir('kelo-move-');
  const s = await serve({ dataDir });
  // a live order, and an edit through the app, on top of the seed
  const placed = await fetch(`${s.devUrl}/dev/orders`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
  // Checked at once, so that a failed setup is not mistaken for a fault of the move.
  expect(placed.status).toBe(200);
  const edit = await call(s.url, 'POST', '/personal/changeStoreInfo', { notice: '今日菜单有变，"辣"可选\n欢迎光临 🍜' }, s.token);
  expect(edit.body.code).toBe(0);
  // values whose text differs between the engines unless the check formats them alike
  const raw = sqliteOf(s.app.db);
  // The first store gets a whole-number score and a NULL switch, the last one a fraction and an
  // empty string: 4.0 may print as 4, and NULL must stay distinct from ''. The check test below
  // restores exactly these values of the first store.
  raw.prepare(`UPDATE stores SET score = 4.0, refund_switch = NULL WHERE id = (SELECT MIN(id) FROM stores)`).run();
  raw.prepare(`UPDATE stores SET score = 4.75, refund_switch = '' WHERE id = (SELECT MAX(id) FROM stores)`).run();
  // Bytes that are not valid UTF-8 text, with a zero in front, so the value survives only if it is
  // copied as binary.
  raw.prepare(`INSERT INTO server_keys (name, value) VALUES ('move-test', x'00ff7f80')`).run();
  // Taken after all the edits above and before the server closes, so it describes exactly the data
  // that is moved.
  before.push(...await lists(s.url, s.token));
  await closeServer(s.app);
}, 120_000);

afterAll(async () => {
  // The database server is stopped before the directories are removed.
  await server?.stop();
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

describe('npm run move-to-postgres', () => {
  // Set by the first test and used by the second, which needs a database that is already filled;
  // the two must run in this order.
  let url: string;

  test('copies every table so that both sides agree, and the copy serves the same order lists', async () => {
    url = await server.createDatabase('moved');
    const r = await move(url);
    expect(r.stderr).toBe('');
    expect(r.code).toBe(0);
    // Keeps the lines of the report that end in a verdict. The later check for ' agree' is case
    // sensitive, so a line ending in DISAGREE stays in the list and is shown in the failure.
    const rows = r.stdout.split('\n').filter((l) => /\b(agree|DISAGREE)$/.test(l));
    // Without a lower bound, a report with no table lines at all would pass the next check.
    expect(rows.length).toBeGreaterThan(20);
    expect(rows.filter((l) => !l.endsWith(' agree'))).toEqual([]);
    expect(r.stdout).not.toMatch(/schema_migrations/);

    // The copy gets an empty data directory of its own, so what it answers from the database
    // cannot come from the old SQLite file.
    const copy = await serve({ databaseUrl: url, dataDir: tempDir('kelo-moved-') });
    try {
      // Has to come before the new order below, which would change the lists.
      expect(await lists(copy.url, copy.token)).toEqual(before);
      const info = await call(copy.url, 'GET', '/personal/info', {}, copy.token);
      expect(info.body.data.notice).toBe('今日菜单有变，"辣"可选\n欢迎光临 🍜');
      // the identities were moved past the copied ids: a new order gets a fresh one
      const placed = await fetch(`${copy.devUrl}/dev/orders`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
      expect(placed.status).toBe(200);
    } finally {
      await closeServer(copy.app);
    }
  });

  test('refuses a database that already holds data, and leaves it as it is', async () => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      // count(*) is a bigint, which pg hands over as a string; it is only compared with another
      // such string.
      const count = async () => (await client.query<{ n: string }>('SELECT count(*) AS n FROM orders')).rows[0].n;
      const orders = await count();
      const r = await move(url);
      // Exit code 2 stands for the refusal, and the count below shows that no order was added or
      // removed by the attempt.
      expect(r.code).toBe(2);
      expect(r.stderr).toMatch(/not moved: the PostgreSQL database already holds data \(rows in accounts, /);
      expect(await count()).toBe(orders);
    } finally {
      await client.end();
    }
  });

  test('the check tells each kind of difference apart, in the table it is in', async () => {
    // a fresh copy, then one change at a time on the PostgreSQL side, undone after
    const target = await server.createDatabase('checked');
    expect((await move(target)).code).toBe(0);
    const client = new pg.Client({ connectionString: target });
    await client.connect();
    const stores = '(SELECT MIN(id) FROM stores)';
    // Picks one row by its three key columns. The changes touch only `n`, so the undo's subquery
    // finds the same row again.
    const firstCount = '(store_id, tab, kind) = (SELECT store_id, tab, kind FROM order_counts ORDER BY 1, 2, 3 LIMIT 1)';
    // Each change is as small as its kind allows: NULL to '', 4 to 4.000001, one trailing space,
    // the last byte 80 to 81, a count one higher. The undo of the notice strips trailing spaces,
    // so it relies on that notice having none of its own.
    const cases: [table: string, change: string, undo: string][] = [
      ['stores', `UPDATE stores SET refund_switch = '' WHERE id = ${stores}`, `UPDATE stores SET refund_switch = NULL WHERE id = ${stores}`],
      ['stores', `UPDATE stores SET score = 4.000001 WHERE id = ${stores}`, `UPDATE stores SET score = 4 WHERE id = ${stores}`],
      ['stores', `UPDATE stores SET notice = notice || ' ' WHERE id = ${stores}`, `UPDATE stores SET notice = rtrim(notice, ' ') WHERE id = ${stores}`],
      ['server_keys', `UPDATE server_keys SET value = '\\x00ff7f81' WHERE name = 'move-test'`, `UPDATE server_keys SET value = '\\x00ff7f80' WHERE name = 'move-test'`],
      ['order_counts', `UPDATE order_counts SET n = n + 1 WHERE ${firstCount}`, `UPDATE order_counts SET n = n - 1 WHERE ${firstCount}`],
    ];
    try {
      for (const [table, change, undo] of cases) {
        await client.query(change);
        const checks = await compareStores({ dataDir, databaseUrl: target });
        // Exactly one table may disagree, so a change not undone would spoil the next case. The
        // SQL is passed as the message to tell which case failed.
        expect(checks.filter((c) => !c.agree).map((c) => c.table), change).toEqual([table]);
        await client.query(undo);
      }
      // a missing row shows in the count as well
      const gram = await client.query(`DELETE FROM order_search_grams
        WHERE (gram, order_id) = (SELECT gram, order_id FROM order_search_grams ORDER BY 1, 2 LIMIT 1) RETURNING *`);
      // Found by name, because here the row counts matter and not just the verdict.
      const missing = (await compareStores({ dataDir, databaseUrl: target })).find((c) => c.table === 'order_search_grams')!;
      expect(missing.rows.postgres).toBe(missing.rows.sqlite - 1);
      // Puts back the row that RETURNING gave. The full agreement expected next also confirms that
      // the earlier undos worked.
      await client.query('INSERT INTO order_search_grams (gram, order_id) VALUES ($1, $2)', [gram.rows[0].gram, gram.rows[0].order_id]);
      expect((await compareStores({ dataDir, databaseUrl: target })).every((c) => c.agree)).toBe(true);
    } finally {
      await client.end();
    }
  });
});
