/*
 * Drives the order detail model against a running test server, so loads, refusals and stored
 * replies come from server code and its database. One server and one login serve the whole run,
 * while the cases work on orders they add themselves. Most cases open a model already loaded with
 * such an order, act on it as the screen would, then read its state and view. What left the model
 * is checked on the test platform, which records requests, toasts and dialled numbers.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../../../../server/test/helpers';
import { demoStores } from '../../../../../server/src/db/seed';
import { addComment, addReply, addStoreOrder } from '../../../../../server/test/support/fixtures';
import type { HttpRequest } from '../../../platform/types';
import { createTestContext } from '../../../test-support/context';
import { createOrderDetailModel } from './order-detail.model';

let s: TestServer;
let token: string;
let college: number;

// The steps depend on each other: the login and the store lookup both need the server already up,
// and the fixtures below need the store's id.
beforeAll(async () => {
  s = await startTestServer();
  token = await s.login();
  college = (await demoStores(s.db)).college;
});
afterAll(() => s.close());
// Just the timers and the clock are faked. Microtasks, nextTick and setImmediate stay real, so
// awaited requests to the server can still finish.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] }));
afterEach(() => vi.useRealTimers());

/**
 * Leaves out host and port, so expectations do not depend on the address the test server got.
 */
const pathOf = (r: HttpRequest) => new URL(r.url).pathname;

/** A fresh order with an unanswered comment, so each case starts clean. */
async function orderWithComment(state = 'ON'): Promise<string> {
  const { code } = await addStoreOrder(s.db, {
    storeId: college, receiver: '赵六', receiverPhone: '13911112222', createTime: '2099-01-01 12:00:00', income: 500,
  });
  // The default state 'ON' is what makes the comment visible, and a reply is offered only on a
  // visible, unanswered one.
  await addComment(s.db, { storeId: college, orderCode: code, state, score: 5, content: '很好', createTime: '2099-01-01 13:00:00' });
  return code;
}

/**
 * Waits for the first load, so callers get a model whose order and comment are already in place.
 * The recorded requests therefore start with one orderDetail call.
 */
async function open(orderCode: string) {
  const { ctx, platform } = createTestContext({ url: s.url, token });
  const model = createOrderDetailModel(ctx);
  await model.onLoad({ orderCode });
  return { model, platform };
}

/**
 * Bodies of the reply requests alone; the loads before and after a reply are filtered out.
 */
const replies = (p: ReturnType<typeof createTestContext>['platform']) =>
  p.requests.filter((r) => pathOf(r) === '/api/order/replyComment').map((r) => r.data);

describe('order detail', () => {
  it('loads the order of the route and dials the full number', async () => {
    const code = await orderWithComment();
    const { model, platform } = await open(code);
    // Comparing the whole list also proves that opening the screen sends nothing else.
    expect(platform.requests.map((r) => [pathOf(r), r.data])).toEqual([['/api/order/orderDetail', { orderCode: code }]]);
    expect(model.state.order.orderCode).toBe(code);
    expect(model.view.value.comment).toMatchObject({ visible: true, score: '5.0', canReply: true });
    const phone = model.view.value.rows.find((r) => r.label === '订单人联系电话')!;
    // The row shows the masked number while its dial field keeps all eleven digits, which is what
    // reaches the phone below.
    expect(phone.value).toBe('139****2222');
    model.dial(phone.dial);
    expect(platform.dialled).toEqual(['13911112222']);
  });

  it('is loading until the answer, and a failed one shows what the request layer said, never an invented order', async () => {
    const { ctx, platform } = createTestContext({ url: s.url, token });
    const model = createOrderDetailModel(ctx);
    // Held without awaiting, so the status can be read while the request is still under way.
    const loading = model.onLoad({ orderCode: '404' });
    expect(model.state.status).toBe('loading');
    await loading;
    // The model raises no toast of its own on a failed load, so this one comes from the layer
    // beneath it.
    expect(platform.toastTitles()).toEqual(['订单不存在']);
    expect(model.state).toMatchObject({ status: 'failed', failure: '订单不存在', courier: null, comment: null });

    // Takes the server's place with a connection that fails, the case failureText words as
    // "未连接网络~".
    platform.httpHandler = () => ({ errMsg: 'request:fail' });
    await model.retry();
    expect(model.state).toMatchObject({ status: 'failed', failure: '未连接网络~' });

    platform.httpHandler = undefined;
    // Retry asks for whatever code the state holds, so swapping it turns the failing load into one
    // that can succeed.
    model.state.orderCode = await orderWithComment();
    const retrying = model.retry();
    expect(model.state.status).toBe('loading');
    await retrying;
    expect(model.state).toMatchObject({ status: 'ready', order: { orderCode: model.state.orderCode } });
  });
});

describe('reply', () => {
  it('sends the text as typed, closes the sheet and shows the reply in place of the button', async () => {
    const code = await orderWithComment();
    const { model, platform } = await open(code);
    model.toggleReply();
    // The outer spaces matter: trimming serves only the emptiness check, and the text is sent and
    // shown with them.
    model.setReplyText(' 谢谢惠顾 ');
    await model.submitReply();
    expect(replies(platform)).toEqual([
      { orderCode: code, parentId: model.state.comment!.id, commentRole: 'STORE', content: ' 谢谢惠顾 ' },
    ]);
    expect(platform.toasts).toEqual([{ title: '回复成功', icon: 'none', duration: 1500 }]);
    expect(model.state).toMatchObject({ showReply: false, replyText: '' });
    // This reply was read back from the server by the reload that submitReply awaits, not copied
    // from the typed text.
    expect(model.view.value.comment).toMatchObject({ reply: ' 谢谢惠顾 ', canReply: false });
  });

  it.each([
    ['empty', ''],
    ['spaces only', '  \n '],
  ])('refuses an %s text with "请输入内容", emptying it and keeping the sheet', async (_name, text) => {
    const { model, platform } = await open(await orderWithComment());
    model.toggleReply();
    model.setReplyText(text);
    await model.submitReply();
    expect(platform.toasts).toEqual([{ title: '请输入内容', icon: 'none', duration: 1500 }]);
    expect(model.state).toMatchObject({ showReply: true, replyText: '' });
    expect(replies(platform)).toEqual([]);
  });

  it('refuses a second reply with "已经回复过了" before anything else is checked', async () => {
    const code = await orderWithComment();
    const { model, platform } = await open(code);
    // Submitting does not depend on the sheet being open, so the first reply goes out without a
    // toggle.
    model.setReplyText('第一次');
    await model.submitReply();
    model.toggleReply();
    // With an empty text both refusals would apply, so the toast tells which check runs first.
    model.setReplyText('');
    await model.submitReply();
    expect(platform.toastTitles()).toEqual(['回复成功', '已经回复过了']);
    expect(model.state).toMatchObject({ showReply: false, replyText: '' });
    expect(replies(platform)).toHaveLength(1);
  });

  it('keeps the sheet open with its text when the server refuses', async () => {
    const code = await orderWithComment();
    const { model, platform } = await open(code);
    // answered elsewhere meanwhile: the server has the last word
    await addReply(s.db, { storeId: college, orderCode: code, parentId: model.state.comment!.id, content: '别处的回复', createTime: '2099-01-01 14:00:00' });
    model.toggleReply();
    model.setReplyText('好的');
    await model.submitReply();
    // The model loaded before the other reply was stored, so its own check passes and the request
    // goes out. The refusal comes back from the server, and sheet and text survive it.
    expect(platform.toastTitles()).toEqual(['已经回复过了']);
    expect(model.state).toMatchObject({ showReply: true, replyText: '好的' });
  });

  it('the close icon closes the sheet and drops the text', async () => {
    const { model } = await open(await orderWithComment());
    model.toggleReply();
    model.setReplyText('草稿');
    model.closeReply();
    expect(model.state).toMatchObject({ showReply: false, replyText: '' });
  });
});
