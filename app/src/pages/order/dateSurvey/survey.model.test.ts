/*
 * Tests the survey screen's model: how a period is opened and named, how dates are picked, how
 * orders are paged, and how an order becomes a card. Most tests open the screen by route on a test
 * platform whose HTTP handler makes up the pages, with the date fixed so that period texts are
 * predictable. Requests are read back from the platform's log to check which dates and page were
 * asked for. The last group runs the same model against a real test server with seeded orders.
 */
import { setImmediate as tick } from 'node:timers/promises';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../../../../server/test/helpers';
import { demoStores } from '../../../../../server/src/db/seed';
import { addStoreOrder, emptyTables } from '../../../../../server/test/support/fixtures';
import type { HttpRequest, HttpResponse } from '../../../platform/types';
import { createTestContext } from '../../../test-support/context';
import { periodOf, type PeriodType } from '../../../model/period';
import { createSurveyModel, periodTextAt, surveyCard, type SurveyModel, type SurveyOrder } from './survey.model';

const SURVEY = '/pages/order/dateSurvey/index';

/**
 * Takes the month as 1 to 12 and builds local time, so local(2024, 4, 7) is 7 April at 10:00.
 */
const local = (y: number, m: number, d: number, h = 10) => new Date(y, m - 1, d, h);
const ok = (data: unknown): HttpResponse => ({ statusCode: 200, data: { code: 0, msg: '', data } });
/**
 * A refusal still has HTTP status 200; the code in the body is what differs from ok.
 */
const refused: HttpResponse = { statusCode: 200, data: { code: 1, msg: '系统繁忙', data: null } };

/**
 * A packed self-pickup order by default; extra is spread last, so a test overrides only the fields
 * it is about.
 */
const order = (code: string, extra: Partial<SurveyOrder> = {}): SurveyOrder => ({
  orderCode: code, deliveryType: 'SELF_GET', bizMode: 'COLLEGE', isPack: '1', income: 100, payTimeStr: '2024-04-07 12:00:00',
  receiver: '张三丰', receiverPhone: '13812345678', orderProducts: [{ productName: '米饭', specNameList: null, count: 1 }],
  ...extra,
});

/** Answers page n of `total` orders, with totals of `total` cents. */
function pages(total: number) {
  return (req: HttpRequest): HttpResponse => {
    const page = Number(req.data?.currentPage);
    // With a total of 45, pages 1 and 2 hold 20 orders, page 3 holds 45 - 40 = 5, and page 4 would
    // be negative and is held at 0.
    const count = Math.max(0, Math.min(20, total - (page - 1) * 20));
    const list = Array.from({ length: count }, (_, i) => order(`P${page}-${i}`));
    return ok({ storeRevenueRespDto: { totalAmount: total, totalNumber: total }, storePageResponseDto: { list, currentPage: page, total } });
  };
}

function open(type: PeriodType | undefined, now: Date, handler?: (req: HttpRequest) => HttpResponse | Promise<HttpResponse>) {
  // The clock is set first, because both the dates in the route and the model's own texts depend
  // on today.
  vi.setSystemTime(now);
  const { platform } = createTestContext({ url: 'http://svc.test' });
  platform.httpHandler = handler ?? pages(0);
  platform.register(SURVEY, createSurveyModel);
  const { startDate, endDate } = periodOf(type ?? 'today', now);
  // Without a type the bare route is opened, which must behave like a survey of today.
  platform.stack.navigateTo(type ? `${SURVEY}?type=${type}&startDate=${startDate}&endDate=${endDate}` : SURVEY);
  const model = platform.model<SurveyModel>();
  return { model, platform, sent: () => platform.requests.map((r) => r.data) };
}

// Only Date is faked, so timers and promises run on and waitFor can poll as usual.
beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }));
afterEach(() => vi.useRealTimers());

describe('opening a period', () => {
  it.each([
    ['today', '2024-03-05 10:00', '2024年3月5日', '日', 'date'],
    ['yesterday', '2024-01-01 00:00', '2023年12月31日', '日', 'date'],
    ['week', '2024-04-07 10:00', '2024年4月1日-7日', '周', 'year-month'],
    ['week', '2024-04-01 10:00', '2024年4月1日-1日', '周', 'year-month'],
    ['week', '2025-01-02 10:00', '2024年12月30日-1月2日', '周', 'year-month'],
    ['month', '2024-03-05 10:00', '2024年03月', '月', 'year-month'],
    ['lastmonth', '2024-01-15 10:00', '2023年12月', '月', 'year-month'],
    [undefined, '2024-03-05 10:00', '2024年3月5日', '日', 'date'],
  ] as const)('%s at %s reads %s', (type, at, text, unit, mode) => {
    // A date and time without a zone is read as local time, which keeps midnight cases on the
    // intended day in whatever zone the tests run.
    const now = new Date(at.replace(' ', 'T'));
    const { model, platform, sent } = open(type, now);
    expect(model.state).toMatchObject({ periodText: text, unit, pickerMode: mode });
    expect(platform.title()).toBe(`${unit}运营概况`);
    const { startDate, endDate } = periodOf(type ?? 'today', now);
    // Opening sends exactly one request, for page 1, with the dates from the route.
    expect(sent()).toEqual([{ currentPage: 1, pageSize: 20, startDate, endDate }]);
  });

  it('a past day opened as a one-day period names that day, not today', () => {
    // The open helper derives its dates from the type and the clock, so a past day under type
    // today has to be set up by hand.
    vi.setSystemTime(new Date('2024-03-05T10:00'));
    const { platform } = createTestContext({ url: 'http://svc.test' });
    platform.httpHandler = pages(0);
    platform.register(SURVEY, createSurveyModel);
    platform.stack.navigateTo(`${SURVEY}?type=today&startDate=2024-02-27&endDate=2024-02-27`);
    const model = platform.model<SurveyModel>();
    expect(model.state).toMatchObject({ periodText: '2024年2月27日', startDate: '2024-02-27', endDate: '2024-02-27' });
    expect(platform.requests[0].data).toMatchObject({ startDate: '2024-02-27', endDate: '2024-02-27' });
  });

  // today, yesterday, week, month, last month
  it.each([
    ['a Sunday', local(2024, 4, 7), ['2024年4月7日', '2024年4月6日', '2024年4月1日-7日', '2024年04月', '2024年03月']],
    ['a Monday', local(2024, 4, 8, 0), ['2024年4月8日', '2024年4月7日', '2024年4月8日-8日', '2024年04月', '2024年03月']],
    ['the first of a month', local(2024, 5, 1), ['2024年5月1日', '2024年4月30日', '2024年4月29日-5月1日', '2024年05月', '2024年04月']],
    ['the first of January', local(2025, 1, 1, 0), ['2025年1月1日', '2024年12月31日', '2024年12月30日-1月1日', '2025年01月', '2024年12月']],
    ['the first of March of a leap year', local(2024, 3, 1, 23), ['2024年3月1日', '2024年2月29日', '2024年2月26日-3月1日', '2024年03月', '2024年02月']],
  ])('period texts on %s', (_name, now, texts) => {
    const types: PeriodType[] = ['today', 'yesterday', 'week', 'month', 'lastmonth'];
    // Weeks run from Monday up to the given day. Sunday 7 April gives 1日-7日, Monday 8 April gives
    // 8日-8日, and a week that crosses into January names the year only at its start.
    expect(types.map((t) => periodTextAt(t, now))).toEqual(texts);
  });

  it('shows both ends of a free range as today', () => {
    const { model, platform } = open('section', local(2024, 3, 5));
    expect(model.state).toMatchObject({ rangeStartText: '2024年3月5日', rangeEndText: '2024年3月5日', unit: '时段', pickerMode: 'date' });
    expect(platform.title()).toBe('时段运营概况');
  });
});

describe('picking dates', () => {
  it('moves a month survey to the picked month, from its first to its last day', async () => {
    const { model, sent } = open('month', local(2024, 4, 10));
    // The picker starts from the survey's first day, 1 April, not from the current date of 10
    // April.
    model.openPicker();
    expect(model.state).toMatchObject({ pickerOpen: true, pickerValue: '2024-04-01' });
    expect(model.pickerSelection.value).toEqual(['2024', '04', '01']);

    // Only year and month are given. The range is filled out to the whole month, which ends on the
    // 29th because 2024 is a leap year.
    model.confirmPicker(['2024', '02']);
    expect(model.state).toMatchObject({ pickerOpen: false, periodText: '2024年02月', startDate: '2024-02-01', endDate: '2024-02-29', pickerValue: '2024-02-01' });
    expect(sent().at(-1)).toEqual({ currentPage: 1, pageSize: 20, startDate: '2024-02-01', endDate: '2024-02-29' });
  });

  it('moves a day survey to the picked day and writes it padded', () => {
    const { model, sent } = open('yesterday', local(2024, 4, 8));
    model.openPicker();
    expect(model.pickerSelection.value).toEqual(['2024', '04', '07']);
    model.datePicked('2024-03-09');
    // A picked day is written with leading zeros, 03月09日, unlike the text of a freshly opened day,
    // such as 2024年4月7日.
    expect(model.state).toMatchObject({ periodText: '2024年03月09日', startDate: '2024-03-09', endDate: '2024-03-09' });
    // One request from opening and one from the pick: a day survey searches as soon as a date is
    // chosen.
    expect(sent()).toHaveLength(2);
  });

  it('offers no picker on a week survey', () => {
    const { model } = open('week', local(2024, 4, 10));
    model.openPicker();
    expect(model.state.pickerOpen).toBe(false);
  });

  it('sets either end of a free range, warns when they are reversed, and searches only on 搜索', async () => {
    const { model, platform, sent } = open('section', local(2024, 4, 10));
    // Both ends start as 10 April, so an end of 2 April comes before the start. The toast only
    // warns, and the picked date is kept.
    model.openPicker('end');
    model.datePicked('2024-04-02');
    expect(platform.toastTitles()).toEqual(['截止时间需大于起始时间']);
    expect(model.state).toMatchObject({ rangeEndText: '2024年04月02日', endDate: '2024-04-02', picking: 'end' });

    model.openPicker('start');
    // The picker shows the end being edited: the start is still 10 April although the other end
    // has moved.
    expect(model.pickerSelection.value).toEqual(['2024', '04', '10']);
    model.datePicked('2024-03-28');
    // 28 March comes before 2 April, so the range is in order again and no second warning appears.
    expect(platform.toastTitles()).toHaveLength(1);
    expect(model.state).toMatchObject({ rangeStartText: '2024年03月28日', startDate: '2024-03-28' });
    // Still only the opening request: picking on a free range sends nothing until search is
    // called.
    expect(sent()).toHaveLength(1);

    await model.search();
    expect(sent().at(-1)).toEqual({ currentPage: 1, pageSize: 20, startDate: '2024-03-28', endDate: '2024-04-02' });
  });
});

describe('paging', () => {
  it('loads 20 at a time until the total, then says there is no more', async () => {
    const { model, platform, sent } = open('month', local(2024, 4, 10), pages(45));
    await vi.waitFor(() => expect(model.state.loadMoreStatus).toBe('loadmore'));
    model.askForMore();
    model.askForMore(); // ignored while the page is on its way
    await vi.waitFor(() => expect(model.state.orders).toHaveLength(40));
    // Reaching the bottom loads the next page just as askForMore does.
    platform.reachBottom();
    await vi.waitFor(() => expect(model.state.loadMoreStatus).toBe('nomore'));
    expect(model.state.orders).toHaveLength(45);
    // nextPage is the page to ask for next, so it reads 4 after three loaded pages.
    expect(model.state).toMatchObject({ totalAmount: 45, totalNumber: 45, nextPage: 4 });
    expect(sent().map((d) => d?.currentPage)).toEqual([1, 2, 3]);

    // At the end of the list, reaching the bottom shows the toast while askForMore stays silent,
    // hence one toast for the two calls.
    platform.reachBottom();
    model.askForMore();
    expect(platform.toastTitles()).toEqual(['没有更多了~']);
    expect(sent()).toHaveLength(3);
  });

  it('shows the totals and an empty list for a period without orders', async () => {
    const { model } = open('today', local(2024, 4, 10), () =>
      ok({ storeRevenueRespDto: { totalAmount: 0, totalNumber: 0 }, storePageResponseDto: { list: [], currentPage: 1, total: 0 } }));
    await vi.waitFor(() => expect(model.state.loadMoreStatus).toBe('nomore'));
    // An empty page does not advance nextPage.
    expect(model.state).toMatchObject({ orders: [], totalAmount: 0, nextPage: 1 });
  });

  it('an empty later page keeps the orders shown and ends the list', async () => {
    // Page 1 promises 45 orders but page 2 comes back empty. The list must end there, or the
    // footer would keep asking for orders that never come.
    const { model, platform } = open('month', local(2024, 4, 10), (req) =>
      (Number(req.data?.currentPage) > 1 ? pages(0)(req) : pages(45)(req)));
    await vi.waitFor(() => expect(model.state.loadMoreStatus).toBe('loadmore'));
    model.askForMore();
    await vi.waitFor(() => expect(model.state.loadMoreStatus).toBe('nomore'));
    expect(model.state.orders).toHaveLength(20);
    platform.reachBottom();
    expect(platform.toastTitles()).toEqual(['没有更多了~']);
  });

  it('stays loading after a failed page, so the footer does not ask again by itself, until the bottom is reached', async () => {
    // The handler reads this flag on each request, so flipping it changes the answers of a screen
    // that is already open.
    let fail = false;
    const { model, platform, sent } = open('month', local(2024, 4, 10), (req) => (fail ? refused : pages(45)(req)));
    await vi.waitFor(() => expect(model.state.loadMoreStatus).toBe('loadmore'));
    fail = true;
    model.askForMore();
    await vi.waitFor(() => expect(platform.toastTitles()).toEqual(['系统繁忙']));
    // nextPage stays 2, so the retry asks for the page that failed and no orders are skipped.
    expect(model.state).toMatchObject({ loadMoreStatus: 'loading', nextPage: 2 });
    expect(model.state.orders).toHaveLength(20);
    // askForMore does nothing while the status is loading, and the failed page left it so.
    model.askForMore();
    expect(sent()).toHaveLength(2);

    fail = false;
    // Reaching the bottom does retry after a failure, but not while a request is under way: the
    // log ends as pages 1, 2, 2.
    platform.reachBottom();
    platform.reachBottom(); // the page is on its way: not asked twice
    await vi.waitFor(() => expect(model.state.loadMoreStatus).toBe('loadmore'));
    expect(model.state.orders).toHaveLength(40);
    expect(sent().map((d) => d?.currentPage)).toEqual([1, 2, 2]);
  });

  it('does not fall back to loadmore when a fresh search fails', async () => {
    let fail = false;
    const { model, platform } = open('month', local(2024, 4, 10), (req) => (fail ? refused : pages(45)(req)));
    await vi.waitFor(() => expect(model.state.loadMoreStatus).toBe('loadmore'));
    fail = true;
    // A new search empties the list and returns to page 1 before its answer comes, so after a
    // failure nothing of the old period is left on screen.
    model.datePicked('2024-02-01');
    await vi.waitFor(() => expect(platform.toastTitles()).toEqual(['系统繁忙']));
    expect(model.state).toMatchObject({ loadMoreStatus: 'loading', orders: [], nextPage: 1 });
  });

  it('drops the answer of a search that a newer one replaced', async () => {
    // Holds each answer back until the test releases it, which lets the two searches be answered
    // in reverse order.
    const held: ((r: HttpResponse) => void)[] = [];
    const { model } = open('month', local(2024, 4, 10), (req) =>
      new Promise<HttpResponse>((resolve) => held.push(() => resolve(pages(req.data?.startDate === '2024-02-01' ? 3 : 30)(req)))));
    // Any day of a month picks the whole month, so this request starts on 2024-02-01 and the
    // handler gives it 3 orders, against 30 for April.
    model.datePicked('2024-02-15');
    await vi.waitFor(() => expect(held).toHaveLength(2));
    // The argument is ignored; calling the held function is what sends the prepared page.
    held[1]({} as HttpResponse);
    await vi.waitFor(() => expect(model.state.orders).toHaveLength(3));
    held[0]({} as HttpResponse);
    // A dropped answer changes nothing that waitFor could wait for, so two turns of the event loop
    // give it time to arrive before the state is checked.
    await tick();
    await tick();
    expect(model.state).toMatchObject({ totalAmount: 3, loadMoreStatus: 'nomore' });
    expect(model.state.orders).toHaveLength(3);
  });

  it('pulled down: stops the indicator at once and says 已刷新 when the answer came', async () => {
    let fail = false;
    const { model, platform, sent } = open('week', local(2024, 4, 10), (req) => (fail ? refused : pages(5)(req)));
    await vi.waitFor(() => expect(model.state.orders).toHaveLength(5));
    platform.pullDown();
    // Checked without waiting: the indicator stops and the list is emptied before the answer is
    // there.
    expect(platform.stopPullDownCount).toBe(1);
    expect(model.state.orders).toEqual([]);
    await vi.waitFor(() => expect(platform.toastTitles()).toEqual(['已刷新']));
    expect(sent().at(-1)?.currentPage).toBe(1);

    fail = true;
    platform.pullDown();
    // A failed refresh adds only the server's message, not a second 已刷新.
    await vi.waitFor(() => expect(platform.toastTitles()).toEqual(['已刷新', '系统繁忙']));
  });

  it('opens an order in the order detail', () => {
    const { model, platform } = open('today', local(2024, 4, 10));
    model.openOrder(order('202404071234567'));
    expect(platform.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/order/detail/index?orderCode=202404071234567' });
  });
});

describe('order cards', () => {
  // The order fixture is packed by default. That hides the products of the offline orders, while
  // table deliveries show them all the same. A self-pickup shows them when isPack is 0 or unknown.
  // An offline order at the window carries only 线下, without 自取.
  it.each([
    ['delivered offline', { deliveryType: 'STORE_DELIVERY', bizMode: 'OFFLINE' }, ['配送', '线下'], false],
    ['table order', { deliveryType: 'STORE_TABLE_DELIVERY', bizMode: 'TABLE_ORDER_COLLEGE' }, ['桌餐'], true],
    ['table delivery of an online order', { deliveryType: 'STORE_TABLE_DELIVERY', bizMode: 'COLLEGE' }, [], true],
    ['self collected, eaten in', { deliveryType: 'SELF_GET', isPack: 0 }, ['自取'], true],
    ['self collected, packing unknown', { deliveryType: 'SELF_GET', isPack: null }, ['自取'], true],
    ['offline at the window', { deliveryType: 'SELF_GET', bizMode: 'OFFLINE' }, ['线下'], false],
  ])('%s: strips %j', (_name, fields, labels, products) => {
    const card = surveyCard(order('1', fields));
    expect(card.strips.map((s) => s.label)).toEqual(labels);
    expect(card.showProducts).toBe(products);
  });

  // reservationType may be a number or text: 1 and '1' both read 立即制作, otherwise the date is shown
  // if there is one. The wording after the time depends on the delivery type. An empty time or a
  // table delivery gives no row.
  it.each([
    [{ deliveryType: 'STORE_DELIVERY', reservationType: '1', reservationTime: '12:00-12:30' }, '配送时段：立即制作 12:00-12:30前送达'],
    [{ deliveryType: 'STORE_DELIVERY', reservationType: 0, reservationDate: '明天', reservationTime: '12:00' }, '配送时段：明天 12:00前送达'],
    [{ deliveryType: 'TAKE_ALONG', reservationType: 1, reservationTime: '12:00' }, '配送时段：立即制作 预计12:00到达窗口'],
    [{ deliveryType: 'SELF_GET', reservationType: '0', reservationDate: '04-08', reservationTime: '11:30' }, '自取时段：04-08 预计11:30前取餐'],
    [{ deliveryType: 'TAKE_ALONG_2_SELF_GET', reservationTime: '11:30' }, '自取时段：预计11:30前取餐'],
    [{ deliveryType: 'STORE_DELIVERY', reservationTime: '' }, ''],
    [{ deliveryType: 'STORE_TABLE_DELIVERY', reservationTime: '11:30' }, ''],
  ])('time row of %j', (fields, row) => {
    // The default comes before the spread, so a case that names its own reservationType wins.
    expect(surveyCard(order('1', { reservationType: '0', ...fields })).timeRow).toBe(row);
  });

  it('masks the customer and gives each line its own option text', async () => {
    const lines = [
      { productName: '牛肉面', specNameList: ['大碗', '加辣'], count: 2 },
      { productName: '可乐', specNameList: [], count: 1 },
    ];
    const { model } = open('today', local(2024, 4, 10), () =>
      ok({ storeRevenueRespDto: { totalAmount: 5, totalNumber: 1 }, storePageResponseDto: { list: [order('1', { orderProducts: lines, income: 5 })], currentPage: 1, total: 1 } }));
    await vi.waitFor(() => expect(model.state.orders).toHaveLength(1));
    const [o] = model.state.orders;
    // The options of a line are joined with a plus sign, and a line without options gets an empty
    // text.
    expect(o.orderProducts?.map((l) => l.specText)).toEqual(['大碗+加辣', '']);
    // Income is in cents, so 5 reads 0.05. The name keeps its first character, and the phone its
    // first three and last four digits.
    expect(model.card(o)).toMatchObject({ customer: '张**', phone: '138****5678', income: '0.05' });
  });
});

describe('survey against the server', () => {
  let server: TestServer;
  let token: string;

  beforeAll(async () => {
    // The server's clock is pinned to the same moment the test later sets for the model, so both
    // agree on today.
    server = await startTestServer({ now: () => local(2024, 4, 10, 12) });
    token = await server.login();
    const { college } = await demoStores(server.db);
    // Orders seeded for this store are removed first, so the totals below come only from the 23
    // added here.
    await emptyTables(server.db, ['orders'], college);
    // One order a day from 1 to 23 March, with income rising from 100 to 122 cents; 23 is just
    // over one page of 20.
    for (let i = 0; i < 23; i++) {
      const t = `2024-03-${String(1 + i).padStart(2, '0')} 12:00:00`;
      await addStoreOrder(server.db, { storeId: college, code: `S${i}`, deliveryType: 'STORE_DELIVERY', createTime: t, income: 100 + i });
    }
  });
  afterAll(() => server.close());

  it('reads totals and pages of the picked month', async () => {
    vi.setSystemTime(local(2024, 4, 10, 12));
    const { platform } = createTestContext({ url: server.url, token });
    platform.register(SURVEY, createSurveyModel);
    platform.stack.navigateTo(`${SURVEY}?type=month&startDate=2024-04-01&endDate=2024-04-30`);
    const model = platform.model<SurveyModel>();
    // The screen opens on April, and the pick moves it to March, where the added orders lie.
    model.datePicked('2024-03-01');
    await vi.waitFor(() => expect(model.state.loadMoreStatus).toBe('loadmore'));
    // The incomes are 100 + i for i from 0 to 22, and those numbers add up to 253, so the total is
    // 2553. It covers the whole month although only 20 orders are loaded so far.
    expect(model.state).toMatchObject({ totalNumber: 23, totalAmount: 23 * 100 + 253 });
    platform.reachBottom();
    await vi.waitFor(() => expect(model.state.loadMoreStatus).toBe('nomore'));
    // 23 different codes show that the two pages neither repeat an order nor leave one out.
    expect(new Set(model.state.orders.map((o) => o.orderCode)).size).toBe(23);
    // Loading the last page is silent; the toast about the end of the list needs a further pull at
    // the bottom.
    expect(platform.toastTitles()).toEqual([]);
  });
});
