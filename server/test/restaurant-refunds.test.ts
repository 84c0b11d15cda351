/*
 * Checks how refund requests of the restaurant are listed, agreed to and rejected. Requests are
 * written directly into smart_orders, decided over HTTP, and the row is then read back, so both
 * the answer and the stored state are compared. One server and one token, switched to the
 * restaurant, serve the whole run. Orders added by earlier tests remain, so each test works on
 * codes it made itself or on differences between two readings.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { call, startTestServer, type TestServer } from './helpers';
import { demoStores } from '../src/db/seed';
import { localDay } from '../src/time';

let s: TestServer;
let token: string;
let stores: Awaited<ReturnType<typeof demoStores>>;

const list = (fields: Record<string, unknown> = {}, tok = token) =>
  call(s.url, 'POST', '/smartorder/backlist', { pageSize: 20, currentPage: 1, afterSaleState: '', storeId: stores.restaurant, ...fields }, tok);
/**
 * The purchaser code is P and the order code, the same rule addRequest stores, so the pair matches
 * unless a test overrides purchaserCode through fields.
 */
const agree = (code: string, refundAmount: number, fields: Record<string, unknown> = {}) =>
  call(s.url, 'POST', '/smartorder/backmoney', { orderCode: code, purchaserCode: `P${code}`, storeId: stores.restaurant, refundAmount, ...fields }, token);
const reject = (code: string, rejectReason = '称重无误', fields: Record<string, unknown> = {}) =>
  call(s.url, 'POST', '/smartorder/failedmoney', { orderCode: code, purchaserCode: `P${code}`, rejectReason, ...fields }, token);

let seq = 0;
/** A paid smart order with a waiting refund request; amounts in cents. */
async function addRequest(o: { pay?: number; refunded?: number; storeId?: number; state?: string } = {}): Promise<string> {
  const code = `7${String(++seq).padStart(10, '0')}`;
  // The refund time takes its minute from the counter: the third request is dated 12:03, later
  // than the second, which gives newest-first a clear order. The minute wraps at 60 requests. An
  // empty state stays empty, because ?? replaces only null and undefined; that is how an order
  // without a request is made.
  (await s.db.prepare(
    `INSERT INTO smart_orders (store_id, order_code, state, after_sale_state, create_time, pay_time, pay_amount,
       refund_amount, purchaser_code, remark, refund_time)
     VALUES (?, ?, 'FINISH', ?, '2099-01-01 12:00:00', '2099-01-01 12:00:00', ?, ?, ?, '称少了', ?)`,
  ).run(o.storeId ?? stores.restaurant, code, o.state ?? 'AUDITING', o.pay ?? 1000, o.refunded ?? 0, `P${code}`,
    `2099-01-01 12:${String(seq % 60).padStart(2, '0')}:00`));
  return code;
}

const row = async (code: string) => (await s.db.prepare(
  'SELECT after_sale_state, refund_amount, back_time, reject_reason FROM smart_orders WHERE order_code = ?',
).get(code)) as { after_sale_state: string; refund_amount: number; back_time: string | null; reject_reason: string };

beforeAll(async () => {
  s = await startTestServer();
  stores = await demoStores(s.db);
  token = await s.login();
  // Checked here so that a failed switch stops the run at its cause instead of showing up as
  // refusals in the tests.
  expect((await call(s.url, 'GET', '/personal/change/store', { storeId: stores.restaurant }, token)).body.code).toBe(0);
});
afterAll(() => s.close());

describe('refund_list', () => {
  test('lists only orders with a request, by after-sale state, newest request first, with their dishes', async () => {
    const all = (await list()).body.data;
    expect(all.total).toBeGreaterThan(0);
    expect(all.list.every((o: { afterSaleState: string }) => o.afterSaleState !== '')).toBe(true);
    let sum = 0;
    // The totals of the four states must add up to the unfiltered total, so a listed request in
    // some fifth state, or one counted twice, would show.
    for (const state of ['AUDITING', 'PASSED', 'FAILED', 'CANCEL']) {
      const r = (await list({ afterSaleState: state })).body.data;
      expect(r.list.every((o: { afterSaleState: string }) => o.afterSaleState === state)).toBe(true);
      sum += r.total;
    }
    expect(sum).toBe(all.total);
    // Added after the totals are compared, since all.total was read before this row existed.
    const code = await addRequest();
    const first = (await list({ afterSaleState: 'AUDITING' })).body.data.list[0];
    expect(first).toMatchObject({ orderCode: code, purchaserCode: `P${code}`, remark: '称少了', payAmount: 1000 });
    // addRequest writes just the order row and no dishes, so dishes are looked for in the page
    // read at the start, which holds seeded orders.
    const seeded = all.list.find((o: { orderProductList: unknown[] }) => o.orderProductList.length > 0);
    expect(seeded.orderProductList[0]).toMatchObject({ productName: expect.any(String), picUrls: expect.stringContaining('http') });
  });

  test('another store\'s id is refused and its requests never show', async () => {
    const theirs = await addRequest({ storeId: stores.college });
    expect((await list({ storeId: stores.college })).body).toMatchObject({ code: 1, msg: '无权操作其他门店的数据' });
    const codes = (await list({ pageSize: 100 })).body.data.list.map((o: { orderCode: string }) => o.orderCode);
    expect(codes).not.toContain(theirs);
  });
});

describe('agree_refund', () => {
  // The limit applies to earlier refunds and the new amount together. With 1000 paid and 500 given
  // back, 501 makes 1001 and is refused, while 500 makes exactly 1000 and passes. An empty msg
  // marks the cases that are accepted.
  test.each([
    { pay: 1000, refunded: 0, amount: 1001, msg: '退款金额不能大于实付金额' },
    { pay: 1000, refunded: 500, amount: 501, msg: '退款金额不能大于实付金额' },
    { pay: 1000, refunded: 0, amount: 0, msg: '退款金额须大于0' },
    { pay: 1000, refunded: 0, amount: 1000, msg: '' },
    { pay: 1000, refunded: 500, amount: 500, msg: '' },
  ])('paid $pay with $refunded refunded, giving back $amount: "$msg"', async ({ pay, refunded, amount, msg }) => {
    const code = await addRequest({ pay, refunded });
    const r = await agree(code, amount);
    if (msg) {
      expect(r.body).toMatchObject({ code: 1, msg });
      // A refused amount leaves the request waiting, with no decision time, so it can still be
      // decided later.
      expect(await row(code)).toMatchObject({ after_sale_state: 'AUDITING', refund_amount: refunded, back_time: null });
    } else {
      expect(r.body).toMatchObject({ code: 0, data: true });
      // refund_amount is a running sum: 500 before and 500 now are stored as 1000.
      expect(await row(code)).toMatchObject({ after_sale_state: 'PASSED', refund_amount: refunded + amount, back_time: expect.any(String) });
    }
  });

  test('a request is decided once: a second agreement or a refusal afterwards is refused', async () => {
    const code = await addRequest();
    expect((await agree(code, 300)).body.code).toBe(0);
    expect((await agree(code, 300)).body).toMatchObject({ code: 1, msg: '该退单已处理，不能重复处理' });
    expect((await reject(code)).body).toMatchObject({ code: 1, msg: '该退单已处理，不能重复处理' });
    expect(await row(code)).toMatchObject({ after_sale_state: 'PASSED', refund_amount: 300 });
  });

  test('decisions sent side by side change the request once', async () => {
    const code = await addRequest({ pay: 2000 });
    // Ten decisions are sent without waiting for one another. Two agreements of 1500 would make
    // 3000 on an order of 2000, and a rejection could overwrite an agreement, so exactly one may
    // answer with code 0.
    const answers = await Promise.all([
      ...Array.from({ length: 6 }, () => agree(code, 1500)),
      ...Array.from({ length: 4 }, () => reject(code)),
    ]);
    expect(answers.filter((a) => a.body.code === 0)).toHaveLength(1);
    const after = await row(code);
    // Which decision wins is open, so the expected amount follows from the stored state: 1500 once
    // if agreed, 0 if rejected.
    expect(after.refund_amount).toBe(after.after_sale_state === 'PASSED' ? 1500 : 0);
  });

  test('the agreed amount leaves the restaurant\'s turnover', async () => {
    const day = localDay(new Date());
    const code = await addRequest({ pay: 5000 });
    // addRequest dates the payment in 2099, which would not count as today. The order has to be in
    // today's turnover before the first reading.
    (await s.db.prepare('UPDATE smart_orders SET pay_time = ? WHERE order_code = ?').run(`${day} 00:00:01`, code));
    const turnover = async () => (await call(s.url, 'POST', '/smartorder/financesum', {}, token)).body.data.todayAmount as number;
    const before = await turnover();
    expect((await agree(code, 1234)).body.code).toBe(0);
    // Comparing with the earlier reading keeps the other orders of the day out of the sum: the
    // order counts 5000 at first and 3766 after the refund.
    expect(await turnover()).toBe(before - 1234);
  });

  // Setups and fields are functions, since stores is still undefined when this table is built.
  test.each([
    ['an order of another store', () => addRequest({ storeId: stores.college }), () => ({}), '退单不存在'],
    ['another diner\'s code', () => addRequest(), () => ({ purchaserCode: 'P0' }), '退单不存在'],
    ['an order without a request', () => addRequest({ state: '' }), () => ({}), '退单不存在'],
    ['another store\'s id', () => addRequest(), () => ({ storeId: stores.college }), '无权操作其他门店的数据'],
  ])('refuses %s', async (_what, make, fields, msg) => {
    const code = await make();
    expect((await agree(code, 100, fields())).body).toMatchObject({ code: 1, msg });
    expect((await row(code)).refund_amount).toBe(0);
  });
});

describe('refund_reject', () => {
  test('refuses another store\'s order and another diner\'s code', async () => {
    const theirs = await addRequest({ storeId: stores.college });
    expect((await reject(theirs)).body).toMatchObject({ code: 1, msg: '退单不存在' });
    expect((await reject(await addRequest(), '不同意', { purchaserCode: 'P0' })).body).toMatchObject({ code: 1, msg: '退单不存在' });
    // The refusal must also leave the other store's row waiting, not merely answer with an error.
    expect((await row(theirs)).after_sale_state).toBe('AUDITING');
  });

  test('keeps the reason and the time; an empty or too long reason is refused', async () => {
    const code = await addRequest();
    // The two refused reasons leave the request undecided, which is why the third attempt on the
    // same order can succeed.
    expect((await reject(code, '')).body).toMatchObject({ code: 1, msg: '请输入拒绝原因' });
    expect((await reject(code, '字'.repeat(121))).body).toMatchObject({ code: 1, msg: '拒绝原因最多120个字符' });
    // Two spaces count as a reason: the text is not trimmed before the empty check, and the row
    // below keeps it unchanged.
    expect((await reject(code, '  ')).body).toMatchObject({ code: 0, data: true });
    expect(await row(code)).toMatchObject({ after_sale_state: 'FAILED', reject_reason: '  ', refund_amount: 0, back_time: expect.any(String) });
  });
});
