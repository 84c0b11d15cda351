/*
 * Exercises the restaurant order list model in two settings. The first group answers its HTTP
 * requests from a script, so page sizes, totals and dates are fixed, and checks both the queries
 * sent and the state they lead to. The second runs against a started test server, where orders are
 * placed for real and announced over the notification socket. That group shares one server, login
 * and restaurant, and nothing resets them between tests, so its checks look for a given order code
 * or a fresh model's counters. Answers arrive later than the calls that cause them, hence the
 * frequent vi.waitFor.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { call, startTestServer, type TestServer } from '../../../../../server/test/helpers';
import { demoStores } from '../../../../../server/src/db/seed';
import { newOrder } from '../../../../../server/test/support/dev-orders';
import { someSmartOrder } from '../../../../../server/test/support/fixtures';
import type { HttpRequest, HttpResponse } from '../../../platform/types';
import { createTestContext } from '../../../test-support/context';
import { createFakePlatform } from '../../../test-support/fake-platform';
import { createRestaurantListModel } from './restaurant-list.model';

const pathOf = (r: HttpRequest) => new URL(r.url).pathname;
const LIST = '/api/smartorder/list';
/**
 * Code 0 in the body is what counts as success; the failure test below also answers HTTP 200, but
 * with code 1.
 */
const ok = (data: unknown): HttpResponse => ({ statusCode: 200, data: { code: 0, msg: '', data } });

// Runs even when a test fails midway, so a faked clock cannot leak into the next test.
afterEach(() => vi.useRealTimers());

/** A scripted service: the profile, and `total` orders served ten a page. */
function scripted(total: number) {
  const platform = createFakePlatform();
  const { ctx } = createTestContext({ url: 'http://svc.test', platform, storeInfo: { id: 9, bizMode: 'SMART_RESTAURANT' } });
  // This socket never opens and never delivers a message, so in the scripted tests the list
  // changes only through HTTP answers.
  platform.socket.connect = () => ({ send() {}, close() {}, onOpen() {}, onMessage() {}, onError() {}, onClose() {} });
  platform.httpHandler = (req) => {
    // Every path other than the list gets the profile answer, the printer request included.
    if (pathOf(req) !== LIST) return ok({ id: 9, bizMode: 'SMART_RESTAURANT', name: '北区' });
    const page = Number(req.data?.currentPage);
    // With a total of 25, page 3 holds min(10, 25 - 20) = 5 orders; page 4 works out at -5 and is
    // raised to 0.
    const count = Math.max(0, Math.min(10, total - (page - 1) * 10));
    // The code carries page and index, so rows of different pages never collide. The pager
    // identifies orders by orderCode, and repeated codes would make the expected lengths wrong.
    const list = Array.from({ length: count }, (_, i) => ({ orderCode: `P${page}-${i}`, state: 'FINISH', payAmount: 1, orderProductList: [] }));
    return ok({ list, currentPage: page, total });
  };
  const model = createRestaurantListModel(ctx);
  const lists = () => platform.requests.filter((r) => pathOf(r) === LIST).map((r) => r.data);
  return { platform, ctx, model, lists };
}

describe('restaurant order list, paging and filters', () => {
  it('keeps the screen on, stores the profile, then asks for page 1 with every filter empty', async () => {
    const { model, platform, ctx, lists } = scripted(3);
    await model.onLoad();
    expect(platform.keepScreenOn).toBe(true);
    expect(ctx.session.state.storeInfo.name).toBe('北区');
    // the store printer's state follows the orders, once they are painted
    expect(platform.requests.map(pathOf)).toEqual(['/api/personal/info', LIST]);
    await vi.waitFor(() => expect(platform.requests.map(pathOf)).toEqual(['/api/personal/info', LIST, '/api/store/printer']));
    // An unset telephone number or date travels as null, while "all states" travels as an empty
    // string.
    expect(lists()).toEqual([{ currentPage: 1, pageSize: 10, purchaserPhone: null, startDate: null, endDate: null, state: '', storeId: 9 }]);
    expect(model.state).toMatchObject({ firstEntry: false, loadMoreStatus: 'nomore' });
  });

  it('pages 10, 20, 25 and ends; a pull-down then shows page 1 alone and ignores a second pull', async () => {
    // Only timeouts are faked, enough to control the 1000 ms of the pull-down indicator while Date
    // stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { model, lists } = scripted(25);
    await model.onLoad();
    expect([model.state.orderList.length, model.state.loadMoreStatus]).toEqual([10, 'loadmore']);
    model.askForMore();
    await vi.waitFor(() => expect(model.state.orderList).toHaveLength(20));
    expect(model.state.loadMoreStatus).toBe('loadmore');
    model.askForMore();
    await vi.waitFor(() => expect(model.state.orderList).toHaveLength(25));
    expect(model.state.loadMoreStatus).toBe('nomore');
    // All 25 orders are loaded, so this call must send nothing: the pages asked for stay 1, 2, 3.
    model.askForMore();
    expect(lists().map((q) => q?.currentPage)).toEqual([1, 2, 3]);

    model.pullDownRefresh();
    model.pullDownRefresh();
    // Checked before any wait, because under fake timers vi.waitFor moves the clock forward at
    // each poll and could use up the indicator's time.
    expect(model.state.triggered).toBe(true);
    // Going from 25 to 10 shows that the answer replaced the list instead of being added to it.
    await vi.waitFor(() => expect(model.state.orderList).toHaveLength(10));
    expect(lists().map((q) => q?.currentPage)).toEqual([1, 2, 3, 1]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(model.state).toMatchObject({ triggered: false, refreshing: false });
  });

  it.each([
    ['待评价', 'WAIT_COMMENT'],
    ['全部类型', ''],
  ])('choosing "%s" sends state %j from page 1', async (label, value) => {
    const { model, lists } = scripted(25);
    await model.onLoad();
    // Page 2 is deliberately not awaited: a choice made while a page is on its way must still
    // start again from page 1.
    model.askForMore();
    model.openStateSheet();
    model.chooseState(value);
    await vi.waitFor(() => expect(lists().at(-1)).toMatchObject({ currentPage: 1, state: value }));
    expect(model.state).toMatchObject({ showType: false, stateFilter: { label, value } });
  });

  // The 3-day chip counts today: 8, 9 and 10 March. The 30-day chip goes 30 days back from the
  // 10th, across the 29 days of February 2024, to 9 February.
  it.each([
    [1, '近3日', '2024-03-08'],
    [3, '近30日', '2024-02-09'],
  ])('chip %i (%s) on the 10th sends a start on %s through the end of today', async (chip, label, start) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0 in the Date constructor, so this is 10 March.
    vi.setSystemTime(new Date(2024, 2, 10, 9));
    const { model, lists } = scripted(0);
    await model.onLoad();
    model.openFilter();
    model.tapChip(chip);
    model.finishFilter();
    // The first request belongs to onLoad; the second, at index 1, is the filtered one.
    await vi.waitFor(() => expect(lists()).toHaveLength(2));
    expect(lists()[1]).toMatchObject({ startDate: `${start} 00:00:00`, endDate: '2024-03-10 23:59:59' });
    expect(model.state.filterTime).toBe(label);
    // tapping the same chip again clears the range
    model.openFilter();
    model.tapChip(chip);
    // The label is back at once, before finishFilter is called.
    expect(model.state.filterTime).toBe('全部订单');
  });

  it('leaves the list empty and does not load when the profile fails at load', async () => {
    const { model, platform } = scripted(5);
    platform.httpHandler = () => ({ statusCode: 200, data: { code: 1, msg: '系统繁忙', data: null } });
    await model.onLoad();
    expect(platform.requests.map(pathOf)).toEqual(['/api/personal/info']);
    expect(model.state).toMatchObject({ firstEntry: true, orderList: [] });
    // Showing the screen after a failed load must not start a list request either, so the profile
    // request remains the only one.
    model.onShow();
    expect(platform.requests).toHaveLength(1);
  });
});

describe('restaurant order list against the server', () => {
  let s: TestServer;
  let token: string;
  let restaurant: number;

  beforeAll(async () => {
    s = await startTestServer();
    token = await s.login();
    restaurant = (await demoStores(s.db)).restaurant;
    // The switch is made on the server under this token, so it has to follow the login and precede
    // every model opened with the token.
    await call(s.url, 'GET', '/personal/change/store', { storeId: restaurant }, token);
  });
  afterAll(() => s.close());

  // Each call builds a new platform and model, so ring counts, navigations and the new order
  // counter start from zero in each test.
  async function open() {
    const { ctx, platform } = createTestContext({ url: s.url, token });
    const model = createRestaurantListModel(ctx);
    await model.onLoad();
    model.onShow();
    return { model, platform };
  }

  it('finds the orders of a telephone number, with their refund state and amount on the card', async () => {
    const refunded = await someSmartOrder(s.db, restaurant, 'PASSED');
    const { model, platform } = await open();
    expect(model.state.orderList).toHaveLength(10);
    model.setSearch(refunded.purchaser_phone);
    model.search();
    await vi.waitFor(() => expect(model.state.orderList.map((o) => o.orderCode)).toContain(refunded.order_code));
    // An empty list would pass this check too; the wait above has already made sure that the
    // wanted order is present.
    expect(model.state.orderList.every((o) => o.purchaserPhone === refunded.purchaser_phone)).toBe(true);
    const card = model.cards.value.find((c) => c.orderCode === refunded.order_code)!;
    // Amounts are stored in cents: 1234 would read "12.34" on the card.
    expect(card).toMatchObject({ stateText: '退款成功', refund: (refunded.refund_amount / 100).toFixed(2) });

    model.openDetail(card.orderCode);
    expect(platform.navigations).toEqual([{ kind: 'navigateTo', url: `/pages/order/restaurantDetail/index?orderCode=${card.orderCode}` }]);
    model.onHide();
  });

  it('rings for a new smart order and counts it; with automatic refresh it reloads and shows it', async () => {
    const { model, platform } = await open();
    // The order may only be placed once the socket is live, or its message could be missed and the
    // test would no longer cover live delivery.
    await vi.waitFor(() => expect(model.connection.status).toBe('live'));
    await newOrder(s.devUrl, restaurant);
    await vi.waitFor(() => expect(model.state.newOrderNum).toBe(1));
    expect(platform.audioPlayers[0].plays).toBe(1);

    model.toggleRefreshMode();
    // Switching the mode also clears the count of 1 left by the first order.
    expect(model.state).toMatchObject({ autoRefresh: true, newOrderNum: 0 });
    const code = await newOrder(s.devUrl, restaurant);
    await vi.waitFor(() => expect(model.state.orderList[0]?.orderCode).toBe(code));
    // The plays add up over both orders: automatic refresh still rings, but leaves the counter at
    // 0.
    expect(platform.audioPlayers[0].plays).toBe(2);
    expect(model.state.newOrderNum).toBe(0);
    model.onUnload();
    expect(model.connection.status).not.toBe('live');
  });

  it('an order placed while the socket was down rings once and is counted after the reconnect', async () => {
    const { model, platform } = await open();
    await vi.waitFor(() => expect(model.connection.status).toBe('live'));
    // The server drops the sockets while the model still wants its own, so the model has to
    // reconnect by itself.
    s.app.hub.closeAll();
    await vi.waitFor(() => expect(model.state.connectionLine).toMatch(/^连接已断开，正在重连…/));
    const orderCode = await newOrder(s.devUrl, restaurant);
    // The longer timeout leaves room for the delay before reconnecting; vi.waitFor gives up after
    // one second by default.
    await vi.waitFor(() => expect(model.state.newOrderNum).toBe(1), { timeout: 3000 });
    expect(model.state.connectionLine).toBeNull();
    // The order is on the list although this test never switches automatic refresh on.
    expect(model.state.orderList[0]?.orderCode).toBe(orderCode);
    expect(platform.audioPlayers[0].plays).toBe(1);
    model.onUnload();
  });
});
