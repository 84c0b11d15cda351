/*
 * Checks the turnover chart at two levels: first the pure shaping of rows into points, then
 * loading and taps through the two overview models. The second group shares one test server, while
 * each test builds its own context and so reads its own list of requests or navigations. The
 * expected path is figures first, then the series, with the newest request for the series deciding
 * what is shown.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { HttpResponse } from '../platform/types';
import { startTestServer, type TestServer } from '../../../server/test/helpers';
import { demoStores } from '../../../server/src/db/seed';
import { createTestContext } from '../test-support/context';
import { createOverviewModel } from '../pages/order/overview/overview.model';
import { createRestaurantOverviewModel } from '../pages/order/restaurantOverview/restaurant-overview.model';
import { shapeTrend } from './turnover-trend';

describe('trend shaping', () => {
  // The last row is the running day by position, without a look at the clock. A period is empty
  // only if both numbers are zero on every day, so 0 yuan with 3 orders is not empty, whereas an
  // empty list is.
  it.each([
    ['yuan from cents, today last and running', [['2024-02-29', 1234, 2], ['2024-03-01', 7, 1], ['2024-03-02', 0, 0]],
      [['2/29', 12.34, 2, false], ['3/1', 0.07, 1, false], ['3/2', 0, 0, true]], false],
    ['a period without orders', [['2024-12-31', 0, 0], ['2025-01-01', 0, 0]], [['12/31', 0, 0, false], ['1/1', 0, 0, true]], true],
    ['orders of no turnover are no empty period', [['2024-03-01', 0, 3]], [['3/1', 0, 3, true]], false],
    ['no rows at all', [], [], true],
  ] as const)('%s', (_name, rows, points, empty) => {
    const chart = shapeTrend(rows.map(([date, amount, number]) => ({ date, amount, number })));
    expect(chart.points.map((p) => [p.label, p.yuan, p.number, p.running])).toEqual(points);
    expect(chart.empty).toBe(empty);
  });
});

describe('trend of the overviews', () => {
  let server: TestServer;
  let token: string;

  beforeAll(async () => {
    server = await startTestServer();
    token = await server.login();
  });
  afterAll(() => server.close());
  // A Date left frozen here would carry over into the next test, which logs in to the server.
  afterEach(() => vi.useRealTimers());

  // Only the request for the series carries days, so this tells it apart from the request for the
  // figures.
  const trendDays = (req: { data?: Record<string, unknown> }) => req.data?.days;

  it('asks for the series only after the figures are shown, and a switch outruns a late answer', async () => {
    const { ctx, platform } = createTestContext({ url: server.url, token });
    let release: (() => void) | undefined;
    // Holds back the first 7-day request only: release is set as soon as the promise is made, so
    // the condition fails from then on. Answering undefined lets a request go through to the test
    // server.
    platform.httpHandler = (req) =>
      trendDays(req) === 7 && !release ? new Promise<HttpResponse | undefined>((r) => (release = () => r(undefined))) : undefined;
    const model = createOverviewModel(ctx);
    model.onShow?.();
    // onShow sends the figures request synchronously, and the series has to wait for its answer,
    // so exactly one request exists here.
    expect(platform.requests.map((r) => new URL(r.url).pathname)).toEqual(['/api/store/details']);
    await vi.waitFor(() => expect(platform.requests).toHaveLength(2));
    expect(model.trend.state.shown).toBe(true);

    // The switch raises the load counter to 2 while the held request still carries 1.
    model.trend.switchDays(30);
    await vi.waitFor(() => expect(model.trend.state.rows).toHaveLength(30));
    // Whenever the held answer comes, its number no longer matches the counter and load drops it,
    // so 7 rows cannot replace the 30.
    release!();
    await new Promise((r) => setImmediate(r));
    expect(model.trend.state.rows).toHaveLength(30);
    // its today is the overview's today
    expect(model.trend.state.rows!.at(-1)).toMatchObject({
      amount: model.state.figures.todayAmount, number: model.state.figures.todayNumber,
    });
  });

  it("opens a bar's day in each mode's survey as the day rows open theirs", async () => {
    // Only Date is faked, which leaves real timers running. Months count from 0, so the next line
    // sets 5 March 2024, and only 2024-03-04 opens as yesterday. Older days go out as type today
    // with their own date.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 2, 5, 10));
    const { ctx, platform } = createTestContext({ url: server.url, token });
    const store = createOverviewModel(ctx);
    const restaurant = createRestaurantOverviewModel(ctx);
    store.trend.openDay('2024-03-05');
    store.trend.openDay('2024-03-04');
    store.trend.openDay('2024-02-27');
    restaurant.trend.openDay('2024-03-01');
    expect(platform.navigations.map((n) => n.url)).toEqual([
      '/pages/order/dateSurvey/index?type=today&startDate=2024-03-05&endDate=2024-03-05',
      '/pages/order/dateSurvey/index?type=yesterday&startDate=2024-03-04&endDate=2024-03-04',
      '/pages/order/dateSurvey/index?type=today&startDate=2024-02-27&endDate=2024-02-27',
      '/pages/order/restaurantDateSurvey/index?type=today&startDate=2024-03-01&endDate=2024-03-01',
    ]);
  });

  it("the restaurant's chart follows its own turnover", async () => {
    // The store change below is made under a separate login, not the token shared by the group.
    const own = await server.login();
    const { ctx } = createTestContext({ url: server.url, token: own });
    await ctx.api.personal_change_store({ storeId: (await demoStores(server.db)).restaurant });
    const model = createRestaurantOverviewModel(ctx);
    model.onShow?.();
    await vi.waitFor(() => expect(model.trend.state.rows).toHaveLength(7));
    expect(model.trend.state.rows!.at(-1)).toMatchObject({
      amount: model.state.figures.todayAmount, number: model.state.figures.todayNumber,
    });
  });
});
