// What keeps the order screens quick in a store with a long history: every statement they
// run finds its orders through an index (a full scan of orders fails here), the live list
// needs no sort of a whole tab, and the totals that triggers keep agree with a recount.
import { beforeAll, describe, expect, test } from 'vitest';
import { openDatabase, type Db } from '../src/db/index';
import { seedDatabase } from '../src/db/seeding';
import { demoStores } from '../src/db/seed';
import { orderStatements } from '../src/ops/orders.sql';
import { searchPlan, TAB_STATES } from '../src/ops/orders';
import { statsStatements } from '../src/ops/stats.sql';
import { FIGURE_PERIODS } from '../src/ops/stats.sql';

let db: Db;
let store: number;

// The database lives in memory and is seeded relative to the present moment. The low password cost
// keeps the hashing of the seeded accounts cheap, since none of these tests signs in.
beforeAll(async () => {
  db = await openDatabase({ memory: true });
  await seedDatabase(db, { now: new Date(), passwordCost: 4 });
  store = (await demoStores(db)).college;
});

/** Every named parameter any of the statements takes. */
function sampleParams() {
  // Each period name p yields two parameters, `${p}From` and `${p}Until`, so a period added to
  // FIGURE_PERIODS is covered without a change here. The dates need only be bindable, because the
  // plan is asked for and the statement is not run.
  const bounds = Object.fromEntries(FIGURE_PERIODS.flatMap((p) => [[`${p}From`, '2024-03-01'], [`${p}Until`, '2024-04-01']]));
  return {
    ...bounds, storeId: store, tab: 'finish', type: '', from: '', until: '9999', like: '%张三%',
    grams: JSON.stringify(['张三']), gramCount: 1, pieces: JSON.stringify(['1370']), pieceCount: 1, low: '张三', high: '张三',
    limit: 20, offset: 0,
  };
}

/**
 * EXPLAIN QUERY PLAN makes SQLite describe its steps instead of executing the statement; the
 * detail column of each row holds one step, such as a SEARCH or a SCAN of a table.
 */
async function plan(sql: string, args: unknown[]): Promise<string[]> {
  return ((await db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args)) as { detail: string }[]).map((r) => r.detail);
}

/**
 * Statements listed here by name take positional arguments. The others get the one object of
 * sampleParams, so a new positional statement needs an entry here.
 */
const POSITIONAL: Record<string, unknown[]> = { ownOrder: ['1', 1], lines: ['[1,2]'] };

describe('query plans', () => {
  // These are functions because the describe body runs while tests are collected, before beforeAll
  // has opened db. They are called inside the tests.
  const families = { orders: () => orderStatements(db), stats: () => statsStatements(db) };
  for (const [family, statements] of Object.entries(families)) {
    test(`no ${family} statement scans the orders table`, async () => {
      for (const [name, stmt] of Object.entries(statements())) {
        // Statements that return no rows are passed over, so this loop judges the reads alone.
        if (!stmt.reader) continue;
        const steps = await plan(stmt.source, POSITIONAL[name] ?? [sampleParams()]);
        // "SCAN orders" and "SCAN orders USING INDEX" both walk every order of every store
        expect(steps.filter((s) => /^SCAN (orders|o)\b/.test(s)), `${name}: ${steps.join(' | ')}`).toEqual([]);
      }
    });
  }

  test('a page of a tab comes in index order, without sorting the tab', async () => {
    const sql = orderStatements(db);
    for (const stmt of [sql.rangePage, sql.scanPage]) {
      const steps = await plan(stmt.source, [sampleParams()]);
      // Both conditions matter: the index must be the one named, and its order must already be the
      // page's order. A temporary B-tree for ORDER BY would mean reading and sorting the tab
      // before the first row could be returned.
      expect(steps.join(' | ')).toMatch(/USING INDEX orders_store_tab_time/);
      expect(steps.join(' | ')).not.toMatch(/TEMP B-TREE FOR ORDER BY/);
    }
  });
});

describe('what the triggers keep', () => {
  // Returns two pairs, each a recount from orders beside the table kept by triggers. The n > 0 and
  // number > 0 filters are needed because a counter may fall to zero and keep its row, while GROUP
  // BY yields no row for an empty group. Equal ORDER BY clauses let toEqual compare the arrays
  // directly.
  const recount = async () => ({
    tabs: await db.prepare(
      `SELECT store_id, tab, kind, COUNT(*) AS n FROM orders WHERE tab IS NOT NULL GROUP BY 1, 2, 3 ORDER BY 1, 2, 3`,
    ).all(),
    kept: await db.prepare('SELECT store_id, tab, kind, n FROM order_counts WHERE n > 0 ORDER BY 1, 2, 3').all(),
    days: await db.prepare(
      `SELECT store_id, substr(pay_time, 1, 10) AS day, SUM(income) AS amount, COUNT(*) AS number FROM orders
       WHERE pay_time IS NOT NULL AND state NOT IN ('WAIT_PAY', 'CANCEL', 'REFUND') GROUP BY 1, 2 ORDER BY 1, 2`,
    ).all(),
    keptDays: await db.prepare('SELECT store_id, day, amount, number FROM store_paid_days WHERE number > 0 ORDER BY 1, 2').all(),
  });

  test('tab and type totals and paid days follow inserts, state changes and deletes', async () => {
    const insert = db.prepare(
      `INSERT INTO orders (store_id, order_code, biz_mode, delivery_type, state, receiver, receiver_phone, create_time, pay_time, income)
       VALUES (?, ?, ?, 'SELF_GET', ?, 'Ann Lee', '13700001111', '2099-03-01 10:00:00', '2099-03-01 10:00:01', 500)`,
    );
    const a = Number((await insert.run(store, 'plan-a', 'COLLEGE', 'READY_MEAL')).lastInsertRowid);
    const b = Number((await insert.run(store, 'plan-b', 'OFFLINE', 'FINISH')).lastInsertRowid);
    await insert.run(store, 'plan-c', 'COLLEGE', 'WAIT_PAY');
    // Of the three orders, a leaves the paid days by becoming REFUND, b moves from 2099-03-01 to
    // 2099-03-02 with its income going from 500 to 900, and c never counted as paid. They should
    // leave nothing on the first day and one order of 900 on the second.
    await db.prepare("UPDATE orders SET state = 'REFUND' WHERE id = ?").run(a);
    await db.prepare("UPDATE orders SET biz_mode = 'COLLEGE', income = 900, pay_time = '2099-03-02 08:00:00' WHERE id = ?").run(b);
    await db.prepare("DELETE FROM orders WHERE order_code = 'plan-c'").run();
    const r = await recount();
    expect(r.kept).toEqual(r.tabs);
    expect(r.keptDays).toEqual(r.days);
  });

  test('the tab column puts every state where the live list looks for it', async () => {
    // WAIT_PAY belongs to neither tab, so its expected value is null.
    const states = [...TAB_STATES.receive, ...TAB_STATES.finish, 'WAIT_PAY'];
    const insert = db.prepare(
      `INSERT INTO orders (store_id, order_code, delivery_type, state, create_time) VALUES (?, ?, 'SELF_GET', ?, '2099-04-01 10:00:00')`,
    );
    const tabOf = db.prepare<[number], { tab: string | null }>('SELECT tab FROM orders WHERE id = ?');
    const seen: Record<string, string | null> = {};
    for (const s of states) seen[s] = (await tabOf.get(Number((await insert.run(store, `tab-${s}`, s)).lastInsertRowid)))!.tab;
    expect(seen).toEqual(Object.fromEntries(states.map((s) => [
      s, TAB_STATES.receive.includes(s) ? 'receive' : TAB_STATES.finish.includes(s) ? 'finish' : null,
    ])));
  });
});

describe('search grams', () => {
  // Each gram is three consecutive characters of the text and each piece four. For 13700001111 the
  // pieces start at positions 0, 3 and 7 and so cover all eleven digits. In a prefix plan, high
  // ends in the greatest code point, so the range from 567 takes in each text that begins with
  // 567.
  test.each([
    ['4567', { kind: 'grams', grams: ['456', '567'], pieces: ['4567'] }],
    ['13700001111', { kind: 'grams', grams: ['137', '000', '111'], pieces: ['1370', '0000', '1111'] }],
    ['567', { kind: 'prefix', low: '567', high: '567\u{10FFFF}' }],
    ['欧阳', { kind: 'prefix', low: '欧阳', high: '欧阳' }],
    ['张', { kind: 'prefix', low: '张', high: '张' }],
    ['AnN', { kind: 'prefix', low: 'ann', high: 'ann\u{10FFFF}' }],
    // one or two characters that may belong to a telephone: no gram, the tab is checked row by row
    ['13', { kind: 'scan' }],
    ['%', { kind: 'scan' }],
  ])('%s', (search, plan) => {
    expect(searchPlan(search)).toEqual(plan);
  });

  test('a customer is found by any part of the name or telephone, a renamed one by the new name only', async () => {
    const id = Number((await db.prepare(
      `INSERT INTO orders (store_id, order_code, delivery_type, state, receiver, receiver_phone, create_time)
       VALUES (?, 'gram-1', 'SELF_GET', 'READY_MEAL', '司马懿', '13955554321', '2099-05-01 10:00:00')`,
    ).run(store)).lastInsertRowid);
    // The rename must replace the grams written at the insert; otherwise the search for 司马 below
    // would still find the order.
    await db.prepare("UPDATE orders SET receiver = '诸葛亮' WHERE id = ?").run(id);
    // Runs the statement that belongs to the kind of plan searchPlan chose and returns the order
    // codes found. The total n must equal the number of records, which holds as long as the
    // matches fit the limit of 20.
    const find = async (text: string) => {
      const plan = searchPlan(text);
      const base = { ...sampleParams(), tab: 'receive' as const, like: `%${text}%` };
      const sql = orderStatements(db);
      const found = plan.kind === 'prefix'
        ? (await sql.prefixPage.get({ ...base, low: plan.low, high: plan.high }))!
        : plan.kind === 'grams'
          ? (await sql.searchPage.get({
            ...base, grams: JSON.stringify(plan.grams), gramCount: plan.grams.length,
            pieces: JSON.stringify(plan.pieces), pieceCount: plan.pieces.length,
          }))!
          : (await sql.scanList.get(base))!;
      const codes = (JSON.parse(found.records) as { orderCode: string }[]).map((o) => o.orderCode);
      expect(found.n).toBe(codes.length);
      return codes;
    };
    expect(await find('司马')).toEqual([]);
    for (const text of ['诸葛亮', '葛', '诸葛', '139', '555', '321', '4321', '5554', '955554', '13955554321']) {
      expect(await find(text), text).toEqual(['gram-1']);
    }
    expect(await find('1395555432')).toEqual(['gram-1']);
    // This number differs from the stored one in its last digit alone, so sharing most of its
    // grams must not be enough for a match.
    expect(await find('13955554322')).toEqual([]);
  });

  test('an order\'s grams are written through its own row, not by walking every order', async () => {
    const steps = await plan("INSERT INTO order_search_grams SELECT gram, order_id FROM order_search_pieces WHERE order_id = ?", [1]);
    expect(steps.filter((s) => /^SCAN (orders|o)\b/.test(s)), steps.join(' | ')).toEqual([]);
  });
});
