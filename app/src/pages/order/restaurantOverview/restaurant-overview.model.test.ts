/*
 * Checks the restaurant overview model against a started test server and then against a scripted
 * answer. The server test takes the figures before and after adding an order and compares the
 * difference, so it does not depend on the seeded data. The scripted test fixes the date, lets a
 * later request fail, and reads the recorded navigations for the period each survey link carries.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { call, startTestServer, type TestServer } from '../../../../../server/test/helpers';
import { demoStores } from '../../../../../server/src/db/seed';
import { formatDateTime } from '../../../../../server/src/time';
import { addSmartOrder } from '../../../../../server/test/support/fixtures';
import { createTestContext } from '../../../test-support/context';
import { createRestaurantOverviewModel } from './restaurant-overview.model';

afterEach(() => vi.useRealTimers());

describe('restaurant overview', () => {
  let server: TestServer;
  let token: string;

  beforeAll(async () => {
    server = await startTestServer();
    token = await server.login();
    await call(server.url, 'GET', '/personal/change/store', { storeId: (await demoStores(server.db)).restaurant }, token);
  });
  afterAll(() => server.close());

  it("shows the restaurant's figures on every show, a refund counted by what was given back", async () => {
    const { ctx } = createTestContext({ url: server.url, token });
    const model = createRestaurantOverviewModel(ctx);
    // Fetched directly from the server, this is both the expected first display and the baseline
    // for the sums below.
    const before = (await call(server.url, 'POST', '/smartorder/financesum', {}, token)).body.data;
    model.onShow?.();
    await vi.waitFor(() => expect(model.state.figures).toEqual(before));

    // The order needs a creation time of today to count in today's figures.
    const now = formatDateTime(new Date());
    await addSmartOrder(server.db, {
      storeId: (await demoStores(server.db)).restaurant, code: 'RO-1', afterSale: 'PASSED', createTime: now, payAmount: 1500, refundAmount: 400,
    });
    model.onShow?.();
    await vi.waitFor(() => expect(model.state.figures.todayNumber).toBe(before.todayNumber + 1));
    // A payment of 1500 less a refund of 400 adds 1100, while the order still counts as one in
    // todayNumber.
    expect(model.state.figures.todayAmount).toBe(before.todayAmount + 1100);
  });

  it('opens the restaurant daily survey for each period, and keeps its figures on a failure', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // 5 March 2024 is a Tuesday, so the week starts on Monday the 4th and ends today. The month
    // runs to its last day, the 31st, and last month ends on 29 February because 2024 is a leap
    // year.
    vi.setSystemTime(new Date(2024, 2, 5, 10));
    const { ctx, platform } = createTestContext({ url: 'http://svc.test' });
    let answer: unknown = { code: 0, msg: '', data: { todayAmount: 7, todayNumber: 1, yesterdayAmount: 0, weekAmount: 7, monthAmount: 7, lastMonthAmount: 9 } };
    // The handler reads the variable at each request, so assigning a new answer changes what the
    // next onShow receives.
    platform.httpHandler = () => ({ statusCode: 200, data: answer });
    const model = createRestaurantOverviewModel(ctx);
    model.onShow?.();
    await vi.waitFor(() => expect(model.state.figures.todayAmount).toBe(7));
    answer = { code: 1, msg: '系统繁忙', data: null };
    model.onShow?.();
    await vi.waitFor(() => expect(platform.toastTitles()).toEqual(['系统繁忙']));
    // The failed answer carries null data; the 9 from the first answer must survive it.
    expect(model.state.figures.lastMonthAmount).toBe(9);

    for (const type of ['today', 'yesterday', 'week', 'month', 'lastmonth'] as const) model.openSurvey(type);
    // The search opens the same page with type "section" and today as both ends of the range.
    model.openSearch();
    expect(platform.navigations.map((n) => n.url)).toEqual([
      '/pages/order/restaurantDateSurvey/index?type=today&startDate=2024-03-05&endDate=2024-03-05',
      '/pages/order/restaurantDateSurvey/index?type=yesterday&startDate=2024-03-04&endDate=2024-03-04',
      '/pages/order/restaurantDateSurvey/index?type=week&startDate=2024-03-04&endDate=2024-03-05',
      '/pages/order/restaurantDateSurvey/index?type=month&startDate=2024-03-01&endDate=2024-03-31',
      '/pages/order/restaurantDateSurvey/index?type=lastmonth&startDate=2024-02-01&endDate=2024-02-29',
      '/pages/order/restaurantDateSurvey/index?type=section&startDate=2024-03-05&endDate=2024-03-05',
    ]);
    // Two shows make two requests for the figures, and opening the surveys adds none. Paths ending
    // in /trend are left out of the comparison.
    expect(platform.requests.map((r) => new URL(r.url).pathname).filter((p) => !p.endsWith('/trend')))
      .toEqual(['/api/smartorder/financesum', '/api/smartorder/financesum']);
  });
});
