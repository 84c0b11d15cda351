/*
 * Holds the daily turnover trend against the overview and survey figures for the same days, then
 * tests its edges, its refusals and its query plan. One server with a fixed clock and one session
 * serve the whole suite, and requests go through op, which looks up method and path by operation
 * name. The store chosen with useStore stays selected for that session, so a test that compares
 * figures selects its own first. The second test deletes and adds orders in the shared database,
 * after the comparisons have run on the data as it was.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, startTestServer, TEST_ENGINE, type TestServer } from './helpers';
import { demoStores } from '../src/db/seed';
import { trendStatements } from '../src/ops/trend.sql';
import { operation, type OperationName } from '../../contract/catalogue';

// Instants in the stores' local time (China Standard Time); a Sunday, so the week is the last 7 days.
const at = (local: string) => new Date(`${local.replace(' ', 'T')}+08:00`);
const TODAY = '2024-03-03';

type Row = { date: string; amount: number; number: number };

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer({ now: () => at(`${TODAY} 10:00:00`) });
  token = await server.login();
});
afterAll(() => server.close());

/** Calls an operation by its name in the table. */
const op = async (name: OperationName, fields: Record<string, unknown>, as = token) => {
  const e = operation(name);
  return call(server.url, e.method, e.path, fields, as);
};
/**
 * The default for `as` is evaluated at each call, so it picks up the token that beforeAll assigns
 * after this function is defined.
 */
const trend = async (days: unknown, as = token) => (await op('store_turnover_trend', { days }, as)).body;
const useStore = (storeId: number) => op('personal_change_store', { storeId });

describe('store_turnover_trend', () => {
  // Each mode's own totals of one day, and its overview.
  const modes = [
    {
      mode: 'store',
      // A function, because the table of modes is built before beforeAll has started the server.
      store: async () => (await demoStores(server.db)).college,
      dayTotals: async (date: string) =>
        (await op('optimization_details_month', { startDate: date, endDate: date, currentPage: 1, pageSize: 20 })).body.data
          .storeRevenueRespDto,
      overview: 'store_details' as const,
    },
    {
      mode: 'restaurant',
      store: async () => (await demoStores(server.db)).restaurant,
      dayTotals: async (date: string) =>
        (await op('financelist_financount', { dateStart: `${date} 00:00:00`, dateEnd: `${date} 23:59:59` })).body.data,
      overview: 'restaurant_store_details' as const,
    },
  ];

  it.each(modes)('agrees with the $mode overview and the survey totals of every day', async ({ store, dayTotals, overview }) => {
    await useStore(await store());
    const month = await trend(30);
    expect(month.code).toBe(0);
    const rows = month.data as Row[];
    // 30 days ending on TODAY run from 3 February over the leap day. For i = 29 the day is 32,
    // which Date.UTC carries over to 3 March. Building and printing both in UTC keeps the
    // machine's time zone out of it.
    expect(rows.map((r) => r.date)).toEqual(Array.from({ length: 30 }, (_, i) => new Date(Date.UTC(2024, 1, 3 + i)).toISOString().slice(0, 10)));
    for (const r of rows) {
      const t = await dayTotals(r.date);
      expect([r.date, r.amount, r.number]).toEqual([r.date, t.totalAmount, t.totalNumber]);
    }
    const figures = (await op(overview, {})).body.data;
    const last = rows.at(-1)!;
    expect([last.amount, last.number]).toEqual([figures.todayAmount, figures.todayNumber]);
    expect(rows.at(-2)!.amount).toBe(figures.yesterdayAmount);
    expect(rows.slice(-7).reduce((s, r) => s + r.amount, 0)).toBe(figures.weekAmount);
    // Without this the comparisons above would also hold if every figure were 0.
    expect(rows.some((r) => r.amount > 0)).toBe(true);
    expect((await trend(7)).data).toEqual(rows.slice(-7));
  });

  it("answers 0 for days without orders, counts a day's first and last second, and never another store's orders", async () => {
    const { college, restaurant, second } = await demoStores(server.db);
    await useStore(college);
    const db = server.db;
    await db.prepare("DELETE FROM orders WHERE store_id = ? AND substr(pay_time, 1, 10) IN ('2024-02-28', '2024-02-29')").run(college);
    const add = db.prepare(
      `INSERT INTO orders (store_id, order_code, delivery_type, state, create_time, pay_time, income)
       VALUES (?, ?, 'SELF_GET', ?, ?, ?, ?)`,
    );
    let n = 0;
    // An unpaid order still gets a create_time on 29 February, so a trend that went by creation
    // instead of payment would count it.
    const order = (storeId: number, payTime: string | null, income: number, state = 'FINISH') =>
      add.run(storeId, `TR${++n}`, state, payTime ?? '2024-02-29 08:00:00', payTime, income);
    // The incomes differ so that a wrong sum shows which order slipped in: 1 + 2 = 3 is right, 403
    // would include the cancelled order, 803 the refunded one and 1603 the unpaid one. The 100000s
    // belong to other stores, on the emptied 28 February too, which must stay at 0.
    await order(college, '2024-02-29 00:00:00', 1);
    await order(college, '2024-02-29 23:59:59', 2);
    await order(college, '2024-02-29 12:00:00', 400, 'CANCEL');
    await order(college, '2024-02-29 12:00:00', 800, 'REFUND');
    await order(college, null, 1600, 'WAIT_PAY');
    await order(second, '2024-02-28 12:00:00', 100000);
    await order(second, '2024-02-29 12:00:00', 100000);
    await db.prepare(
      `INSERT INTO smart_orders (store_id, order_code, state, create_time, pay_time, pay_amount)
       VALUES (?, 'TR-S', 'FINISH', '2024-02-28 12:00:00', '2024-02-28 12:00:00', 100000)`,
    ).run(restaurant);

    const rows = (await trend(7)).data as Row[];
    expect(rows.find((r) => r.date === '2024-02-28')).toEqual({ date: '2024-02-28', amount: 0, number: 0 });
    expect(rows.find((r) => r.date === '2024-02-29')).toEqual({ date: '2024-02-29', amount: 3, number: 2 });

    // demo2 sees its own store only
    const other = (await trend(7, await server.login('demo2'))).data as Row[];
    // At least, not exactly: the second store may have other orders on that day, since only the
    // college's were deleted.
    expect(other.find((r) => r.date === '2024-02-29')!.amount).toBeGreaterThanOrEqual(100000);
  });

  // 7.5 and 8 lie between the two lengths used above, 7 and 30, so a mere range check would let
  // them through.
  it.each([[8], [0], ['abc'], [undefined], [7.5]])('refuses days=%s in its envelope', async (days) => {
    const { status, body } = await op('store_turnover_trend', { days });
    expect(status).toBe(200);
    expect(body.code).not.toBe(0);
    expect(body.msg).toMatch(/天数/);
  });

  // the plan is SQLite's; PostgreSQL's planner is checked by the statements test
  it.skipIf(TEST_ENGINE === 'postgres')('reads 30 days of either mode through an index on store and payment time', async () => {
    const sql = trendStatements(server.db);
    // `until` is the day after the last one. Times compare as text: '2024-03-03 23:59:59' sorts
    // before '2024-03-04', and '2024-02-03 00:00:00' after '2024-02-03', so both edge seconds fall
    // inside. One store id does for both statements, as only the plan is read.
    const params = { storeId: (await demoStores(server.db)).college, from: '2024-02-03', until: '2024-03-04' };
    for (const [stmt, table] of [[sql.store, 'orders'], [sql.restaurant, 'smart_orders']] as const) {
      const plan = ((await server.db.prepare(`EXPLAIN QUERY PLAN ${stmt.source}`).all(params)) as { detail: string }[]).map((p) => p.detail);
      expect(plan).toContainEqual(expect.stringMatching(
        new RegExp(`^SEARCH ${table} USING (COVERING )?INDEX \\w+ \\(store_id=\\? AND pay_time>\\? AND pay_time<\\?\\)`),
      ));
      expect(plan.join('\n')).not.toMatch(/\bSCAN\b/);
    }
  });
});
