/*
 * Checks the date ranges behind the period choices, then the overview screen's model, first with
 * canned HTTP answers and finally against a started test server. The date tests pass the current
 * day in as an argument, while the screen tests set the system clock, since the model reads it for
 * itself. A show of the screen sends a request without waiting for the answer, so the tests call
 * onShow and then poll the state or the toasts. The server group shares one server and one login.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { call, startTestServer, type TestServer } from '../../../../../server/test/helpers';
import { demoStores } from '../../../../../server/src/db/seed';
import { formatDateTime } from '../../../../../server/src/time';
import { addStoreOrder } from '../../../../../server/test/support/fixtures';
import { createTestContext } from '../../../test-support/context';
import { periodOf, type PeriodType } from '../../../model/period';
import { createOverviewModel } from './overview.model';

/**
 * Takes the month as 1 to 12, while Date counts from 0: local(2024, 3, 5) is 5 March at 10:00.
 * Building it from local parts keeps the expected days the same in whatever time zone the tests
 * run.
 */
const local = (y: number, m: number, d: number, h = 10) => new Date(y, m - 1, d, h);

// Date alone is faked. Faking setTimeout and the like as well would leave network requests hanging
// on a clock nobody moves.
beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }));
afterEach(() => vi.useRealTimers());

describe('period dates', () => {
  // start and end of: today, yesterday, week, month, last month
  it.each([
    ['a Sunday', local(2024, 4, 7), [
      '2024-04-07', '2024-04-07', '2024-04-06', '2024-04-06', '2024-04-01', '2024-04-07',
      '2024-04-01', '2024-04-30', '2024-03-01', '2024-03-31']],
    ['a Monday', local(2024, 4, 8, 0), [
      '2024-04-08', '2024-04-08', '2024-04-07', '2024-04-07', '2024-04-08', '2024-04-08',
      '2024-04-01', '2024-04-30', '2024-03-01', '2024-03-31']],
    ['the first of a month', local(2024, 5, 1), [
      '2024-05-01', '2024-05-01', '2024-04-30', '2024-04-30', '2024-04-29', '2024-05-01',
      '2024-05-01', '2024-05-31', '2024-04-01', '2024-04-30']],
    ['the first of January', local(2025, 1, 1, 0), [
      '2025-01-01', '2025-01-01', '2024-12-31', '2024-12-31', '2024-12-30', '2025-01-01',
      '2025-01-01', '2025-01-31', '2024-12-01', '2024-12-31']],
    ['the first of March of a leap year', local(2024, 3, 1, 23), [
      '2024-03-01', '2024-03-01', '2024-02-29', '2024-02-29', '2024-02-26', '2024-03-01',
      '2024-03-01', '2024-03-31', '2024-02-01', '2024-02-29']],
    ['a February day of a leap year', local(2024, 2, 10), [
      '2024-02-10', '2024-02-10', '2024-02-09', '2024-02-09', '2024-02-05', '2024-02-10',
      '2024-02-01', '2024-02-29', '2024-01-01', '2024-01-31']],
  ])('on %s', (_name, now, expected) => {
    // The order matters: the expected list is flat, two dates per type. On Sunday 7 April 2024 the
    // week is 04-01 to 04-07, so it starts on a Monday and ends today, while the month runs on to
    // its last day, 04-30.
    const types: PeriodType[] = ['today', 'yesterday', 'week', 'month', 'lastmonth'];
    expect(types.flatMap((t) => Object.values(periodOf(t, now)))).toEqual(expected);
    // A free range starts out as today at both ends.
    expect(periodOf('section', now)).toEqual(periodOf('today', now));
  });
});

describe('overview screen', () => {
  it('shows today with a two-digit month and the day as it is, and opens each period', () => {
    // A Tuesday with a one-digit month and day: the text pads the month but not the day, the week
    // opens on Monday 03-04, and last month ends on the 29th of a leap February.
    vi.setSystemTime(local(2024, 3, 5));
    const { ctx, platform } = createTestContext({ url: 'http://svc.test' });
    platform.httpHandler = () => ({ statusCode: 200, data: { code: 0, msg: '', data: {} } });
    const model = createOverviewModel(ctx);
    model.onShow?.();
    expect(model.state.todayText).toBe('2024年03月5日');

    model.openSurvey('today');
    model.openSurvey('week');
    model.openSurvey('lastmonth');
    // Search opens the same survey page as the periods do, with type section and today as both
    // dates.
    model.openSearch();
    model.openTransferSummary();
    expect(platform.navigations.map((n) => n.url)).toEqual([
      '/pages/order/dateSurvey/index?type=today&startDate=2024-03-05&endDate=2024-03-05',
      '/pages/order/dateSurvey/index?type=week&startDate=2024-03-04&endDate=2024-03-05',
      '/pages/order/dateSurvey/index?type=lastmonth&startDate=2024-02-01&endDate=2024-02-29',
      '/pages/order/dateSurvey/index?type=section&startDate=2024-03-05&endDate=2024-03-05',
      '/pages/order/transfer-summary/index',
    ]);
    expect(platform.navigations.every((n) => n.kind === 'navigateTo')).toBe(true);

    // The date text must be worked out at each show, not once at creation, or a screen left open
    // overnight would keep the old day.
    vi.setSystemTime(local(2024, 12, 25));
    model.onShow?.();
    expect(model.state.todayText).toBe('2024年12月25日');
  });

  it('keeps the figures it shows when store_details fails', async () => {
    const { ctx, platform } = createTestContext({ url: 'http://svc.test' });
    const figures = { todayAmount: 7, todayNumber: 1, yesterdayAmount: 0, weekAmount: 7, monthAmount: 7, lastMonthAmount: 345 };
    // The handler reads this variable at each request, so assigning it later changes what the next
    // show gets. The cast to unknown lets the data become null.
    let answer = { code: 0, msg: '', data: figures as unknown };
    platform.httpHandler = () => ({ statusCode: 200, data: answer });
    const model = createOverviewModel(ctx);
    expect(model.state.figures).toMatchObject({ todayAmount: 0, lastMonthAmount: 0 });

    model.onShow?.();
    await vi.waitFor(() => expect(model.state.figures).toEqual(figures));
    answer = { code: 1, msg: '系统繁忙', data: null };
    model.onShow?.();
    // Waiting for the toast proves the failed answer has been handled. Without it the next check
    // could pass merely because the answer had not arrived yet.
    await vi.waitFor(() => expect(platform.toastTitles()).toEqual(['系统繁忙']));
    expect(model.state.figures).toEqual(figures);
  });
});

describe('overview against the server', () => {
  let server: TestServer;
  let token: string;

  beforeAll(async () => {
    server = await startTestServer();
    token = await server.login();
  });
  afterAll(() => server.close());

  it('fetches the figures on every show', async () => {
    const { ctx } = createTestContext({ url: server.url, token });
    const model = createOverviewModel(ctx);
    // Read directly from the endpoint as the baseline, so the test compares differences and need
    // not know how many orders the seed holds for today.
    const before = (await call(server.url, 'POST', '/store/details', {}, token)).body.data;
    model.onShow?.();
    await vi.waitFor(() => expect(model.state.figures).toEqual(before));

    // an order paid just now counts at the next show
    await addStoreOrder(server.db, { storeId: (await demoStores(server.db)).college, code: 'OV-1', createTime: formatDateTime(new Date()), income: 1234 });
    model.onShow?.();
    // The count is polled first. The amount comes from the same answer, so it can then be compared
    // at once: one more order, 1234 more.
    await vi.waitFor(() => expect(model.state.figures.todayNumber).toBe(before.todayNumber + 1));
    expect(model.state.figures.todayAmount).toBe(before.todayAmount + 1234);
  });
});
