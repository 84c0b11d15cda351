// The platform's side (/dev/), the seed, and what the server serves besides the API.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { mkdtempSync, writeFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../src/db/index';
import { demoStores } from '../src/db/seed';
import { seedDatabase } from '../src/db/seeding';
import { localDay } from '../src/time';
import { startTestServer, call, type TestServer, TEST_PASSWORD_COST } from './helpers';
import { newOrder } from './support/dev-orders';

/**
 * One server and one database serve most tests here, so rows written by one test are still there
 * for the next.
 */
let s: TestServer;

beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

/**
 * Without a body the content type is left out too, so the server is not told to expect JSON that
 * never comes.
 */
const post = async (path: string, body?: unknown) =>
  (await fetch(s.devUrl + path, {
    method: 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })).json();

describe('/dev endpoints', () => {
  test('POST /dev/orders places a new order of the demo store, waiting in the kitchen', async () => {
    const r = await post('/dev/orders');
    // The code is checked as a string of at least 16 digits; as a JSON number, a value that long
    // could exceed 2^53 and lose its last digits.
    expect(r).toMatchObject({ code: 0, data: { orderCode: expect.stringMatching(/^\d{16,}$/) } });
    const row = (await s.db.prepare('SELECT store_id, state, create_time FROM orders WHERE order_code = ?').get(r.data.orderCode)) as
      { store_id: number; state: string; create_time: string };
    expect(row).toMatchObject({ store_id: (await demoStores(s.db)).college, state: 'READY_MEAL' });
    // The first ten characters of create_time are the day, which must be today as localDay counts
    // it, not the UTC day.
    expect(row.create_time.slice(0, 10)).toBe(localDay(new Date()));
    // The join goes through the order code because the endpoint returns no row id; an order
    // without lines would give 0 and fail.
    expect(((await s.db.prepare('SELECT COUNT(*) AS n FROM order_lines o JOIN orders x ON x.id = o.order_id WHERE x.order_code = ?')
      .get(r.data.orderCode)) as { n: number }).n).toBeGreaterThan(0);
  });

  test('POST /dev/orders takes a store id, a smart restaurant included, and refuses an unknown one', async () => {
    const { second, restaurant } = await demoStores(s.db);
    const a = await post('/dev/orders', { storeId: second });
    expect((await s.db.prepare('SELECT store_id FROM orders WHERE order_code = ?').get(a.data.orderCode))).toEqual({ store_id: second });
    const b = await post('/dev/orders', { storeId: restaurant });
    // The same endpoint writes to another table for a restaurant: its order is looked up in
    // smart_orders, those of the other stores in orders.
    expect((await s.db.prepare('SELECT store_id FROM smart_orders WHERE order_code = ?').get(b.data.orderCode))).toEqual({ store_id: restaurant });
    expect((await post('/dev/orders', { storeId: 999 })).code).toBe(1);
    expect((await post('/dev/orders', { storeId: 'x' })).code).toBe(1);
  });

  test('GET /dev/sms and /dev/prints list what was sent', async () => {
    const { college } = await demoStores(s.db);
    // The job is written straight into the table, so the listing is tested without anything having
    // to print.
    (await s.db.prepare(`INSERT INTO print_jobs (store_id, order_code, printer_sn, created_at) VALUES (?, '123', 'FP', '2024-01-01 10:00:00')`).run(college));
    const prints = await (await fetch(`${s.devUrl}/dev/prints`)).json();
    expect(prints.data[0]).toMatchObject({ storeId: college, orderCode: '123' });
    const sms = await (await fetch(`${s.devUrl}/dev/sms`)).json();
    expect(sms).toMatchObject({ code: 0, data: [] });
  });

  // A new /dev route has to be added here by hand to be covered by the port test below. The const
  // assertion keeps the pairs as literal tuples, so method and url stay typed in test.each.
  const DEV_ROUTES = [['POST', '/dev/orders'], ['GET', '/dev/sms'], ['GET', '/dev/prints'], ['POST', '/dev/reset'], ['POST', '/dev/versions']] as const;
  // every header a proxy or a client may use to name the caller's address
  const CLIENT_ADDRESS_HEADERS = [
    'forwarded', 'x-forwarded-for', 'x-forwarded-host', 'x-forwarded', 'x-real-ip', 'via', 'x-client-ip', 'true-client-ip',
    'x-originating-ip', 'x-cluster-client-ip', 'client-ip', 'cf-connecting-ip', 'fastly-client-ip', 'x-remote-ip', 'x-remote-addr',
  ];

  test.each(DEV_ROUTES)('%s %s is not served on the app\'s port, whatever the caller claims to be', async (method, url) => {
    // The first round, undefined, is the plain request; the others each claim a loopback address
    // through one header, which must make no difference.
    for (const header of [undefined, ...CLIENT_ADDRESS_HEADERS]) {
      const r = await fetch(s.url + url, { method, headers: header ? { [header]: '127.0.0.1' } : {} });
      // The header is part of both objects so that a failure shows which one changed the answer.
      expect({ header, status: r.status, msg: (await r.json()).msg }).toEqual({ header, status: 404, msg: '请求的地址不存在' });
    }
    // The counter-check: the same path does exist on the development app, so the 404s above cannot
    // come from a misspelt route. inject calls the app without a network connection, but the real
    // handler runs, so the POST rows can change the shared data.
    expect((await s.devApp!.inject({ method, url, payload: method === 'POST' ? {} : undefined })).statusCode).not.toBe(404);
  });

  test('the development listener is bound to loopback, and refuses what came through a proxy in front of it', async () => {
    expect(new URL(s.devUrl).hostname).toBe('127.0.0.1');
    // The URL alone proves little, since a listener open on all interfaces also answers at
    // loopback; the socket's own address shows what it is bound to.
    expect((s.devApp!.server.address() as { address: string }).address).toBe('127.0.0.1');
    // Each header is sent alone, so any one of the three must be enough for a refusal, although
    // the connection itself comes from loopback.
    for (const [header, value] of [['x-forwarded-for', '203.0.113.9'], ['forwarded', 'for=203.0.113.9'], ['via', '1.1 proxy']]) {
      expect((await fetch(`${s.devUrl}/dev/sms`, { headers: { [header]: value } })).status).toBe(403);
    }
    // The same request without a proxy header passes, so the 403s are due to the headers.
    expect((await fetch(`${s.devUrl}/dev/sms`)).status).toBe(200);
  });

  test('POST /dev/versions offers a big or a small update above the installed version, at full addresses', async () => {
    const token = await s.login();
    // Asks as an app that has 2.58 installed; with nothing newer on record the answer is an empty
    // object, not null.
    const check = async () => (await call(s.url, 'GET', '/version/check', { usersVersion: '2.58' }, token)).body.data;
    expect(await check()).toEqual({});
    expect((await post('/dev/versions', { kind: 'little', version: '2.58.1' })).code).toBe(0);
    expect((await post('/dev/versions', { kind: 'big', version: '3.0', apkUrl: 'https://example.test/kelo.apk', updateDesc: '大改版' })).code).toBe(0);
    // an update below the installed version is never offered
    expect((await post('/dev/versions', { kind: 'little', version: '2.1' })).code).toBe(0);
    // Version 2.1 was stored last, yet 2.58.1 is the small update offered, so the latest row does
    // not simply win. The small update was posted without an address or a description: the address
    // becomes the app server's own root and the text is made from the version number.
    expect(await check()).toEqual({
      bigV: { apkUrl: 'https://example.test/kelo.apk', lastestVersion: '3.0', updateDesc: '大改版' },
      littleV: { apkUrl: `${s.url}/`, lastestVersion: '2.58.1', updateDesc: '资源更新 2.58.1' },
    });
    // In turn: an unknown kind, no version, a version that does not start with a digit, and an
    // address whose scheme is not a web one.
    for (const bad of [{ kind: 'huge', version: '3' }, { kind: 'big' }, { kind: 'big', version: 'v3' }, { kind: 'big', version: '3', apkUrl: 'javascript:alert(1)' }]) {
      expect((await post('/dev/versions', bad)).code).toBe(1);
    }
    // The server is shared, so versions left here would be offered to any later check.
    (await s.db.prepare('DELETE FROM versions').run());
  });

  test('POST /dev/reset brings the seed back and ends the old sessions', async () => {
    // The token is taken before the reset, so it belongs to a session that the reset must end.
    const token = await s.login();
    await newOrder(s.devUrl);
    const before = ((await s.db.prepare('SELECT COUNT(*) AS n FROM orders').get()) as { n: number }).n;
    expect((await post('/dev/reset')).code).toBe(0);
    const after = ((await s.db.prepare('SELECT COUNT(*) AS n FROM orders').get()) as { n: number }).n;
    // The count before holds at least the order just placed on top of the seed, so going back to
    // the seed must lower it.
    expect(after).toBeLessThan(before);
    expect((await call(s.url, 'GET', '/personal/info', {}, token)).status).toBe(401);
    // The account comes back with the seed, so the same login works again and only the old token
    // is dead.
    expect(await s.login()).toBeTruthy();
  });
});

describe('seed', () => {
  // One moment is shared by every seeding below. Two readings of the clock would give different
  // times, and the comparison of two seeded databases would fail.
  const now = new Date();
  let db: Awaited<ReturnType<typeof openDatabase>>;
  beforeAll(async () => {
    db = await openDatabase({ memory: true });
    await seedDatabase(db, { now, passwordCost: TEST_PASSWORD_COST });
  });
  afterAll(() => db.close());
  // Reads one column as a flat list; the query must name that column v, or the result is a list of
  // undefined.
  const values = async (sql: string, ...args: unknown[]) => ((await db.prepare(sql).all(...args)) as { v: unknown }[]).map((r) => r.v);

  test('is deterministic apart from password salts', async () => {
    const again = await openDatabase({ memory: true });
    await seedDatabase(again, { now, passwordCost: TEST_PASSWORD_COST });
    // Only the tables listed are compared. Sorting by id fixes the row order, and since whole rows
    // are compared, the ids must match as well.
    for (const table of ['orders', 'order_lines', 'smart_orders', 'comments', 'refunds', 'products', 'devices', 'payouts']) {
      expect(await again.prepare(`SELECT * FROM ${table} ORDER BY id`).all()).toEqual(await db.prepare(`SELECT * FROM ${table} ORDER BY id`).all());
    }
    await again.close();
  });

  test('gives each store-mode store what its screens need', async () => {
    const today = localDay(now);
    // Today counts as the first day, so going back 39 days makes a window of 40.
    const oldest = localDay(now, -39);
    for (const storeId of [(await demoStores(db)).college, (await demoStores(db)).second]) {
      expect((await values('SELECT COUNT(*) AS v FROM orders WHERE store_id = ?', storeId))[0]).toBeGreaterThanOrEqual(60);
      // Days are stored as year-month-day text, so comparing them as strings gives calendar order.
      expect(String((await values('SELECT MIN(substr(create_time, 1, 10)) AS v FROM orders WHERE store_id = ?', storeId))[0]) >= oldest).toBe(true);
      expect((await values('SELECT MAX(substr(create_time, 1, 10)) AS v FROM orders WHERE store_id = ?', storeId))[0]).toBe(today);
      expect(await values('SELECT DISTINCT delivery_type AS v FROM orders WHERE store_id = ? ORDER BY 1', storeId))
        .toEqual(['SELF_GET', 'STORE_DELIVERY', 'STORE_TABLE_DELIVERY', 'TAKE_ALONG', 'TAKE_ALONG_2_SELF_GET']);
      expect(await values('SELECT DISTINCT biz_mode AS v FROM orders WHERE store_id = ? ORDER BY 1', storeId))
        .toEqual(['COLLEGE', 'OFFLINE', 'TABLE_ORDER_COLLEGE']);
      // arrayContaining allows further states today; the lists without it, such as the delivery
      // types above, must match exactly.
      expect(await values(`SELECT DISTINCT state AS v FROM orders WHERE store_id = ? AND substr(create_time, 1, 10) = ?`, storeId, today))
        .toEqual(expect.arrayContaining(['READY_MEAL', 'WAIT_SELF_GET', 'DELIVERING', 'FINISH', 'WAIT_COMMENT']));
      expect(await values('SELECT DISTINCT r.refund_state AS v FROM refunds r JOIN orders o ON o.id = r.order_id WHERE o.store_id = ? ORDER BY 1', storeId))
        .toEqual(['AGREE', 'INIT', 'REFUSE']);
      const comments = (await db.prepare(
        `SELECT c.state, EXISTS (SELECT 1 FROM comments r WHERE r.parent_id = c.id AND r.commenter_role = 'STORE') AS answered
         FROM comments c WHERE c.store_id = ? AND c.parent_id IS NULL`,
      ).all(storeId)) as { state: string; answered: number }[];
      // Three kinds must each occur at least once: state ON with a store reply, ON without one,
      // and a state other than ON. Replies are rows with a parent_id, so the query takes only
      // top-level comments and looks for a STORE reply beneath each.
      expect(comments.some((c) => c.state === 'ON' && c.answered)).toBe(true);
      expect(comments.some((c) => c.state === 'ON' && !c.answered)).toBe(true);
      expect(comments.some((c) => c.state !== 'ON')).toBe(true);
      expect((await values('SELECT COUNT(*) AS v FROM products WHERE store_id = ?', storeId))[0]).toBeGreaterThanOrEqual(15);
      expect((await values('SELECT COUNT(*) AS v FROM product_categories WHERE store_id = ?', storeId))[0]).toBeGreaterThanOrEqual(4);
      expect((await values(`SELECT COUNT(*) AS v FROM products WHERE store_id = ? AND spec_type = 'SIMPLE_SPEC'`, storeId))[0]).toBeGreaterThan(0);
      expect((await values('SELECT COUNT(*) AS v FROM store_periods WHERE store_id = ?', storeId))[0]).toBe(3);
      // payouts only from real turnover: each one is its day's paid income, and no day without any
      const payouts = (await db.prepare(
        `SELECT p.total_turnover AS paid, (SELECT COALESCE(SUM(o.income), 0) FROM orders o WHERE o.store_id = p.store_id
           AND substr(o.pay_time, 1, 10) = substr(p.pay_time, 1, 10) AND o.state NOT IN ('WAIT_PAY', 'CANCEL', 'REFUND')) AS income
         FROM payouts p WHERE p.store_id = ?`,
      ).all(storeId)) as { paid: number; income: number }[];
      expect(payouts.length).toBeGreaterThan(20);
      // Collecting the offenders instead of testing a flag makes a failure print them. A payout
      // for a day without paid orders is caught either way: income is then 0, so a paid amount
      // above 0 differs from it and a paid amount of 0 is refused outright.
      expect(payouts.filter((p) => p.paid !== p.income || p.paid === 0)).toEqual([]);
    }
  });

  test('gives the smart restaurant orders, devices and plates', async () => {
    const id = (await demoStores(db)).restaurant;
    expect((await values('SELECT COUNT(*) AS v FROM smart_orders WHERE store_id = ?', id))[0]).toBeGreaterThanOrEqual(40);
    expect(await values(`SELECT DISTINCT after_sale_state AS v FROM smart_orders WHERE store_id = ? AND after_sale_state <> '' ORDER BY 1`, id))
      .toEqual(['AUDITING', 'CANCEL', 'FAILED', 'PASSED']);
    // The inner query keeps the orders with at least five dish rows and the outer one counts them,
    // so one such order is enough.
    expect((await values(`SELECT COUNT(*) AS v FROM (SELECT smart_order_id FROM smart_order_dishes GROUP BY 1 HAVING COUNT(*) > 4)`))[0]).toBeGreaterThan(0);
    expect((await values(`SELECT COUNT(*) AS v FROM comments WHERE store_id = ? AND order_kind = 'SMART'`, id))[0]).toBeGreaterThan(0);
    // A comparison yields 1 or 0 in SQLite, so SUM counts the rows where it holds: of 12 devices,
    // 3 have no product and 2 are OFF.
    expect(await db.prepare(`SELECT COUNT(*) AS n, SUM(product_id IS NULL) AS free, SUM(state = 'OFF') AS off FROM devices WHERE store_id = ?`).get(id))
      .toEqual({ n: 12, free: 3, off: 2 });
    expect((await values('SELECT COUNT(*) AS v FROM plates WHERE store_id = ?', id))[0]).toBe(15);
  });
});

describe('served files', () => {
  test('the alert clip and the two documents', async () => {
    const clip = await fetch(`${s.url}/storeui/other/dangdang.mp3`);
    expect(clip.headers.get('content-type')).toBe('audio/mpeg');
    // A size limit rather than an exact length lets the clip be replaced, while an empty or tiny
    // body still fails.
    expect((await clip.arrayBuffer()).byteLength).toBeGreaterThan(1000);
    for (const doc of ['user_agreement', 'privacy_policy']) {
      const res = await fetch(`${s.url}/storeui/other/${doc}.html`);
      expect(res.headers.get('content-type')).toMatch(/^text\/html/);
      expect(await res.text()).toContain('name="viewport"');
    }
    expect((await fetch(`${s.url}/storeui/other/../src/app.ts`)).status).toBe(404);
  });

  test('the built app at /, with every app path falling back to its index.html', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kelo-app-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(dir, 'main.js'), 'console.log(1)');
    // The static folder is given at start, so this test needs a server of its own.
    const t = await startTestServer({ staticDir: dir });
    try {
      expect(await (await fetch(`${t.url}/`)).text()).toContain('<title>app</title>');
      // No such file exists in the folder; the path belongs to the app's own router, so a reload
      // there must get index.html.
      expect(await (await fetch(`${t.url}/pages/order/list/index`)).text()).toContain('<title>app</title>');
      expect((await fetch(`${t.url}/main.js`)).headers.get('content-type')).toMatch(/javascript/);
      // A missing file with an extension must stay a 404: answered with index.html, a script
      // request would receive HTML. The same goes for an unknown path under /api/, where a client
      // expects JSON.
      expect((await fetch(`${t.url}/missing.js`)).status).toBe(404);
      expect((await fetch(`${t.url}/api/nothing`)).status).toBe(404);
    } finally {
      // In finally, so a failed check leaves neither a running server nor its folder; the server
      // stops before the files it serves are removed.
      await t.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
