/*
 * Tests the restaurant's daily survey model and the order card it draws. Most survey tests run
 * against one shared server, with the login switched to the demo restaurant; the failure test
 * answers its requests itself. Loading a page sends two requests, totals and list, so the tests
 * wait for both, or for the state they lead to, before comparing. The card tests need no server
 * and call the card function directly with built orders.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { call, startTestServer, type TestServer } from '../../../../../server/test/helpers';
import { demoStores } from '../../../../../server/src/db/seed';
import { localDay } from '../../../../../server/src/time';
import type { SmartOrder } from '../../../../../contract/records';
import { smartOrderCard } from '../../../model/smart-order';
import { createTestContext } from '../../../test-support/context';
import { createRestaurantDateSurveyModel } from './restaurant-date-survey.model';

let s: TestServer;
let token: string;
let restaurant: number;

beforeAll(async () => {
  s = await startTestServer();
  token = await s.login();
  restaurant = (await demoStores(s.db)).restaurant;
  // The server keeps the current store with the login, so it is switched once here, before the
  // tests use the token. The context built in open() names the same store for the client side.
  await call(s.url, 'GET', '/personal/change/store', { storeId: restaurant }, token);
});
afterAll(() => s.close());

/**
 * Leaves out the host, which differs between the test server and the canned answers.
 */
const pathOf = (url: string) => new URL(url).pathname;

/**
 * Creates the model without loading it: nothing is requested until a test calls onLoad with its
 * own period.
 */
function open() {
  const { ctx, platform } = createTestContext({ url: s.url, token, storeInfo: { id: restaurant, bizMode: 'SMART_RESTAURANT' } });
  return { model: createRestaurantDateSurveyModel(ctx), platform };
}

describe('restaurant daily survey', () => {
  it('asks for the totals and the orders of a day with times and the store, and titles the unit', async () => {
    const { platform } = open();
    // Here the platform creates the model itself when the page is opened, so the query in the URL
    // reaches onLoad as it does in the app. The model made by open() stays idle, which is why
    // exactly two requests are expected.
    platform.register('/pages/order/restaurantDateSurvey/index', createRestaurantDateSurveyModel);
    platform.stack.navigateTo('/pages/order/restaurantDateSurvey/index?type=today&startDate=2024-03-05&endDate=2024-03-05');
    await vi.waitFor(() => expect(platform.requests).toHaveLength(2));
    // The order is fixed: the pager's fetch starts the totals request before it returns the list
    // request. The two endpoints name their dates differently, dateStart and dateEnd against
    // startDate and endDate, and both get the full day from 00:00:00 to 23:59:59.
    expect(platform.requests.map((r) => [pathOf(r.url), r.data])).toEqual([
      ['/api/smartorder/financount', { dateStart: '2024-03-05 00:00:00', dateEnd: '2024-03-05 23:59:59', storeId: restaurant }],
      ['/api/smartorder/financelist', {
        currentPage: 1, pageSize: 20, startDate: '2024-03-05 00:00:00', endDate: '2024-03-05 23:59:59', storeId: restaurant,
      }],
    ]);
    expect(platform.title()).toBe('日运营概况');
  });

  it('pages through a long range, fetching the totals with every page, until they agree with the list', async () => {
    const { model, platform } = open();
    const today = localDay(new Date());
    // Reaches 45 days back so that the seeded orders fill more than one page of twenty.
    model.onLoad({ type: 'section', startDate: localDay(new Date(), -45), endDate: today });
    await vi.waitFor(() => expect(model.state.loadMoreStatus).toBe('loadmore'));
    expect(model.state.orders).toHaveLength(20);
    model.askForMore();
    await vi.waitFor(() => expect(model.state.orders.length).toBeGreaterThan(20));
    // Each pass must lengthen the list, or waitFor times out. The loop ends once the pager has
    // reached the total the server gave.
    while (model.state.loadMoreStatus === 'loadmore') {
      const before = model.state.orders.length;
      model.askForMore();
      await vi.waitFor(() => expect(model.state.orders.length).toBeGreaterThan(before));
    }
    expect(model.state.loadMoreStatus).toBe('nomore');
    const asked = platform.requests.map((r) => pathOf(r.url));
    // Compares the two counts with each other rather than with a fixed number, so the check holds
    // however many pages the seed needs.
    expect(asked.filter((p) => p === '/api/smartorder/financount')).toHaveLength(asked.filter((p) => p === '/api/smartorder/financelist').length);
    expect(model.state.totalNumber).toBe(model.state.orders.length);
    // Turnover is net of refunds: an order of 1234 with 350 paid back adds 884. A null refund
    // counts as 0. The sum can match the server's total only now that the last page is loaded.
    expect(model.state.totalAmount).toBe(model.state.orders.reduce((n, o) => n + o.payAmount - Number(o.refundAmount || 0), 0));

    // Emptied so that the next check sees just the toast of reaching the bottom of a finished
    // list.
    platform.toasts.length = 0;
    model.onReachBottom();
    expect(platform.toastTitles()).toEqual(['没有更多了~']);

    model.openOrder(model.state.orders[0]);
    expect(platform.navigations.at(-1)).toEqual({
      kind: 'navigateTo', url: `/pages/order/restaurantDetail/index?orderCode=${model.state.orders[0].orderCode}`,
    });
  });

  it('a picked month reloads the first to the last day of that month', async () => {
    const { model, platform } = open();
    model.onLoad({ type: 'month', startDate: '2024-03-01', endDate: '2024-03-31' });
    await vi.waitFor(() => expect(platform.requests).toHaveLength(2));
    // Forgets the first load's requests, so index 1 below is the list request of the reload.
    platform.requests.length = 0;
    model.confirmPicker(['2024', '02']);
    await vi.waitFor(() => expect(platform.requests).toHaveLength(2));
    // The last day comes from the calendar: February 2024 has 29 days.
    expect(platform.requests[1].data).toMatchObject({ startDate: '2024-02-01 00:00:00', endDate: '2024-02-29 23:59:59' });
    expect(model.state.periodText).toBe('2024年02月');
  });

  it('keeps the totals it shows when their request fails, and still lists the orders', async () => {
    const { ctx, platform } = createTestContext({ url: 'http://svc.test', storeInfo: { id: 3 } });
    let totals: unknown = { code: 0, msg: '', data: { totalAmount: 500, totalNumber: 1 } };
    const order = { orderCode: 'A1', state: 'FINISH', payAmount: 500, orderProductList: [] };
    // The two requests run side by side, so the answer is chosen by path and not by order of
    // arrival. Replacing totals later makes just that request fail.
    platform.httpHandler = (r) => pathOf(r.url).endsWith('/financount')
      ? { statusCode: 200, data: totals }
      : { statusCode: 200, data: { code: 0, msg: '', data: { list: [order], currentPage: 1, total: 1 } } };
    const model = createRestaurantDateSurveyModel(ctx);
    model.onLoad({ type: 'today' });
    await vi.waitFor(() => expect(model.state.totalAmount).toBe(500));
    totals = { code: 1, msg: '系统繁忙', data: null };
    model.onPullDownRefresh();
    await vi.waitFor(() => expect(platform.toastTitles()).toContain('已刷新'));
    expect(platform.toastTitles()).toContain('系统繁忙');
    // fetchTotals returns on a failed answer before it assigns anything, so 500 and 1 remain.
    expect(model.state).toMatchObject({ totalAmount: 500, totalNumber: 1 });
    expect(model.state.orders.map((o) => o.orderCode)).toEqual(['A1']);
  });
});

describe('smart order card', () => {
  const dish = (i: number) => ({ productName: `菜${i}`, picUrls: `/p${i}.png`, price: 1000, weight: 100, amount: 200 });
  // A finished, paid order without a refund. The overrides are spread last, so a case names just
  // the fields it is about.
  const order = (o: Partial<SmartOrder>): SmartOrder => ({
    orderCode: '8001', state: 'FINISH', afterSaleState: '', payTime: '2024-03-05 12:00:00', payChannel: 'KELO_PAY',
    plateCode: 'PZ0001', orderProductList: [dish(1)], weightSum: 100, payAmount: 5, refundAmount: 0,
    purchaserName: '王小明', purchaserPhone: '13912345678', purchaserCode: '', remark: '', pictures: '',
    refundTime: '', backTime: '', storeName: '', phone: '', ...o,
  });

  // The same state reads differently per screen: FINISH is 完成 in the survey and 订单完成 on the list.
  // On the list a refund's state takes the place of the order's own, whereas the survey ignores
  // it. Amounts are in hundredths, so 350 shows as 3.50, and a null refund gives an empty text.
  it.each([
    ['COMMENTED in the survey', order({ state: 'COMMENTED' }), 'survey', { stateText: '已评价', stateColour: '#808080' }],
    ['WAIT_COMMENT in the survey', order({ state: 'WAIT_COMMENT' }), 'survey', { stateText: '待评价', stateColour: '#FF6C40' }],
    ['a refund request is not shown by the survey', order({ afterSaleState: 'AUDITING' }), 'survey', { stateText: '完成' }],
    ['FINISH on the list', order({}), 'list', { stateText: '订单完成', stateColour: '#808080' }],
    ['WAIT_PAY on the list', order({ state: 'WAIT_PAY' }), 'list', { stateText: '待支付', stateColour: '#FF6C40' }],
    ['a pending refund on the list', order({ afterSaleState: 'AUDITING' }), 'list', { stateText: '退款待审核', stateColour: '#FF6C40' }],
    ['a refused refund on the list', order({ afterSaleState: 'FAILED' }), 'list', { stateText: '退款拒绝', stateColour: '#FF6C40' }],
    ['a refund paid back on the list', order({ afterSaleState: 'PASSED', refundAmount: 350 }), 'list', { stateText: '退款成功', stateColour: '#808080', refund: '3.50' }],
    ['a cancelled refund on the list', order({ afterSaleState: 'CANCEL' }), 'list', { stateText: '退款取消', stateColour: '#808080' }],
    ['no refund', order({ refundAmount: null }), 'list', { refund: '' }],
  ] as const)('%s', (_, o, screen, expected) => {
    expect(smartOrderCard(o, screen)).toMatchObject(expected);
  });

  it('shows four of six dishes, counts all six, and masks the diner', () => {
    // The count comes from the whole dish list, not from the four drawn. Masking keeps the first
    // character of the name, and the first three and last four digits of the telephone number.
    const card = smartOrderCard(order({ orderProductList: [1, 2, 3, 4, 5, 6].map(dish) }), 'list');
    expect(card).toMatchObject({ count: 6, amount: '0.05', purchaser: '王**', phone: '139****5678', hasDishes: true });
    expect(card.dishes.map((d) => d.name)).toEqual(['菜1', '菜2', '菜3', '菜4']);
  });
});
