/*
 * Drives the restaurant's comment endpoints over HTTP against one test server. Comments go
 * straight into the database, then are listed, opened and answered with a token that was switched
 * to the restaurant store first. Server, token, store ids and restaurant id are shared and filled
 * once before the tests. Rows stay from one test to the next, so checks look for a given code or
 * the first row, not for totals.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { call, startTestServer, type TestServer } from './helpers';
import { demoStores } from '../src/db/seed';

let s: TestServer;
let token: string;
let stores: Awaited<ReturnType<typeof demoStores>>;
let restaurantId: number;

let seq = 0;
async function addComment(storeId: number, kind: 'SMART' | 'STORE' = 'SMART', state = 'ON'): Promise<{ code: string; id: number }> {
  // A 5 and the counter padded to ten digits: the first comment gets 50000000001, so codes do not
  // repeat within a run.
  const code = `5${String(++seq).padStart(10, '0')}`;
  const id = Number((await s.db.prepare(
    `INSERT INTO comments (store_id, order_kind, order_code, purchaser_name, state, score, content, create_time)
     VALUES (?, ?, ?, '王五', ?, 4, '分量足', '2099-02-01 12:00:00')`,
  ).run(storeId, kind, code, state)).lastInsertRowid);
  return { code, id };
}

const list = (fields: Record<string, unknown> = {}) => call(s.url, 'POST', '/smartorder/commentList', {
  currentPage: 1, pageSize: 10, storeId: stores.restaurant, start: null, end: null, isRead: '', isReadAndDeal: 0, scoreList: [], ...fields,
}, token);
const reply = (c: { code: string; id: number }, fields: Record<string, unknown> = {}) => call(s.url, 'POST', '/smartorder/replyComment', {
  orderCode: c.code, parentId: c.id, commentRole: 'STORE', content: '谢谢', picUrls: '', orgId: 0, orgRegionId: 0,
  storeId: stores.restaurant, restaurantId, ...fields,
}, token);

beforeAll(async () => {
  s = await startTestServer();
  stores = await demoStores(s.db);
  token = await s.login();
  // The switch acts on the session behind the token, so the same token is used afterwards. Without
  // it the calls below would name a store that is not the current one.
  await call(s.url, 'GET', '/personal/change/store', { storeId: stores.restaurant }, token);
  restaurantId = ((await s.db.prepare('SELECT restaurant_id AS r FROM stores WHERE id = ?').get(stores.restaurant)) as { r: number }).r;
});
afterAll(() => s.close());

describe('restaurant comments', () => {
  test('the list holds the diners\' comments only, all or the answered ones', async () => {
    const mine = await addComment(stores.restaurant);
    const storeMode = await addComment(stores.restaurant, 'STORE');
    const codes = async (fields: Record<string, unknown>) =>
      (await list({ pageSize: 100, ...fields })).body.data.list.map((c: { orderCode: string }) => c.orderCode);
    const all = await codes({});
    expect(all[0]).toBe(mine.code);
    expect(all).not.toContain(storeMode.code);
    // The same filter is asked before and after the reply, so it is the reply that brings the
    // comment into the answered list.
    expect(await codes({ reply: 1 })).not.toContain(mine.code);
    expect((await reply(mine)).body).toMatchObject({ code: 0, data: true });
    expect((await codes({ reply: 1 }))[0]).toBe(mine.code);
    expect((await list({ storeId: stores.college })).body).toMatchObject({ code: 1, msg: '无权操作其他门店的数据' });
  });

  test('opening one marks it read and carries the restaurant\'s single reply', async () => {
    const c = await addComment(stores.restaurant);
    // The refused attempt with 161 characters must leave nothing behind, or the next one with 160
    // would be told that a reply exists.
    expect((await reply(c, { content: '字'.repeat(161) })).body).toMatchObject({ code: 1, msg: '回复内容最多160个字符' });
    expect((await reply(c, { content: '字'.repeat(160) })).body.code).toBe(0);
    expect((await reply(c)).body).toMatchObject({ code: 1, msg: '已经回复过了' });
    const one = (await call(s.url, 'GET', '/smartorder/commentInfo', { orderCode: c.code }, token)).body.data;
    // toMatchObject compares array lengths too, so a second entry in childCommentList would fail
    // here.
    expect(one).toMatchObject({ isRead: true, childCommentList: [{ commenterRole: 'STORE', content: '字'.repeat(160) }] });
  });

  // The table is built while the tests are collected, before beforeAll has filled stores and
  // restaurantId. That is why the comment and the fields are given as functions and called inside
  // the test.
  test.each([
    ['another restaurant id', () => addComment(stores.restaurant), () => ({ restaurantId: restaurantId + 1 }), '无权操作其他门店的数据'],
    ['another store\'s id', () => addComment(stores.restaurant), () => ({ storeId: stores.college }), '无权操作其他门店的数据'],
    ['a comment of another store', () => addComment(stores.college, 'SMART'), () => ({}), '评价不存在'],
    ['a store-mode comment', () => addComment(stores.restaurant, 'STORE'), () => ({}), '评价不存在'],
    ['a deleted comment', () => addComment(stores.restaurant, 'SMART', 'OFF'), () => ({}), '评价已删除，无法回复'],
  ])('a reply naming %s is refused', async (_what, make, fields, msg) => {
    const c = await make();
    expect((await reply(c, fields())).body).toMatchObject({ code: 1, msg });
    expect((await s.db.prepare('SELECT COUNT(*) AS n FROM comments WHERE parent_id = ?').get(c.id))).toEqual({ n: 0 });
  });
});
