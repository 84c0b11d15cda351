/*
 * Checks the refund screens from request to decision, and what a decision does to the rest of the
 * store's data. Tests insert paid orders with waiting requests straight into the database, then
 * list, read and decide them over HTTP. They compare the replies with the stored rows. The
 * database is shared by the whole suite, so requests left waiting by one test are still there for
 * later ones, and assertions look for their own order code or compare figures before and after.
 */
import { describe, expect, test } from 'vitest';
import { call, signedInSuite } from './helpers';
import { formatDateTime, localDay } from '../src/time';

const env = signedInSuite();

/**
 * The default token is read at each call and not when the helper is defined, so it is found once
 * the suite has signed in. An empty refundState asks for all states.
 */
const list = (fields: Record<string, unknown>, tok = env.token) =>
  call(env.server.url, 'POST', '/refund/order/list', { pageSize: 20, currentPage: 1, refundState: '', ...fields }, tok);
const info = (orderCode: string, tok = env.token) => call(env.server.url, 'GET', '/refund/info', { orderCode }, tok);
const decide = (orderCode: string, state: 'AGREE' | 'REFUSE', auditNote = '', tok = env.token) =>
  call(env.server.url, 'POST', '/refund/request', { orderCode, state, auditNote }, tok);

let seq = 0;
/** A paid order of today with a waiting refund request; amounts in cents. */
async function addRefund(storeId: number, o: { income?: number; total?: number; urls?: string } = {}): Promise<string> {
  // The counter makes each code unique within the run: the first is 8888000001, the second
  // 8888000002.
  const code = `8888${String(++seq).padStart(6, '0')}`;
  const now = formatDateTime(new Date());
  // The fees differ from one another (100, 200, 300 and 0), so a mix-up between fields would show
  // in the detail test. Total and income differ by default too, because a refund returns the total
  // while the figures count income.
  const orderId = Number((await env.server.db.prepare(
    `INSERT INTO orders (store_id, order_code, delivery_type, state, receiver, receiver_phone, create_time, pay_time,
       total_amount, income, packed_fee, delivery_fee, store_reduction, commodity_coupon, pay_channel)
     VALUES (?, ?, 'STORE_DELIVERY', 'FINISH', '李四', '13800001111', ?, ?, ?, ?, 100, 200, 300, 0, 'ALIPAY')`,
  ).run(storeId, code, now, now, o.total ?? 2600, o.income ?? 2000)).lastInsertRowid);
  // The line carries two specification groups, the first with two choices; the list test expects
  // both groups to come back in specJson.
  (await env.server.db.prepare(
    `INSERT INTO order_lines (order_id, product_name, pic_url, spec_json, count, payable_unit_price, position)
     VALUES (?, '宫保鸡丁', '/uploads/demo/1.svg', ?, 2, 1250, 0)`,
  ).run(orderId, JSON.stringify([
    { groupName: '份量', productSpecRequDtoList: [{ specName: '大份' }, { specName: '加饭' }] },
    { groupName: '辣度', productSpecRequDtoList: [{ specName: '微辣' }] },
  ])));
  // No state is given, so the request begins in the column's default, which the tests see as INIT.
  // The refund amount is 0 until someone agrees.
  (await env.server.db.prepare(
    `INSERT INTO refunds (order_id, refund_reason, refund_note, refund_urls, refund_amount, create_time)
     VALUES (?, '商品质量问题', '菜是凉的', ?, 0, ?)`,
  ).run(orderId, o.urls ?? '/uploads/demo/2.svg,/uploads/demo/3.svg', now));
  return code;
}

/**
 * Reads the stored request together with its order's state, so a test can check both without
 * relying on what the interface answers.
 */
const refundRow = async (code: string) => (await env.server.db.prepare(
  `SELECT r.*, o.state AS order_state FROM refunds r JOIN orders o ON o.id = r.order_id WHERE o.order_code = ?`,
).get(code)) as { refund_state: string; audit_time: string | null; audit_note: string; refund_amount: number; order_state: string };

describe('refund_order_list', () => {
  test('filters by state, pages add up to the total, and carries the lines with their groups', async () => {
    const code = await addRefund(env.stores.college);
    const all = await list({});
    expect(all.body.code).toBe(0);
    const counts: Record<string, number> = {};
    for (const state of ['INIT', 'AGREE', 'REFUSE']) {
      // The total counts the whole filtered result, not just the page, so the three totals must
      // add up to the unfiltered one.
      const r = await list({ refundState: state });
      expect(r.body.data.list.every((o: { refund: { refundState: string } }) => o.refund.refundState === state)).toBe(true);
      counts[state] = r.body.data.total;
    }
    expect(counts.INIT + counts.AGREE + counts.REFUSE).toBe(all.body.data.total);
    // A filter that returned nothing would pass the check on each item, since every() is true for
    // an empty list. Requiring at least one request in each state rules that out.
    expect(Math.min(...Object.values(counts))).toBeGreaterThan(0);

    const mine = all.body.data.list.find((o: { orderCode: string }) => o.orderCode === code);
    expect(mine).toMatchObject({
      receiver: '李四', receiverPhone: '13800001111', deliveryType: 'STORE_DELIVERY',
      refund: { refundState: 'INIT', refundReason: '商品质量问题', refundNote: '菜是凉的' },
    });
    expect(JSON.parse(mine.orderProducts[0].specJson)).toHaveLength(2);

    const page2 = await list({ pageSize: 2, currentPage: 2 });
    expect(page2.body.data).toMatchObject({ currentPage: 2, total: all.body.data.total });
    // Page 2 with a size of 2 is the third and fourth entries, hence slice(2, 4) of the first long
    // page. This also requires the order to be stable between calls.
    expect(page2.body.data.list.map((o: { orderCode: string }) => o.orderCode))
      .toEqual(all.body.data.list.slice(2, 4).map((o: { orderCode: string }) => o.orderCode));
  });

  test('shows only the current store\'s requests and refuses an unknown state', async () => {
    const code = await addRefund(env.stores.college);
    const other = await list({}, env.otherToken);
    // The same list under the other store's token must leave out this order.
    expect(other.body.data.list.some((o: { orderCode: string }) => o.orderCode === code)).toBe(false);
    const bad = (await list({ refundState: 'DONE' })).body;
    expect(bad.msg).toBe('退单状态取值不正确');
    expect(bad.code).not.toBe(0);
  });
});

describe('refund_info', () => {
  test('the request, its order with store and amounts in cents, and full picture addresses', async () => {
    const code = await addRefund(env.stores.college);
    const r = await info(code);
    expect(r.body.code).toBe(0);
    expect(r.body.data.refund).toMatchObject({ refundState: 'INIT', auditTime: '', auditNote: '', refundReason: '商品质量问题' });
    // The pictures are stored as relative paths joined by commas; the reply puts the server's
    // address before each one and keeps their order.
    expect(r.body.data.refund.refundUrls.split(',')).toEqual([`${env.server.url}/uploads/demo/2.svg`, `${env.server.url}/uploads/demo/3.svg`]);
    expect(r.body.data.order).toMatchObject({
      orderCode: code, deliveryType: 'STORE_DELIVERY', state: 'FINISH', payChannel: 'ALIPAY',
      deliveryFee: 200, payableTotalPackAmount: 100, storeReductionAmount: 300, productCouponAmount: 0,
    });
    expect(r.body.data.order.storeName).not.toBe('');
    expect(r.body.data.orderProduct[0]).toMatchObject({ productName: '宫保鸡丁', count: 2, payableUnitPrice: 1250 });
  });

  test('another store\'s order and an order without a request are unknown', async () => {
    const code = await addRefund(env.stores.second);
    // A request of another store gets the same answer as a code that does not exist, so the reply
    // does not reveal that the order is there. The store's own token, used last, does find it.
    expect((await info(code)).body).toMatchObject({ code: 1, msg: '退单不存在' });
    expect((await info('no-such-order')).body).toMatchObject({ code: 1, msg: '退单不存在' });
    expect((await info(code, env.otherToken)).body.code).toBe(0);
  });
});

describe('refund_request', () => {
  test('agreeing records the time, refunds the order in cents and cannot be taken back', async () => {
    const code = await addRefund(env.stores.college, { total: 2600 });
    expect((await decide(code, 'AGREE')).body.code).toBe(0);
    const row = await refundRow(code);
    // The refund amount goes from 0 to the order's total of 2600, not to its income of 2000, and
    // the order itself changes to REFUND.
    expect(row).toMatchObject({ refund_state: 'AGREE', audit_note: '', refund_amount: 2600, order_state: 'REFUND' });
    expect(row.audit_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);

    // The calls are wrapped in functions so that they run one after the other, each against a
    // request that has already been decided.
    for (const again of [() => decide(code, 'REFUSE', '不退'), () => decide(code, 'AGREE')]) {
      expect((await again()).body).toMatchObject({ code: 1, msg: '该退单已处理，不能重复处理' });
    }
    // The whole row is compared, so a second decision may not even touch the audit time or the
    // note.
    expect(await refundRow(code)).toEqual(row);
    expect((await info(code)).body.data.refund).toMatchObject({ refundState: 'AGREE', auditTime: row.audit_time, refundAmount: 2600 });
  });

  test('of decisions sent at the same time exactly one is taken', async () => {
    const code = await addRefund(env.stores.college);
    // Any of the four may win, so the test fixes only their number. The order must then match the
    // winner: REFUND after AGREE, still FINISH after REFUSE, and never a mixture of the two.
    const answers = await Promise.all([
      decide(code, 'AGREE'), decide(code, 'REFUSE', '已出餐'), decide(code, 'AGREE'), decide(code, 'REFUSE', '已出餐'),
    ]);
    const taken = answers.filter((a) => a.body.code === 0);
    expect(taken).toHaveLength(1);
    const state = (await refundRow(code)).refund_state;
    expect((await refundRow(code)).order_state).toBe(state === 'AGREE' ? 'REFUND' : 'FINISH');
  });

  // An empty reason is refused but three spaces are accepted. The limit of 120 counts characters
  // and not UTF-16 units: 120 emoji have a length of 240 and still pass, while 121 Chinese
  // characters do not.
  test.each([
    { note: '', ok: false, msg: '请输入拒绝原因' },
    { note: '   ', ok: true },
    { note: '菜'.repeat(120), ok: true },
    { note: '菜'.repeat(121), ok: false, msg: '拒绝原因最多120个字符' },
    { note: '😀'.repeat(120), ok: true },
  ])('refusing with a reason of $note.length units: taken $ok', async ({ note, ok, msg }) => {
    const code = await addRefund(env.stores.college);
    const r = await decide(code, 'REFUSE', note);
    if (!ok) {
      expect(r.body).toMatchObject({ code: 1, msg });
      // A refused call leaves the request waiting and without an audit time, so it can still be
      // decided.
      expect(await refundRow(code)).toMatchObject({ refund_state: 'INIT', audit_time: null });
      return;
    }
    expect(r.body.code).toBe(0);
    // The note is stored exactly as sent; the case of three spaces would fail if it were trimmed.
    expect(await refundRow(code)).toMatchObject({ refund_state: 'REFUSE', audit_note: note, order_state: 'FINISH' });
    expect((await info(code)).body.data.refund).toMatchObject({ refundState: 'REFUSE', auditNote: note });
  });

  test('another store\'s request is refused and left waiting; bad input is an envelope refusal', async () => {
    const code = await addRefund(env.stores.second);
    expect((await decide(code, 'AGREE')).body).toMatchObject({ code: 1, msg: '退单不存在' });
    expect((await refundRow(code)).refund_state).toBe('INIT');
    const bad = await call(env.server.url, 'POST', '/refund/request', { orderCode: code, state: 'MAYBE' }, env.otherToken);
    // Bad input still gets HTTP status 200; the failure is carried by the code and message in the
    // body.
    expect(bad).toMatchObject({ status: 200, body: { msg: '处理结果取值不正确' } });
    expect(bad.body.code).not.toBe(0);
  });
});

describe('an agreed refund in the store\'s figures', () => {
  test('turnover, survey, order list and detail all see the order as refunded', async () => {
    const code = await addRefund(env.stores.college, { income: 2345 });
    const today = localDay(new Date());
    // Collects the same day from three places: the overview, the survey by period and the finished
    // tab. The order must be on the first page of 100 for inSurvey and listed to see it.
    const figures = async () => {
      const overview = (await call(env.server.url, 'POST', '/store/details', {}, env.token)).body.data;
      const survey = (await call(env.server.url, 'POST', '/store/details/byPeriod',
        { currentPage: 1, pageSize: 100, startDate: today, endDate: today }, env.token)).body.data;
      const finished = (await call(env.server.url, 'POST', '/order/orderList',
        { orderStatus: 'finish', currentPage: 1, pageSize: 100, createTimeStart: today, createTimeEnd: today }, env.token)).body.data;
      return {
        today: overview.todayAmount as number,
        todayCount: overview.todayNumber as number,
        week: overview.weekAmount as number,
        surveyTotal: survey.storeRevenueRespDto.totalAmount as number,
        inSurvey: survey.storePageResponseDto.list.some((o: { orderCode: string }) => o.orderCode === code),
        listed: finished.list.find((o: { orderCode: string }) => o.orderCode === code)?.state as string,
      };
    };
    const before = await figures();
    expect(before).toMatchObject({ inSurvey: true, listed: 'FINISH' });
    // The survey of today alone must agree with the overview before anything is refunded;
    // otherwise the differences below would mean little.
    expect(before.surveyTotal).toBe(before.today);

    expect((await decide(code, 'AGREE')).body.code).toBe(0);
    const after = await figures();
    // The figures fall by the income of 2345, not by the total of 2600, and the count by one. The
    // order leaves the survey but stays in the finished tab, now as REFUND.
    expect(after).toEqual({
      today: before.today - 2345, todayCount: before.todayCount - 1, week: before.week - 2345,
      surveyTotal: before.surveyTotal - 2345, inSurvey: false, listed: 'REFUND',
    });
    const detail = (await call(env.server.url, 'GET', '/order/orderDetail', { orderCode: code }, env.token)).body.data;
    expect(detail.orderInfo.state).toBe('REFUND');
  });

  test('refusing changes none of the figures', async () => {
    const code = await addRefund(env.stores.college, { income: 999 });
    const overview = async () => (await call(env.server.url, 'POST', '/store/details', {}, env.token)).body.data;
    const before = await overview();
    expect((await decide(code, 'REFUSE', '已经出餐')).body.code).toBe(0);
    // The complete overview is compared, so a refusal may not move any of its numbers, including
    // those not named here.
    expect(await overview()).toEqual(before);
  });
});

describe('the waiting-refund mark of the profile', () => {
  test('is on while a request waits and off once the last one is decided', async () => {
    const dot = async (tok: string) => (await call(env.server.url, 'GET', '/personal/info', {}, tok)).body.data.haveRefundApply;
    // The page must hold all waiting requests, because a single one left undecided would keep the
    // mark on. Earlier tests leave some in this store.
    const waiting = (await list({ refundState: 'INIT', pageSize: 100 }, env.otherToken)).body.data.list as { orderCode: string }[];
    expect(await dot(env.otherToken)).toBe(waiting.length > 0);
    for (const o of waiting) await decide(o.orderCode, 'AGREE', '', env.otherToken);
    expect(await dot(env.otherToken)).toBe(false);
  });
});
