/*
 * Tests the restaurant's order list and details, its turnover figures, and its place as the
 * current store, including the socket message for a new order. Expected values are mostly worked
 * out from the smart_orders rows read from the database and compared with what the API answers.
 * Each describe block starts its own server, so a store switch or a fixed clock in one does not
 * reach the others. A token must be switched to the restaurant before the restaurant's endpoints
 * are called.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { call, startTestServer, type TestServer } from './helpers';
import { newOrder } from './support/dev-orders';
import { demoStores } from '../src/db/seed';
import type { Db } from '../src/db/index';

// Instants are written in the stores' local time (China Standard Time, no daylight saving).
const at = (local: string) => new Date(`${local.replace(' ', 'T')}+08:00`);

/**
 * Names just the columns compared below; the queries select whole rows and cast them. Times are
 * text in the form 2024-03-06 11:00:00, which lets the tests compare and cut them as strings.
 */
interface Row {
  order_code: string;
  state: string;
  pay_time: string | null;
  create_time: string;
  pay_amount: number;
  refund_amount: number;
  purchaser_phone: string;
}

/**
 * Signs in and moves the new session to the restaurant. This also changes where the account's next
 * sign-in starts, so a test that needs the other store has to switch back itself.
 */
async function restaurantToken(s: TestServer): Promise<string> {
  const token = await s.login();
  const r = await call(s.url, 'GET', '/personal/change/store', { storeId: (await demoStores(s.db)).restaurant }, token);
  expect(r.body.code).toBe(0);
  return token;
}

let seq = 0;
async function addSmartOrder(
  db: Db,
  storeId: number,
  o: { payTime: string | null; pay: number; refund?: number; state?: string; afterSale?: string },
): Promise<string> {
  const code = `9${String(++seq).padStart(10, '0')}`;
  // The creation time copies the payment time. An unpaid order has none, so it gets a fixed time
  // in March 2024, while pay_time itself stays null.
  await db.prepare(
    `INSERT INTO smart_orders (store_id, order_code, state, after_sale_state, create_time, pay_time, pay_amount, refund_amount)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(storeId, code, o.state ?? 'FINISH', o.afterSale ?? '', o.payTime ?? '2024-03-03 09:00:00', o.payTime, o.pay, o.refund ?? 0);
  return code;
}

describe('restaurant orders', () => {
  let s: TestServer;
  let token: string;
  let rows: Row[];
  const list = (fields: Record<string, unknown>) => call(s.url, 'POST', '/smartorder/list', { currentPage: 1, pageSize: 10, ...fields }, token);

  beforeAll(async () => {
    s = await startTestServer();
    token = await restaurantToken(s);
    // The id breaks ties between orders created in the same second. The page test compares exact
    // sequences, so this order must agree with the one the server uses.
    rows = (await s.db
      .prepare('SELECT * FROM smart_orders WHERE store_id = ? ORDER BY create_time DESC, id DESC')
      .all((await demoStores(s.db)).restaurant)) as Row[];
  });
  afterAll(() => s.close());

  it('pages through every order of the restaurant, newest first', async () => {
    const seen: string[] = [];
    // The page count is rounded up so that a part-filled last page is read too: 23 orders would
    // need 3 pages, the last with 3 orders.
    for (let page = 1; page <= Math.ceil(rows.length / 10); page++) {
      const { body } = await list({ currentPage: page });
      expect(body.code).toBe(0);
      expect(body.data).toMatchObject({ currentPage: page, total: rows.length });
      seen.push(...body.data.list.map((o: { orderCode: string }) => o.orderCode));
    }
    // Comparing the joined pages with the full sequence catches an order that is skipped or
    // repeated at a page border as well as a wrong order.
    expect(seen).toEqual(rows.map((r) => r.order_code));
  });

  it('filters by state, by part of the telephone number and by time, together', async () => {
    // Six characters from the middle of a number, so the filter has to match inside the text and
    // not just at its start.
    const phone = rows[5].purchaser_phone.slice(3, 9);
    const day = rows[0].create_time.slice(0, 10);
    // Pairs the fields sent with the rule that picks the same rows here. An empty state or a blank
    // phone filters nothing, and a null endDate leaves the range open at its end.
    const cases: [Record<string, unknown>, (r: Row) => boolean][] = [
      [{ state: 'WAIT_COMMENT' }, (r) => r.state === 'WAIT_COMMENT'],
      [{ state: '' }, () => true],
      [{ purchaserPhone: phone }, (r) => r.purchaser_phone.includes(phone)],
      [{ purchaserPhone: '   ' }, () => true],
      [{ startDate: `${day} 00:00:00`, endDate: `${day} 23:59:59` }, (r) => r.create_time.startsWith(day)],
      [{ state: 'FINISH', startDate: '2000-01-01 00:00:00', endDate: null }, (r) => r.state === 'FINISH'],
    ];
    for (const [fields, keep] of cases) {
      // The answer is compared with the complete set of matching rows, so they have to fit on one
      // page of 100.
      const { body } = await list({ ...fields, pageSize: 100 });
      expect(body.code, JSON.stringify(fields)).toBe(0);
      expect(body.data.list.map((o: { orderCode: string }) => o.orderCode), JSON.stringify(fields))
        .toEqual(rows.filter(keep).map((r) => r.order_code));
    }
  });

  it('refuses another store and malformed filters with a message', async () => {
    const { college } = await demoStores(s.db);
    expect((await list({ storeId: college })).body).toMatchObject({ code: 1, msg: '无权操作其他门店的数据' });
    for (const bad of [{ state: 'LOST' }, { startDate: 'yesterday' }, { currentPage: 0 }]) {
      const { status, body } = await list(bad);
      // Bad input has to be answered as a refusal with a message; a status of 500 or more would
      // mean it had run into a server error.
      expect(status).toBeLessThan(500);
      expect(body.code).not.toBe(0);
      expect(body.msg).toBeTruthy();
    }
  });

  it('sends an order in full: weighed dishes, payment, refund, diner and the restaurant', async () => {
    // Relies on the seed holding at least one refunded order; without one the test fails on the
    // next line.
    const refunded = rows.find((r) => r.refund_amount > 0)!;
    const { body } = await call(s.url, 'GET', '/smartorder/details', { orderCode: refunded.order_code }, token);
    expect(body.code).toBe(0);
    const o = body.data;
    expect(o).toMatchObject({
      orderCode: refunded.order_code,
      afterSaleState: 'PASSED',
      refundAmount: refunded.refund_amount,
      payAmount: refunded.pay_amount,
      purchaserPhone: refunded.purchaser_phone,
      storeName: '北区智慧餐厅',
    });
    expect(o.plateCode).toMatch(/^PZ\d{4}$/);
    expect(o.payChannel).toBeTruthy();
    expect(o.orderProductList.length).toBeGreaterThan(0);
    for (const d of o.orderProductList) {
      expect(d.picUrls).toMatch(/^http:\/\/.+\/uploads\/demo\/\d+\.svg$/);
      // The price is for 500 units of weight, and each dish is rounded on its own: a price of 1250
      // and a weight of 333 give 832.5, so 833.
      expect(d.amount).toBe(Math.round((d.price * d.weight) / 500));
    }
    expect(o.weightSum).toBe(o.orderProductList.reduce((n: number, d: { weight: number }) => n + d.weight, 0));
    // The payment is the sum of the rounded dish amounts. Rounding once over the whole order could
    // differ from it by a cent or more.
    expect(o.payAmount).toBe(o.orderProductList.reduce((n: number, d: { amount: number }) => n + d.amount, 0));
  });

  it("does not show another store's order, nor a store-mode order", async () => {
    // Takes a code that does exist, but in the orders table of the other mode, so the refusal is
    // not simply due to an unknown code.
    const storeOrder = (await s.db.prepare('SELECT order_code FROM orders WHERE store_id = ? LIMIT 1')
      .get((await demoStores(s.db)).college)) as { order_code: string };
    const { body } = await call(s.url, 'GET', '/smartorder/details', { orderCode: storeOrder.order_code }, token);
    expect(body).toMatchObject({ code: 1, msg: '订单不存在' });
    // A second account asks for a real restaurant order and gets the same message as for a missing
    // one, so the answer does not reveal that the order exists.
    const other = await s.login('demo2');
    const mine = await call(s.url, 'GET', '/smartorder/details', { orderCode: rows[0].order_code }, other);
    expect(mine.body).toMatchObject({ code: 1, msg: '订单不存在' });
  });
});

describe('restaurant figures', () => {
  const now = at('2024-03-06 12:00:00'); // a Wednesday
  let s: TestServer;
  let token: string;
  let store: number;

  beforeAll(async () => {
    // The server gets a fixed clock, so today, this week and this month stay the same whenever the
    // tests run.
    s = await startTestServer({ now: () => now });
    token = await restaurantToken(s);
    store = (await demoStores(s.db)).restaurant;
  });
  afterAll(() => s.close());

  it('agree with the seeded orders: paid, not cancelled, less what was refunded', async () => {
    const all = (await s.db.prepare('SELECT * FROM smart_orders WHERE store_id = ?').all(store)) as Row[];
    // The rule for turnover, restated independently of the server: a payment time is present and
    // the order is neither waiting for payment nor cancelled.
    const counted = all.filter((r) => r.pay_time && !['WAIT_PAY', 'CANCEL'].includes(r.state));
    // Dates with the year first sort as text in the order of time, so plain string comparison
    // works. Both end days are included.
    const within = (first: string, last: string) =>
      counted.filter((r) => r.pay_time!.slice(0, 10) >= first && r.pay_time!.slice(0, 10) <= last);
    const amount = (list: Row[]) => list.reduce((n, r) => n + r.pay_amount - r.refund_amount, 0);

    const { body } = await call(s.url, 'POST', '/smartorder/financesum', {}, token);
    // The week begins on Monday, 4 March, and runs to today. February 2024 has 29 days, so last
    // month ends on the 29th.
    expect(body.data).toEqual({
      todayAmount: amount(within('2024-03-06', '2024-03-06')),
      todayNumber: within('2024-03-06', '2024-03-06').length,
      yesterdayAmount: amount(within('2024-03-05', '2024-03-05')),
      weekAmount: amount(within('2024-03-04', '2024-03-06')),
      monthAmount: amount(within('2024-03-01', '2024-03-31')),
      lastMonthAmount: amount(within('2024-02-01', '2024-02-29')),
    });
    // Makes sure that a refunded order lies within the period; otherwise the figures would agree
    // even if refunds were not subtracted.
    expect(all.some((r) => r.refund_amount > 0 && within('2024-02-01', '2024-03-06').includes(r))).toBe(true);

    // the survey's totals and its orders tell the same story
    const range = { startDate: '2024-02-01 00:00:00', endDate: '2024-03-06 23:59:59', storeId: store };
    // The two endpoints name their range differently: dateStart and dateEnd here, startDate and
    // endDate for the list.
    const sum = await call(s.url, 'POST', '/smartorder/financount', { dateStart: range.startDate, dateEnd: range.endDate, storeId: store }, token);
    const listed: { payAmount: number; refundAmount: number }[] = [];
    for (let page = 1; ; page++) {
      const r = await call(s.url, 'POST', '/smartorder/financelist', { ...range, currentPage: page, pageSize: 20 }, token);
      listed.push(...r.body.data.list);
      expect(r.body.data.total).toBe(sum.body.data.totalNumber);
      // The loop has no other normal end. With 45 orders it stops after page 3, as 3 times 20
      // reaches the total.
      if (page * 20 >= r.body.data.total) break;
    }
    expect(listed).toHaveLength(sum.body.data.totalNumber);
    expect(sum.body.data.totalAmount).toBe(listed.reduce((n, o) => n + o.payAmount - o.refundAmount, 0));
  });

  it('count a refund by what was given back, on the day the order was paid', async () => {
    // Uses a server of its own, because the orders are deleted next and the other tests of this
    // block compare with the seeded ones.
    const fresh = await startTestServer({ now: () => now });
    const tk = await restaurantToken(fresh);
    (await fresh.db.prepare('DELETE FROM smart_orders').run());
    const id = (await demoStores(fresh.db)).restaurant;
    await addSmartOrder(fresh.db, id, { payTime: '2024-03-06 11:00:00', pay: 1000 });
    await addSmartOrder(fresh.db, id, { payTime: '2024-03-06 11:30:00', pay: 800, refund: 300, afterSale: 'PASSED' });
    await addSmartOrder(fresh.db, id, { payTime: '2024-03-06 11:40:00', pay: 500, refund: 500, afterSale: 'PASSED' });
    await addSmartOrder(fresh.db, id, { payTime: '2024-03-06 11:50:00', pay: 700, afterSale: 'AUDITING' });
    await addSmartOrder(fresh.db, id, { payTime: null, pay: 900, state: 'WAIT_PAY' });
    await addSmartOrder(fresh.db, id, { payTime: '2024-03-06 10:00:00', pay: 600, state: 'CANCEL' });
    await addSmartOrder(fresh.db, id, { payTime: '2024-03-05 23:59:59', pay: 100 });
    try {
      const figures = (await call(fresh.url, 'POST', '/smartorder/financesum', {}, tk)).body.data;
      // Today holds 1000, 800 less 300, 500 less 500, and 700 whose refund is still undecided:
      // 2200 in four orders. A fully refunded order adds nothing but is still counted. The unpaid
      // and the cancelled order are left out, and Tuesday's 100 brings the week to 2300.
      expect(figures).toMatchObject({ todayAmount: 1000 + 500 + 0 + 700, todayNumber: 4, yesterdayAmount: 100, weekAmount: 2300 });
      const day = { dateStart: '2024-03-06 00:00:00', dateEnd: '2024-03-06 23:59:59' };
      expect((await call(fresh.url, 'POST', '/smartorder/financount', day, tk)).body.data).toEqual({ totalAmount: 2200, totalNumber: 4 });
    } finally {
      // afterAll closes just the shared server, so this one is closed here even when an
      // expectation fails.
      await fresh.close();
    }
  });

  it('refuse another store and malformed dates', async () => {
    const { college } = await demoStores(s.db);
    const day = { dateStart: '2024-03-06 00:00:00', dateEnd: '2024-03-06 23:59:59' };
    expect((await call(s.url, 'POST', '/smartorder/financount', { ...day, storeId: college }, token)).body)
      .toMatchObject({ code: 1, msg: '无权操作其他门店的数据' });
    const bad = await call(s.url, 'POST', '/smartorder/financelist', { startDate: '6 March', endDate: day.dateEnd }, token);
    expect(bad.status).toBeLessThan(500);
    expect(bad.body.code).not.toBe(0);
  });
});

describe('the restaurant as the current store', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s.close());

  it('switches between the two modes both ways, and the next sign-in starts where it was left', async () => {
    const { college, restaurant } = await demoStores(s.db);
    const token = await s.login();
    const mode = async (tk: string) => (await call(s.url, 'GET', '/personal/info', {}, tk)).body.data.bizMode;
    expect(await mode(token)).toBe('COLLEGE');
    await call(s.url, 'GET', '/personal/change/store', { storeId: restaurant }, token);
    expect(await mode(token)).toBe('SMART_RESTAURANT');
    // A new sign-in gets a new token, yet begins in the restaurant: the last store is kept with
    // the account, not just with the session.
    expect(await mode(await s.login())).toBe('SMART_RESTAURANT');
    await call(s.url, 'GET', '/personal/change/store', { storeId: college }, token);
    expect(await mode(token)).toBe('COLLEGE');
  });

  it("rings the restaurant's sockets, and only them, for its new order", async () => {
    const { restaurant } = await demoStores(s.db);
    const storeToken = await s.login();
    const smartToken = await restaurantToken(s);
    // switching moved the account's default; this token stays on the store
    await call(s.url, 'GET', '/personal/change/store', { storeId: (await demoStores(s.db)).college }, storeToken);
    const open = (tk: string) => new Promise<{ ws: WebSocket; got: string[] }>((resolve, reject) => {
      const ws = new WebSocket(`${s.url.replace('http', 'ws')}/ws?token=${tk}`);
      const got: string[] = [];
      ws.on('message', (m) => got.push(String(m)));
      ws.on('open', () => resolve({ ws, got }));
      ws.on('error', reject);
    });
    const smart = await open(smartToken);
    const plain = await open(storeToken);
    // Both sockets are open before the order is made, so a silent one was connected and simply not
    // addressed.
    const orderCode = await newOrder(s.devUrl, restaurant);
    // The message arrives on its own time, so the length is polled. The other socket is checked
    // afterwards, since an empty list before this point would prove little.
    await expect.poll(() => smart.got.length).toBe(1);
    expect(smart.got[0]).toContain(orderCode);
    expect(plain.got).toEqual([]);
    const listed = await call(s.url, 'POST', '/smartorder/list', { currentPage: 1, pageSize: 10 }, smartToken);
    expect(listed.body.data.list[0].orderCode).toBe(orderCode);
    smart.ws.close();
    plain.ws.close();
  });
});
