/*
 * Checks the money figures: turnover summaries, orders by period and payouts. Each suite starts
 * its own server with a clock set by the test, since today, week and month all follow from it.
 * Most suites delete the seeded rows and insert their own through `addOrder` and `addPayout`, with
 * amounts chosen so that a row counted wrongly changes the total in a recognisable way. The rows
 * carry local date texts, so the edges of days and months are tested to the second. The figures
 * are then read back through the API with a signed-in token.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, startTestServer, type TestServer } from './helpers';
import { demoStores } from '../src/db/seed';
import type { Db } from '../src/db/index';

// Instants are written in the stores' local time (China Standard Time, no daylight saving).
const at = (local: string) => new Date(`${local.replace(' ', 'T')}+08:00`);

/**
 * Counts across the whole file, so order codes stay distinct even between suites.
 */
let seq = 0;
/**
 * Inserts one order with one product line and returns its code (T00000001 for the first). The
 * state is FINISH unless given; a null `payTime` makes an unpaid order.
 */
async function addOrder(db: Db, storeId: number, o: { payTime: string | null; income: number; state?: string }): Promise<string> {
  const code = `T${String(++seq).padStart(8, '0')}`;
  // An unpaid order has no payment time to borrow, so it gets a set creation time.
  const created = o.payTime ?? '2024-03-01 00:00:00';
  const id = (await db
    .prepare(
      `INSERT INTO orders (store_id, order_code, delivery_type, state, create_time, pay_time, income, receiver, receiver_phone)
       VALUES (?, ?, 'SELF_GET', ?, ?, ?, ?, '张同学', '13800001111')`,
    )
    .run(storeId, code, o.state ?? 'FINISH', created, o.payTime, o.income)).lastInsertRowid;
  // `spec_names` holds a JSON list as text; the order page later shows it as `specNameList`.
  await db.prepare(`INSERT INTO order_lines (order_id, product_name, spec_names, count) VALUES (?, '麻婆豆腐', '["大份"]', 2)`).run(id);
  return code;
}

async function addPayout(db: Db, storeId: number, payTime: string, transfer: number): Promise<void> {
  await db.prepare(
    'INSERT INTO payouts (store_id, pay_time, transfer_accounts, total_turnover, total_actucal) VALUES (?, ?, ?, ?, ?)',
  ).run(storeId, payTime, transfer, transfer + 10, 10);
}

/** Every local day from `first` to `last`, as 'YYYY-MM-DD'. */
function days(first: string, last: string): string[] {
  const out: string[] = [];
  // Steps in UTC, so neither the machine's time zone nor a clock change can skip or repeat a day.
  // Comparing the texts works because YYYY-MM-DD sorts as dates do. The last day is included.
  for (let d = new Date(`${first}T00:00:00Z`); d.toISOString().slice(0, 10) <= last; d.setUTCDate(d.getUTCDate() + 1)) {
    out.push(d.toISOString().slice(0, 10));
  }
  return out;
}

describe('turnover figures of the seeded store', () => {
  // A Sunday, so the week reaches back to Monday 26 February, across the month end.
  const now = at('2024-03-03 10:00:00');
  let server: TestServer;
  let token: string;

  beforeAll(async () => {
    server = await startTestServer({ now: () => now });
    token = await server.login();
  });
  afterAll(() => server.close());

  it('agree with the paid orders as the seed wrote them', async () => {
    const { college } = await demoStores(server.db);
    // Takes the raw rows and adds them up in the test, so the expected figures do not come from
    // the code under test.
    const rows = (await server.db
      .prepare('SELECT state, pay_time, income FROM orders WHERE store_id = ?')
      .all(college)) as { state: string; pay_time: string | null; income: number }[];
    // An order counts when it has a payment time and is not in one of three states; a cancelled or
    // refunded order may well have been paid, so the time alone is not enough.
    const paid = rows.filter((r) => r.pay_time && !['WAIT_PAY', 'CANCEL', 'REFUND'].includes(r.state));
    const sum = (first: string, last: string) =>
      paid.filter((r) => r.pay_time!.slice(0, 10) >= first && r.pay_time!.slice(0, 10) <= last).reduce((s, r) => s + r.income, 0);
    const today = paid.filter((r) => r.pay_time!.startsWith('2024-03-03'));

    const { body } = await call(server.url, 'POST', '/store/details', {}, token);
    expect(body.code).toBe(0);
    // The month runs to the 31st although the clock stands on the 3rd. `toEqual` also fails on a
    // figure too many or missing.
    expect(body.data).toEqual({
      todayAmount: sum('2024-03-03', '2024-03-03'),
      todayNumber: today.length,
      yesterdayAmount: sum('2024-03-02', '2024-03-02'),
      weekAmount: sum('2024-02-26', '2024-03-03'),
      monthAmount: sum('2024-03-01', '2024-03-31'),
      lastMonthAmount: sum('2024-02-01', '2024-02-29'),
    });
  });
});

describe('store_details periods', () => {
  // Two paid orders of 1 cent on every day, at its first and its last second: a figure
  // is twice the number of days its period covers, and an edge counted wrongly shows as
  // an odd number.
  let clock = at('2024-03-03 10:00:00');
  let server: TestServer;
  let token: string;
  let tokenOfOther: string;

  beforeAll(async () => {
    // `clock` is read on each call, so every case below can move the time of the server already
    // running.
    server = await startTestServer({ now: () => clock });
    token = await server.login();
    tokenOfOther = await server.login('demo2');
    const { college, second } = await demoStores(server.db);
    // The seeded orders go first; with them left in, the figures would not be twice the number of
    // days.
    (await server.db.prepare('DELETE FROM orders WHERE store_id IN (?, ?)').run(college, second));
    // 182 days with two orders each, plus four more, go in as one transaction instead of hundreds
    // of separate commits.
    await server.db.transaction(async () => {
      for (const day of days('2023-11-01', '2024-04-30')) {
        await addOrder(server.db, college, { payTime: `${day} 00:00:00`, income: 1 });
        await addOrder(server.db, college, { payTime: `${day} 23:59:59`, income: 1 });
      }
      // what never counts: unpaid, cancelled, refunded, and another store's money
      await addOrder(server.db, college, { payTime: null, income: 1000, state: 'WAIT_PAY' });
      // Cancelled and refunded orders carry a payment time of 3 March, so only their state keeps
      // them out. At 1000 each, one counted by mistake would stand out among figures below 100.
      await addOrder(server.db, college, { payTime: '2024-03-03 09:00:00', income: 1000, state: 'CANCEL' });
      await addOrder(server.db, college, { payTime: '2024-03-03 09:00:00', income: 1000, state: 'REFUND' });
      await addOrder(server.db, second, { payTime: '2024-03-03 09:00:00', income: 5000 });
    });
  });
  afterAll(() => server.close());

  // The week ends with the clock's own day, while the month covers all its days, later ones too.
  // On Friday 1 March the week is 26 February to 1 March, 5 days and so 10 cents; the month is 31
  // days, 62 cents. On Monday at midnight the week is already down to one day.
  it.each([
    // clock, today, yesterday, week, month, last month (in days)
    ['a Sunday, the week across a month end', '2024-03-03 10:00:00', [1, 1, 7, 31, 29]],
    ['Monday at midnight', '2024-03-04 00:00:00', [1, 1, 1, 31, 29]],
    ['the last second of a Sunday', '2024-03-10 23:59:59', [1, 1, 7, 31, 29]],
    ['the first of January', '2024-01-01 08:00:00', [1, 1, 1, 31, 31]],
    ['the first of March of a leap year', '2024-03-01 12:00:00', [1, 1, 5, 31, 29]],
    ['the end of February of a leap year', '2024-02-29 23:59:59', [1, 1, 4, 29, 31]],
  ])('on %s', async (_name, local, [d, y, w, m, lm]) => {
    clock = at(local);
    const { body } = await call(server.url, 'POST', '/store/details', {}, token);
    // `todayNumber` equals `todayAmount` because each order is worth one cent. Today includes the
    // order paid at 23:59:59 even when the clock shows 10:00.
    expect(body.data).toEqual({
      todayAmount: 2 * d,
      todayNumber: 2 * d,
      yesterdayAmount: 2 * y,
      weekAmount: 2 * w,
      monthAmount: 2 * m,
      lastMonthAmount: 2 * lm,
    });
  });

  it("never counts another store's orders", async () => {
    clock = at('2024-03-03 10:00:00');
    const { body } = await call(server.url, 'POST', '/store/details', {}, tokenOfOther);
    // This store has just one order, of 5000, on that day; the two cents the other store earned
    // would make it 5002.
    expect(body.data).toMatchObject({ todayAmount: 5000, todayNumber: 1, yesterdayAmount: 0, lastMonthAmount: 0 });
  });
});

describe('optimization_details_month', () => {
  let server: TestServer;
  let token: string;
  // Collected while inserting, to compare later with what the pages return.
  const codes: string[] = [];

  beforeAll(async () => {
    server = await startTestServer({ now: () => at('2024-03-31 12:00:00') });
    token = await server.login();
    const { college, second } = await demoStores(server.db);
    (await server.db.prepare('DELETE FROM orders WHERE store_id IN (?, ?)').run(college, second));
    // 25 paid orders in March, one a minute, income 100 each
    for (let i = 0; i < 25; i++) {
      // Day and minute both advance with `i`: from 1 March 12:00 to 25 March 12:24. No two payment
      // times are alike, so the order of the list is settled.
      const t = `2024-03-${String(1 + (i % 28)).padStart(2, '0')} 12:${String(i).padStart(2, '0')}:00`;
      codes.push(await addOrder(server.db, college, { payTime: t, income: 100 }));
    }
    // The next four must stay out of March: one second too early, the first second after, a
    // cancelled one, and one of another store. With an income of 7, a single leak turns 2500 into
    // 2507.
    await addOrder(server.db, college, { payTime: '2024-02-29 23:59:59', income: 7 });
    await addOrder(server.db, college, { payTime: '2024-04-01 00:00:00', income: 7 });
    await addOrder(server.db, college, { payTime: '2024-03-15 12:00:00', income: 7, state: 'CANCEL' });
    await addOrder(server.db, second, { payTime: '2024-03-15 12:00:00', income: 7 });
  });
  afterAll(() => server.close());

  const period = (fields: Record<string, unknown>) => call(server.url, 'POST', '/store/details/byPeriod', fields, token);

  it('answers the totals of the range and its orders, latest payment first, 20 a page', async () => {
    const first = await period({ currentPage: 1, pageSize: 20, startDate: '2024-03-01', endDate: '2024-03-31' });
    // The totals cover all 25 orders of the range, not the 20 on this page.
    expect(first.body.data.storeRevenueRespDto).toEqual({ totalAmount: 2500, totalNumber: 25 });
    const page1 = first.body.data.storePageResponseDto;
    expect(page1).toMatchObject({ currentPage: 1, total: 25 });
    expect(page1.list).toHaveLength(20);
    const times: string[] = page1.list.map((o: { payTimeStr: string }) => o.payTimeStr);
    // The payment texts are zero-padded, so sorting them as text sorts them by time. The copy is
    // needed because `sort` changes its array.
    expect(times).toEqual([...times].sort().reverse());
    expect(page1.list[0]).toMatchObject({
      income: 100, receiver: '张同学', orderProducts: [{ productName: '麻婆豆腐', specNameList: ['大份'], count: 2 }],
    });

    const second = await period({ currentPage: 2, pageSize: 20, startDate: '2024-03-01', endDate: '2024-03-31' });
    const page2 = second.body.data.storePageResponseDto;
    expect(page2.list).toHaveLength(5);
    const all = [...page1.list, ...page2.list].map((o: { orderCode: string }) => o.orderCode);
    // Both pages together hold each code exactly once, so nothing is repeated or lost where page 1
    // ends.
    expect(all.sort()).toEqual([...codes].sort());
  });

  it('takes whole local days at both ends', async () => {
    // A single day as both start and end. The order paid at 23:59:59 must be found, so the end
    // date reaches to the last second; the April case tests 00:00:00 at the start.
    const { body } = await period({ currentPage: 1, pageSize: 20, startDate: '2024-02-29', endDate: '2024-02-29' });
    expect(body.data.storeRevenueRespDto).toEqual({ totalAmount: 7, totalNumber: 1 });
    const april = await period({ currentPage: 1, pageSize: 20, startDate: '2024-04-01', endDate: '2024-04-01' });
    expect(april.body.data.storeRevenueRespDto).toEqual({ totalAmount: 7, totalNumber: 1 });
  });

  it('answers an empty period, and a reversed range, with zero totals and no orders', async () => {
    // A range whose end lies before its start is not an error; it is answered like a month without
    // orders.
    for (const range of [{ startDate: '2024-05-01', endDate: '2024-05-31' }, { startDate: '2024-03-31', endDate: '2024-03-01' }]) {
      const { body } = await period({ currentPage: 1, pageSize: 20, ...range });
      expect(body.data).toEqual({
        storeRevenueRespDto: { totalAmount: 0, totalNumber: 0 },
        storePageResponseDto: { list: [], currentPage: 1, pageSize: 20, total: 0 },
      });
    }
  });

  // 30 February has the right form but is no day in the calendar, so a pattern check alone would
  // accept it. The first four cases send no page fields and are still answered about their dates.
  it.each([
    [{ startDate: '2024-03-01' }, '缺少参数：结束日期'],
    [{ startDate: '2024-3-1', endDate: '2024-03-31' }, '开始日期格式不正确'],
    [{ startDate: '2024-02-30', endDate: '2024-03-31' }, '开始日期格式不正确'],
    [{ startDate: '2024-03-01', endDate: '2024-03-31 23:59:59' }, '结束日期格式不正确'],
    [{ startDate: '2024-03-01', endDate: '2024-03-31', pageSize: 1000 }, '每页条数不能大于100'],
  ])('refuses %j', async (fields, msg) => {
    const { body } = await period(fields);
    expect(body).toMatchObject({ code: 1, msg });
  });
});

describe('storePercent_record', () => {
  let server: TestServer;
  let token: string;
  let tokenOfOther: string;

  beforeAll(async () => {
    server = await startTestServer({ now: () => at('2024-03-31 12:00:00') });
    token = await server.login();
    tokenOfOther = await server.login('demo2');
    const { college, second } = await demoStores(server.db);
    (await server.db.prepare('DELETE FROM payouts WHERE store_id IN (?, ?)').run(college, second));
    // 45 payouts in March: day-only and timed payment texts alike, 100 cents each
    for (let i = 0; i < 45; i++) {
      // With 45 payouts and 31 days the count starts over: `i` = 31 falls on 1 March again, and 1
      // to 14 March get two each.
      const day = `2024-03-${String(1 + (i % 31)).padStart(2, '0')}`;
      // Even `i` get a time and odd ones the bare day. The payout on 31 March (`i` = 30) has
      // 23:59:59, and as text that is greater than '2024-03-31', so a plain comparison with the
      // end date would lose it.
      await addPayout(server.db, college, i % 2 ? day : `${day} 23:59:59`, 100);
    }
    // The neighbours just outside March are worth 1, so one counted by mistake would make 4501 of
    // the 4500.
    await addPayout(server.db, college, '2024-02-29 23:59:59', 1);
    await addPayout(server.db, college, '2024-04-01', 1);
    await addPayout(server.db, second, '2024-03-15', 9999);
  });
  afterAll(() => server.close());

  // The token is a parameter here because one test asks as the other store's account.
  const record = (fields: Record<string, unknown>, t = token) => call(server.url, 'GET', '/storePercent/record', fields, t);

  it('pages the payouts of the range and sums the whole range', async () => {
    const seen: number[] = [];
    // Pages of 20, 20 and 5 make up the 45; the last is asked for with the same page size and
    // comes back short.
    for (const [page, size] of [[1, 20], [2, 20], [3, 5]]) {
      const { body } = await record({ currentPage: page, pageSize: 20, startTime: '2024-03-01', endTime: '2024-03-31' });
      // The sum is the same on each page, since it covers the range and not the rows shown.
      expect(body.data.totalMoney).toBe(4500);
      expect(body.data.listDtoPageResponseDto).toMatchObject({ total: 45, currentPage: page });
      expect(body.data.listDtoPageResponseDto.list).toHaveLength(size);
      seen.push(...body.data.listDtoPageResponseDto.list.map((r: { id: number }) => r.id));
    }
    // The days with two payouts could trade places between requests if the sorting were unsettled;
    // 45 distinct ids show that none came twice.
    expect(new Set(seen).size).toBe(45);
  });

  it('answers records with their wire members, latest first', async () => {
    // This range holds just two payouts, so page size 2 shows both, and the one of 1 April has to
    // come first.
    const { body } = await record({ currentPage: 1, pageSize: 2, startTime: '2024-03-31', endTime: '2024-04-01' });
    expect(body.data.listDtoPageResponseDto.list).toEqual([
      { id: expect.any(Number), payTime: '2024-04-01', transferAccounts: 1, totalTurnover: 11, totalActucal: 10 },
      { id: expect.any(Number), payTime: expect.stringMatching(/^2024-03-31/), transferAccounts: 100, totalTurnover: 110, totalActucal: 10 },
    ]);
  });

  it("keeps to the current store's payouts", async () => {
    const { body } = await record({ currentPage: 1, pageSize: 20, startTime: '2024-03-01', endTime: '2024-03-31' }, tokenOfOther);
    // The same dates asked with the other token give that store's single payout, and none of the
    // 4500.
    expect(body.data.totalMoney).toBe(9999);
    expect(body.data.listDtoPageResponseDto.total).toBe(1);
  });

  it('answers a range without payouts with nothing and a zero sum', async () => {
    const { body } = await record({ currentPage: 1, pageSize: 20, startTime: '2023-01-01', endTime: '2023-01-31' });
    expect(body.data).toMatchObject({ totalMoney: 0, listDtoPageResponseDto: { list: [], total: 0 } });
  });

  // 31 April has the right form but does not exist. The last case is a pattern because only the
  // beginning of its message is checked.
  it.each([
    [{ startTime: '2024-03-01' }, '缺少参数：结束日期'],
    [{ startTime: '2024/03/01', endTime: '2024-03-31' }, '开始日期格式不正确'],
    [{ startTime: '2024-03-01', endTime: '2024-04-31' }, '结束日期格式不正确'],
    [{ startTime: '2024-03-01', endTime: '2024-03-31', currentPage: 'x' }, /^页码/],
  ])('refuses %j', async (fields, msg) => {
    const { body } = await record(fields);
    expect(body.code).toBe(1);
    // `toMatch` takes a text as well as a pattern; a text has to occur somewhere in the message
    // and need not be all of it.
    expect(body.msg).toMatch(msg);
  });
});
