/*
 * Exercises the order endpoints over HTTP against one seeded server shared by the whole suite:
 * listing, detail, printing and replying to a comment. Tests insert their own orders and comments
 * straight into the database, then call the endpoints with the token of the owning store or of
 * another one. Nothing is cleaned up between tests, so new rows carry dates in 2099 and several
 * tests use a day of their own. Refusals are mostly read from the code and message in the body,
 * not from the HTTP status.
 */
import { describe, expect, test } from 'vitest';
import { call, signedInSuite } from './helpers';
import { TAB_STATES } from '../src/ops/orders';

/**
 * Empty until the suite's beforeAll has run, so its fields may be read only inside tests and
 * helpers called from them, not while the file loads.
 */
const env = signedInSuite();

/**
 * A valid first-page request that `fields` overrides one by one, so a test names only what it is
 * about. The default token is evaluated at each call, after sign-in.
 */
const list = (fields: Record<string, unknown>, tok = env.token) =>
  call(env.server.url, 'POST', '/order/orderList', { orderStatus: 'receive', currentPage: 1, pageSize: 20, ...fields }, tok);
const detail = (orderCode: string, tok = env.token) => call(env.server.url, 'GET', '/order/orderDetail', { orderCode }, tok);
const print = (orderCode: string, tok = env.token) => call(env.server.url, 'GET', '/order/print', { orderCode }, tok);
/**
 * `commentRole` can be overridden as well, since `fields` is spread after it.
 */
const reply = (fields: Record<string, unknown>, tok = env.token) =>
  call(env.server.url, 'POST', '/order/replyComment', { commentRole: 'STORE', ...fields }, tok);

/**
 * Shared by the whole file, so generated codes do not repeat: the first is 7777000001, the next
 * 7777000002.
 */
let seq = 0;
/** A store order of our own making; the far-future day keeps it apart from the seed. */
async function addOrder(storeId: number, o: Record<string, unknown> = {}): Promise<string> {
  const code = String(o.order_code ?? `7777${String(++seq).padStart(6, '0')}`);
  // Column names as keys, with `o` last so that a test can replace any default. The default is a
  // paid pickup order without a courier.
  const row = {
    biz_mode: 'COLLEGE', delivery_type: 'SELF_GET', is_pack: '1', state: 'READY_MEAL', receiver: '测试人',
    receiver_phone: '13911112222', create_time: '2099-01-01 12:00:00', pay_time: '2099-01-01 12:00:05',
    income: 1234, packed_fee: 0, store_reduction: 0, courier_name: '', courier_phone: '', ...o,
  };
  // The insert's row id is needed to attach the product lines.
  const id = Number((await env.server.db.prepare(
    `INSERT INTO orders (store_id, order_code, biz_mode, delivery_type, is_pack, state, receiver, receiver_phone,
       create_time, pay_time, income, packed_fee, store_reduction, courier_name, courier_phone)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(storeId, code, row.biz_mode, row.delivery_type, row.is_pack, row.state, row.receiver, row.receiver_phone,
    row.create_time, row.pay_time, row.income, row.packed_fee, row.store_reduction, row.courier_name, row.courier_phone,
  )).lastInsertRowid);
  // Two lines, one with spec names as JSON text and one with NULL, so both forms pass through the
  // answer. Both placeholders take the same order id.
  (await env.server.db.prepare(
    `INSERT INTO order_lines (order_id, product_name, spec_names, count, position) VALUES (?, '宫保鸡丁', '["大份","微辣"]', 2, 0), (?, '米饭', NULL, 1, 1)`,
  ).run(id, id));
  return code;
}

/**
 * Adds a customer's four-point comment to a store order and returns its id, which serves as
 * `parentId` for replies. State 'OFF' makes it a deleted one.
 */
async function addComment(storeId: number, orderCode: string, state = 'ON'): Promise<number> {
  return Number((await env.server.db.prepare(
    `INSERT INTO comments (store_id, order_kind, order_code, state, score, content, create_time)
     VALUES (?, 'STORE', ?, ?, 4, '挺好吃', '2099-01-01 13:00:00')`,
  ).run(storeId, orderCode, state)).lastInsertRowid);
}

/**
 * The whole default day of `addOrder`; an order dated 2 January falls outside it.
 */
const future = { createTimeStart: '2099-01-01 00:00:00', createTimeEnd: '2099-01-01 23:59:59' };

describe('order_orderList', () => {
  test('each tab holds only its states, newest first, and pages add up to the total', async () => {
    for (const orderStatus of ['receive', 'finish'] as const) {
      // Small pages, so that the total of more than 5 required below forces at least two of them.
      const first = await list({ orderStatus, pageSize: 5 });
      expect(first.body.code).toBe(0);
      const { total } = first.body.data;
      expect(total).toBeGreaterThan(5);
      const seen: { orderCode: string; state: string; createTime: string }[] = [];
      // Asks for as many pages as the total needs: with 12 orders, pages 1, 2 and 3, because 10 is
      // below 12 and 15 is not.
      for (let page = 1; (page - 1) * 5 < total; page++) {
        const r = await list({ orderStatus, pageSize: 5, currentPage: page });
        expect(r.body.data.currentPage).toBe(page);
        seen.push(...r.body.data.list);
      }
      expect(seen).toHaveLength(total);
      // Together with the length check this shows that no order appears on two pages while another
      // is left out.
      expect(new Set(seen.map((o) => o.orderCode)).size).toBe(total);
      expect(seen.every((o) => TAB_STATES[orderStatus].includes(o.state))).toBe(true);
      // The times are text of fixed width, largest unit first, so sorting them as strings sorts
      // them by time.
      const times = seen.map((o) => o.createTime);
      expect([...times].sort().reverse()).toEqual(times);
    }
  });

  test('the type, search and date filters narrow the list', async () => {
    // The exact lists below hold only while these are the store's orders in the window. Later
    // tests add pickup orders on the same day, so this one has to run before them.
    const self = await addOrder(env.stores.college, { receiver: '欧阳锋', receiver_phone: '13712345678' });
    const offline = await addOrder(env.stores.college, { biz_mode: 'OFFLINE', receiver: '', receiver_phone: '' });
    const delivery = await addOrder(env.stores.college, { delivery_type: 'STORE_DELIVERY', create_time: '2099-01-02 09:00:00' });
    // `fields` comes after `future`, so a test can move either end of the window.
    const codes = async (fields: Record<string, unknown>) =>
      ((await list({ ...future, ...fields })).body.data.list as { orderCode: string }[]).map((o) => o.orderCode);

    // The order made for 2 January is outside the window and is not asked for here.
    expect(await codes({ type: '' })).toEqual(expect.arrayContaining([self, offline]));
    expect(await codes({ type: 'OFFLINE' })).toEqual([offline]);
    // offline orders are SELF_GET too, but have their own choice
    expect(await codes({ type: 'SELF_GET' })).toEqual([self]);
    // Digits from the middle of 13712345678, so the telephone must match anywhere and not only at
    // its start or end.
    expect(await codes({ receiverOrPhone: '4567' })).toEqual([self]);
    expect(await codes({ receiverOrPhone: '欧阳' })).toEqual([self]);
    // A percent sign is taken literally. As a LIKE wildcard it would match all the orders here.
    expect(await codes({ receiverOrPhone: '%' })).toEqual([]);
    // The end moves a day later to take in the delivery order; the type then drops the other two.
    expect(await codes({ createTimeEnd: '2099-01-02 23:59:59', type: 'STORE_DELIVERY' })).toEqual([delivery]);
  });

  test('an order answers with its lines and the fee fields in yuan', async () => {
    // The day is its own, so the list holds just this order. Its code has 19 digits, more than a
    // JavaScript number can hold exactly, so it would come back altered if it were ever turned
    // into one. The fees 150 and 300 become 1.5 and 3, while income stays 1234.
    await addOrder(env.stores.college, { order_code: '7000000000000000001', packed_fee: 150, store_reduction: 300, create_time: '2099-02-01 10:00:00' });
    const r = await list({ createTimeStart: '2099-02-01 00:00:00', createTimeEnd: '2099-02-01 23:59:59' });
    expect(r.body.data.list).toEqual([
      expect.objectContaining({
        orderCode: '7000000000000000001',
        orderProducts: [
          { productName: '宫保鸡丁', specNameList: ['大份', '微辣'], count: 2 },
          { productName: '米饭', specNameList: null, count: 1 },
        ],
        income: 1234,
        payTimeStr: '2099-01-01 12:00:05',
        totalPackedFee: 1.5,
        storeReduction: 3,
      }),
    ]);
  });

  test("another store's orders never show", async () => {
    // The window is the order's own day, so paging cannot be the reason why it is absent.
    const mine = await addOrder(env.stores.college, { create_time: '2099-03-01 10:00:00' });
    const r = await list({ createTimeStart: '2099-03-01 00:00:00', createTimeEnd: '2099-03-01 23:59:59' }, env.otherToken);
    expect(r.body.code).toBe(0);
    expect(r.body.data.list.map((o: { orderCode: string }) => o.orderCode)).not.toContain(mine);
  });

  // Each row replaces one field of an otherwise valid request, so the refusal can come only from
  // that field.
  test.each([
    ['an unknown tab', { orderStatus: 'all' }],
    ['page 0', { currentPage: 0 }],
    ['a huge page', { pageSize: 1000 }],
    ['an unknown type', { type: 'DRONE' }],
    ['a date that is not one', { createTimeStart: 'yesterday' }],
  ])('refuses %s', async (_name, fields) => {
    const r = await list(fields);
    expect(r.status).toBe(200);
    expect(r.body.code).not.toBe(0);
    // The message must contain at least one Chinese character, which a raw library error would
    // normally lack.
    expect(r.body.msg).toMatch(/[\u4e00-\u9fff]/);
  });

  test('needs a token', async () => {
    // The empty string is needed: undefined would bring back the default token. `call` still sends
    // the header, only without a value.
    expect((await list({}, '')).status).toBe(401);
  });
});

describe('order_orderDetail', () => {
  test('answers the order, its courier and its comment with the replies', async () => {
    // A courier name and telephone are what make `deliveryInfo` appear; the defaults are empty
    // strings.
    const code = await addOrder(env.stores.college, { delivery_type: 'TAKE_ALONG', courier_name: '李四', courier_phone: '13600001111' });
    const commentId = await addComment(env.stores.college, code);
    // A reply is a comment row too, tied to its comment by `parent_id` and marked with the role
    // STORE.
    (await env.server.db.prepare(
      `INSERT INTO comments (store_id, order_kind, order_code, parent_id, commenter_role, content, create_time)
       VALUES (?, 'STORE', ?, ?, 'STORE', '谢谢惠顾', '2099-01-01 14:00:00')`,
    ).run(env.stores.college, code, commentId));
    const r = await detail(code);
    expect(r.body.code).toBe(0);
    expect(r.body.data.orderInfo).toMatchObject({ orderCode: code, deliveryType: 'TAKE_ALONG' });
    expect(r.body.data.deliveryInfo).toEqual({ deliveryManName: '李四', getDeliveryManPhone: '13600001111' });
    expect(r.body.data.commentInfo).toMatchObject({
      id: commentId, state: 'ON', score: 4, content: '挺好吃', createTime: '2099-01-01 13:00:00',
      childCommentList: [expect.objectContaining({ content: '谢谢惠顾', commenterRole: 'STORE' })],
    });
  });

  test('an order nobody carries and nobody rated has null parts', async () => {
    // Relies on the empty courier fields of `addOrder` and on no comment being added.
    const r = await detail(await addOrder(env.stores.college));
    expect(r.body.data.deliveryInfo).toBeNull();
    expect(r.body.data.commentInfo).toBeNull();
  });

  test("refuses an unknown code and another store's order", async () => {
    const code = await addOrder(env.stores.college);
    expect((await detail('1')).body).toMatchObject({ code: 1, msg: '订单不存在' });
    // Same answer as for an unknown code, so another store cannot learn that the order exists.
    expect((await detail(code, env.otherToken)).body).toMatchObject({ code: 1, msg: '订单不存在' });
    expect((await call(env.server.url, 'GET', '/order/orderDetail', {}, env.token)).body.code).not.toBe(0);
  });
});

describe('order_print', () => {
  test('records a print job for the store printer, visible to the platform side', async () => {
    const code = await addOrder(env.stores.college);
    expect((await print(code)).body).toMatchObject({ code: 0 });
    // Read from the dev listener, without a token. The job just recorded is expected first.
    const jobs = (await (await fetch(`${env.server.devUrl}/dev/prints`)).json()) as { data: { orderCode: string; storeId: number; printerSn: string }[] };
    expect(jobs.data[0]).toMatchObject({ orderCode: code, storeId: env.stores.college, printerSn: 'FP-5802-1187' });
  });

  test("refuses another store's order and prints nothing", async () => {
    const code = await addOrder(env.stores.college);
    // Counted before and after, because the test above has already left a job in the table.
    const before = (await env.server.db.prepare('SELECT COUNT(*) AS n FROM print_jobs').get());
    expect((await print(code, env.otherToken)).body).toMatchObject({ code: 1, msg: '订单不存在' });
    expect((await env.server.db.prepare('SELECT COUNT(*) AS n FROM print_jobs').get())).toEqual(before);
  });
});

describe('order_replyComment', () => {
  test('takes one store reply and refuses a second', async () => {
    const code = await addOrder(env.stores.college);
    const parentId = await addComment(env.stores.college, code);
    // The spaces around the text are intentional: the reply must be stored as typed, as the last
    // check shows, though a text of spaces alone is refused below.
    expect((await reply({ orderCode: code, parentId, content: ' 感谢好评 ' })).body.code).toBe(0);
    expect((await reply({ orderCode: code, parentId, content: '再回复一次' })).body).toMatchObject({ code: 1, msg: '已经回复过了' });
    const replies = (await detail(code)).body.data.commentInfo.childCommentList;
    expect(replies).toEqual([expect.objectContaining({ content: ' 感谢好评 ', commenterRole: 'STORE' })]);
  });

  test.each([
    ['empty text', '', '回复内容不能为空'],
    ['spaces only', '   ', '回复内容不能为空'],
  ])('refuses %s', async (_name, content, msg) => {
    const code = await addOrder(env.stores.college);
    const parentId = await addComment(env.stores.college, code);
    expect((await reply({ orderCode: code, parentId, content })).body).toMatchObject({ code: 1, msg });
    expect((await detail(code)).body.data.commentInfo.childCommentList).toEqual([]);
  });

  test("refuses a deleted comment, a mismatched order, and another store's comment", async () => {
    const code = await addOrder(env.stores.college);
    // The order matches and the text is valid, so only the state 'OFF' can cause this refusal.
    const deleted = await addComment(env.stores.college, code, 'OFF');
    expect((await reply({ orderCode: code, parentId: deleted, content: '你好' })).body.msg).toBe('评价已删除，无法回复');

    const other = await addOrder(env.stores.college);
    const parentId = await addComment(env.stores.college, other);
    // The comment exists but belongs to `other`, so the order code and the comment id must fit
    // together.
    expect((await reply({ orderCode: code, parentId, content: '你好' })).body.msg).toBe('评价不存在');
    expect((await reply({ orderCode: other, parentId, content: '你好' }, env.otherToken)).body.msg).toBe('评价不存在');
    // A store id sent in the body must not let the request through, even with the token of the
    // store that owns the comment.
    expect((await reply({ orderCode: other, parentId, content: '你好', storeId: env.stores.second })).body.code).toBe(1);
    // After three refused attempts on this comment, none may have left a reply behind.
    expect((await detail(other)).body.data.commentInfo.childCommentList).toEqual([]);
  });

  test('refuses a text over 200 characters and a missing comment id', async () => {
    const code = await addOrder(env.stores.college);
    const parentId = await addComment(env.stores.college, code);
    // 201 characters, one above the limit.
    expect((await reply({ orderCode: code, parentId, content: '好'.repeat(201) })).body.code).toBe(1);
    expect((await reply({ orderCode: code, content: '你好' })).body.code).toBe(1);
  });
});
