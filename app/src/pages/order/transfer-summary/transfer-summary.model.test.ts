/*
 * Tests the payout summary from its text helpers up to paging against a started test server. The
 * model is registered under its route and opened by navigation, so loading, reaching the bottom
 * and pulling down arrive through the fake platform as page events. The scripted tests compare
 * recorded requests with state, above all to show which range and page are asked for after a pick,
 * a failure or the end of the list. The server test then repeats a search over payouts it has
 * added itself.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../../../../server/test/helpers';
import { demoStores } from '../../../../../server/src/db/seed';
import { addPayout, emptyTables } from '../../../../../server/test/support/fixtures';
import type { HttpRequest, HttpResponse } from '../../../platform/types';
import { createTestContext } from '../../../test-support/context';
import { createTransferSummaryModel, dayText, sumText, type TransferSummaryModel } from './transfer-summary.model';

const ROUTE = '/pages/order/transfer-summary/index';
const ok = (data: unknown): HttpResponse => ({ statusCode: 200, data: { code: 0, msg: '', data } });
const refused: HttpResponse = { statusCode: 200, data: { code: 1, msg: '系统繁忙', data: null } };

/**
 * The default sum matches the rows, which carry 100 each: 45 payouts make 4500. An explicit null
 * is kept, since a default applies only to undefined.
 */
function payouts(total: number, totalMoney: unknown = total * 100) {
  return (req: HttpRequest): HttpResponse => {
    const page = Number(req.data?.currentPage);
    // A total of 45 gives pages of 20, 20 and 5; further pages would go negative and are held at
    // 0.
    const n = Math.max(0, Math.min(20, total - (page - 1) * 20));
    const list = Array.from({ length: n }, (_, i) => ({
      id: `${page}-${i}`, payTime: '2024-02-29 08:00:00', transferAccounts: 100, totalTurnover: 110, totalActucal: 10,
    }));
    // The rows and their total sit in a nested object with the sum beside it; the model's fetch
    // flattens the two into one page.
    return ok({ listDtoPageResponseDto: { list, total }, totalMoney });
  };
}

function open(url: string, opts: { token?: string; handler?: (req: HttpRequest) => HttpResponse | Promise<HttpResponse> } = {}) {
  const { platform } = createTestContext({ url, token: opts.token });
  // The handler has to be in place before navigateTo, because opening the page already sends the
  // first request.
  if (opts.handler) platform.httpHandler = opts.handler;
  platform.register(ROUTE, createTransferSummaryModel);
  platform.stack.navigateTo(ROUTE);
  return { model: platform.model<TransferSummaryModel>(), platform, sent: () => platform.requests.map((r) => r.data) };
}

// Only Date is faked, so waits run in real time. Tests that depend on the day set it before
// opening, as the model works out yesterday once, when it is created.
beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }));
afterEach(() => vi.useRealTimers());

describe('shown values', () => {
  it.each([
    ['2024-02-29 08:00:00', '2024年02月29日'],
    ['2024-03-01', '2024年03月01日'],
    ['', ''],
  ])('day text of %j is %j', (value, text) => {
    expect(dayText(value)).toBe(text);
  });

  // Text that is no number, null and undefined all fall back to 0 before the division by 100, so
  // "NaN" never reaches the screen.
  it.each([
    [123456, '1234.56'],
    [5, '0.05'],
    [0, '0.00'],
    [null, '0.00'],
    [undefined, '0.00'],
    ['abc', '0.00'],
  ])('sum of %j reads %s', (money, text) => {
    expect(sumText(money)).toBe(text);
  });
});

describe('transfer summary', () => {
  it('opens on yesterday alone: the 29th of February on the 1st of March of a leap year', () => {
    // Five minutes past midnight on 1 March; the day before is 29 February.
    vi.setSystemTime(new Date(2024, 2, 1, 0, 5));
    const { model, sent } = open('http://svc.test', { handler: payouts(0) });
    expect(model.state).toMatchObject({ startDate: '2024-02-29', endDate: '2024-02-29', loading: true });
    expect(sent()).toEqual([{ currentPage: 1, pageSize: 20, startTime: '2024-02-29', endTime: '2024-02-29' }]);
  });

  it('pages 20 at a time until every record is loaded', async () => {
    const { model, platform, sent } = open('http://svc.test', { handler: payouts(45) });
    await vi.waitFor(() => expect(model.state.records).toHaveLength(20));
    // With 20 of 45 loaded the list is not complete, so the footer stays blank.
    expect(model.footerStatus()).toBe('');
    platform.reachBottom();
    platform.reachBottom(); // a page is on its way: no page is skipped
    await vi.waitFor(() => expect(model.state.records).toHaveLength(40));
    platform.reachBottom();
    await vi.waitFor(() => expect(model.state.page.noMore).toBe(true));
    expect(model.state.records).toHaveLength(45);
    expect(model.state.totalMoney).toBe(4500);
    expect(model.footerStatus()).toBe('nomore');

    // The list is complete, so this must not ask for a page 4.
    platform.reachBottom();
    expect(sent().map((d) => d?.currentPage)).toEqual([1, 2, 3]);
  });

  it('shows the empty state for a range without payouts, and a null sum as 0', async () => {
    const { model } = open('http://svc.test', { handler: payouts(0, null) });
    await vi.waitFor(() => expect(model.state.loading).toBe(false));
    expect(model.state).toMatchObject({ records: [], totalMoney: 0, page: { noMore: true } });
    // noMore is true here, yet the footer stays blank because it also requires at least one
    // record.
    expect(model.footerStatus()).toBe('');
  });

  it('offers two years of days up to today in the calendar, the shown range inside them', () => {
    vi.setSystemTime(new Date(2024, 2, 15, 9, 30));
    const { model } = open('http://svc.test', { handler: payouts(0) });
    // The earliest day is the first of the current month two years back, not the same day of the
    // month. The latest is today at midnight, with the 9:30 dropped.
    expect(model.calendarBounds()).toEqual({ min: new Date(2022, 2, 1), max: new Date(2024, 2, 15) });
    expect(model.state).toMatchObject({ startDate: '2024-03-14', endDate: '2024-03-14' });
  });

  it('changes the range on a pick and searches it only on 搜索', async () => {
    const { model, sent } = open('http://svc.test', { handler: payouts(3) });
    await vi.waitFor(() => expect(model.state.records).toHaveLength(3));
    model.openCalendar();
    model.rangePicked(new Date(2024, 0, 5), new Date(2024, 1, 3));
    expect(model.state).toMatchObject({ calendarOpen: false, startDate: '2024-01-05', endDate: '2024-02-03' });
    // The pick changes the dates shown, but the old records stay and no second request goes out.
    expect(model.state.records).toHaveLength(3);
    expect(sent()).toHaveLength(1);

    // Not awaited yet, so that the next line can see the list emptied before the answer comes.
    const searching = model.search();
    expect(model.state.records).toEqual([]);
    await searching;
    expect(sent().at(-1)).toEqual({ currentPage: 1, pageSize: 20, startTime: '2024-01-05', endTime: '2024-02-03' });
    expect(model.state.records).toHaveLength(3);
  });

  it('pages on in the range last searched while a newly picked one waits for 搜索', async () => {
    const { model, platform, sent } = open('http://svc.test', { handler: payouts(45) });
    await vi.waitFor(() => expect(model.state.records).toHaveLength(20));
    // Kept before the pick overwrites startDate; page 2 must still carry this value.
    const searched = model.state.startDate;
    model.rangePicked(new Date(2024, 0, 5), new Date(2024, 1, 3));
    platform.reachBottom();
    await vi.waitFor(() => expect(model.state.records).toHaveLength(40));
    expect(sent().map((d) => [d?.currentPage, d?.startTime])).toEqual([[1, searched], [2, searched]]);
  });

  it('after a failure clears loading, asks the failed page again, and stops the pull-down indicator', async () => {
    let fail = false;
    // The flag is read at each request, so a test can switch between refusal and success while the
    // page stays open.
    const { model, platform, sent } = open('http://svc.test', { handler: (req) => (fail ? refused : payouts(45)(req)) });
    await vi.waitFor(() => expect(model.state.records).toHaveLength(20));
    fail = true;
    platform.reachBottom();
    await vi.waitFor(() => expect(model.state.loading).toBe(false));
    expect(model.state.records).toHaveLength(20);
    fail = false;
    platform.reachBottom();
    await vi.waitFor(() => expect(model.state.records).toHaveLength(40));
    // Page 2 appears twice: a failed page does not move the position forward, so no records are
    // skipped.
    expect(sent().map((d) => d?.currentPage)).toEqual([1, 2, 2]);

    fail = true;
    platform.pullDown();
    // The indicator must keep running until the search settles, and stop after a failure as well
    // as a success.
    expect(platform.stopPullDownCount).toBe(0);
    await vi.waitFor(() => expect(platform.stopPullDownCount).toBe(1));
    // A refresh empties this list before asking, so a failed one leaves nothing on the screen.
    expect(model.state).toMatchObject({ records: [], loading: false });
    expect(platform.toastTitles()).toEqual(['系统繁忙', '系统繁忙']);
  });
});

describe('transfer summary against the server', () => {
  let server: TestServer;
  let token: string;

  beforeAll(async () => {
    server = await startTestServer();
    token = await server.login();
    const { college } = await demoStores(server.db);
    // Any payouts already in this store are removed, so the range below holds exactly the 25 added
    // here.
    await emptyTables(server.db, ['payouts'], college);
    for (let i = 0; i < 25; i++) {
      // One payout a day from 1 to 25 January, so each has its own time and the order of the
      // result is unambiguous.
      const payTime = `2024-01-${String(1 + i).padStart(2, '0')} 09:00:00`;
      await addPayout(server.db, { storeId: college, payTime, transferred: 999, turnover: 1100, commission: 101 });
    }
  });
  afterAll(() => server.close());

  it('searches a range and pages to its end', async () => {
    const { model, platform } = open(server.url, { token });
    // The search made on opening has to settle first, so that its answer is not mistaken for that
    // of the picked range.
    await vi.waitFor(() => expect(model.state.loading).toBe(false));
    model.rangePicked(new Date(2024, 0, 1), new Date(2024, 0, 31));
    await model.search();
    // The sum covers the whole range, 25 × 999 = 24975, although only the first 20 records are
    // loaded.
    expect(model.state).toMatchObject({ totalMoney: 25 * 999, page: { total: 25, noMore: false } });
    platform.reachBottom();
    await vi.waitFor(() => expect(model.state.page.noMore).toBe(true));
    // Counting distinct ids shows that the two pages neither overlap nor leave a gap.
    expect(new Set(model.state.records.map((r) => r.id)).size).toBe(25);
    // The newest payout comes first.
    expect(model.state.records[0]).toMatchObject({ payTime: '2024-01-25 09:00:00', transferAccounts: 999 });
    expect(platform.toastTitles()).toEqual([]);
  });
});
