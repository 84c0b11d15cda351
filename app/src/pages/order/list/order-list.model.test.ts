/*
 * Drives the order list model through its public methods and checks what follows: its state, the
 * requests a fake platform recorded, and its toasts, navigations, sounds and sockets. `open`
 * builds a new platform, context and model for a test, and `script` stands in for the server where
 * exact totals, refusals or timing matter. The test server and its login token are shared by the
 * whole suite. Timers and dates are faked, so time-based rules are tested by moving the clock by
 * hand, while `settle` lets pending promises finish without moving it. Request counts build on the
 * opening, which asks page 1 of both tabs and so accounts for two list calls.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../../../../server/test/helpers';
import { newOrder } from '../../../../../server/test/support/dev-orders';
import { defaultStoreInfo } from '../../../../../contract/store';
import type { HttpRequest, HttpResponse } from '../../../platform/types';
import { createTestContext } from '../../../test-support/context';
import { createFakePlatform, type FakePlatform } from '../../../test-support/fake-platform';
import { scriptSockets } from '../../../test-support/scripted-sockets';
import { ALERT_SETTINGS_KEY, SPOKEN_ALERT } from '../../../mechanics/order-alert';
import { askFirstLoad } from './first-load';
import { createOrderListModel, FIRST_CARDS, KEEP_ALIVE_TEXT, TITLE_BLOCK_SELECTOR, type OrderListModel } from './order-list.model';
import { QUICK_RETRIES, QUICK_RETRY_MS } from '../../../mechanics/live-order-socket';

let s: TestServer;
let token: string;

// One server and one login serve the whole run, so whatever a test writes there outlives that
// test. The platform, context and model are built anew in the tests themselves.
beforeAll(async () => {
  s = await startTestServer();
  token = await s.login();
});
afterAll(() => s.close());

// setImmediate stays real so a scripted answer can be awaited without moving the clock.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] }));
// Real timers come back first, then the spies: the reconnect tests pin `Math.random`, and a pinned
// value left in place would fix the retry delays of later tests too.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const pathOf = (r: HttpRequest) => new URL(r.url).pathname;
/**
 * Five turns of the event loop let a chain of awaits run through: request, scripted answer, then
 * the model's own follow-up. No faked timer fires here, so work put off with `setTimeout` is still
 * pending afterwards, which the tests of the first cards rely on.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
};
const ok = (data: unknown): HttpResponse => ({ statusCode: 200, data: { code: 0, msg: '成功', data } });
/**
 * The refusal sits in the body: the HTTP status is still 200 and only `code` differs from a
 * success. Its `msg` is the text the tests later expect as a toast.
 */
const refused: HttpResponse = { statusCode: 200, data: { code: 1, msg: '服务繁忙' } };

/**
 * Gives the sent fields of the list requests in the order they were made, both tabs together. A
 * full reload therefore adds two entries, and `loadMore` adds one per tab it asks for.
 */
function listCalls(p: FakePlatform) {
  return p.requests.filter((r) => pathOf(r) === '/api/order/orderList').map((r) => r.data as Record<string, unknown>);
}

interface Script {
  /** Orders each tab has in all. */
  totals: { receive: number; finish: number };
  /** Answers the next order_orderList calls with a refusal while above 0. */
  failLists: number;
  /**
   * Unlike `failLists`, which counts down to 0 by itself, this and `failPrint` go on refusing
   * until a test sets them back.
   */
  failInfo: boolean;
  failPrint: boolean;
  /** New orders that arrived on top since the tabs were loaded: older ones move down. */
  arrived: number;
  /** Answers wait for `release()` while set. */
  hold: boolean;
  /**
   * Lets go the answers waiting at this moment. While `hold` stays set, a request made afterwards
   * waits again and needs another release.
   */
  release(): void;
}

/** Scripted platform answers, for the rules that need exact totals, failures or timing. */
function script(p: FakePlatform, totals = { receive: 40, finish: 5 }): Script {
  let waiting: (() => void)[] = [];
  const sc: Script = {
    totals, failLists: 0, failInfo: false, failPrint: false, arrived: 0, hold: false,
    release() {
      // The list is emptied before its entries are resolved, so a second release frees just the
      // requests that began to wait since the first.
      const w = waiting;
      waiting = [];
      w.forEach((f) => f());
    },
  };
  p.httpHandler = async (req) => {
    const path = pathOf(req);
    // The wait comes before the other switches are read, so a held request is answered by the
    // settings in force when it is released. The pull-down test depends on this: it sets
    // `failLists` after the calls went out, and one of them is still refused.
    if (sc.hold) await new Promise<void>((r) => waiting.push(r));
    if (path === '/api/personal/info') return sc.failInfo ? refused : ok({ ...defaultStoreInfo(), id: 9, name: '测试门店' });
    if (path === '/api/order/print') return sc.failPrint ? refused : ok(null);
    if (path === '/api/order/orderList') {
      // Counts calls, not reloads. With both tabs being loaded, 1 refuses whichever list call gets
      // here first, and 2 refuses both.
      if (sc.failLists > 0) {
        sc.failLists--;
        return refused;
      }
      const d = req.data as { orderStatus: 'receive' | 'finish'; currentPage: number; pageSize: number };
      const total = sc.totals[d.orderStatus];
      // The size of the page, cut to what the total leaves. With 41 orders and pages of 20, page 2
      // gets min(20, 21) = 20, page 3 gets 1, and page 4 would get max(0, -19) = 0.
      const n = Math.max(0, Math.min(d.pageSize, total - (d.currentPage - 1) * d.pageSize));
      // Orders are numbered by their place at opening, so arrivals shift the window back. With
      // `arrived` 2, page 2 starts at 20 - 2 = 18 and repeats two orders of the old page 1. With
      // `arrived` 1, page 1 starts at -1, which gives the code "receive--1": a negative number
      // marks an order newer than the opening. The shift applies to both tabs and leaves `totals`
      // as it is, so a test that needs a larger total sets that as well.
      const first = (d.currentPage - 1) * d.pageSize - sc.arrived;
      const list = Array.from({ length: n }, (_, i) => ({
        orderCode: `${d.orderStatus}-${first + i}`, deliveryType: 'SELF_GET', bizMode: 'COLLEGE', isPack: '1',
        state: 'READY_MEAL', orderProducts: [], receiver: '', receiverPhone: '', income: 100, payTimeStr: '',
      }));
      return ok({ list, currentPage: d.currentPage, pageSize: d.pageSize, total });
    }
    // Means that the script has no answer for this path. `openAhead` uses the same convention when
    // it puts its own handler in front of this one.
    return undefined;
  };
  return sc;
}

/** Opens the screen as the stack does: load, then show at once. */
async function open(opts: { scripted?: boolean; totals?: Script['totals']; audioUnlocked?: boolean; realSocket?: boolean; storage?: Record<string, unknown> } = {}) {
  const platform = createFakePlatform({ audioUnlocked: opts.audioUnlocked, storage: opts.storage });
  const { ctx } = createTestContext({ url: s.url, token, platform });
  // Must be in place before `onLoad`, which sends the first requests. With `scripted: false` there
  // is no script, and the cast in the result hides that `sc` is then null, so such a test must not
  // use it.
  const sc = opts.scripted === false ? null : script(platform, opts.totals);
  const sockets = opts.realSocket ? [] : scriptSockets(platform);
  const model: OrderListModel = createOrderListModel(ctx);
  // Not awaited yet, so that `onShow` runs while the profile and the lists are still on their way.
  // The opening must end with two list calls all the same, not four.
  const loading = model.onLoad();
  model.onShow();
  await loading;
  await settle();
  return { platform, ctx, model, sc: sc as Script, sockets };
}

describe('entry', () => {
  it('keeps the screen on, stores the profile and loads both tabs from the real server', async () => {
    const { platform, ctx, model } = await open({ scripted: false });
    expect(platform.keepScreenOn).toBe(true);
    expect(ctx.session.state.storeInfo.name).toBe('蜀香小厨（东区食堂店）');
    // Pins the complete request, the nulls included: an opened list sends its unused filters as
    // null and its type as an empty string.
    expect(listCalls(platform)).toEqual(['receive', 'finish'].map((orderStatus) => ({
      orderStatus, currentPage: 1, pageSize: 20, type: '', receiverOrPhone: null, createTimeStart: null, createTimeEnd: null,
    })));
    expect(model.state.orderList[0].length).toBeGreaterThan(0);
    expect(model.state.orderList[1].length).toBeGreaterThan(0);
    expect(model.state.firstEntry).toBe(false);
    model.onHide();
  });

  it('makes the lists as high as the window below the title block, once ready', async () => {
    const { model, platform } = await open();
    // The position is set before `onReady`, which is when the block is measured. The list gets
    // what lies below the block's bottom edge: 844 - 144 = 700.
    platform.rects.set(TITLE_BLOCK_SELECTOR, { top: 100, left: 0, width: 390, height: 44, bottom: 144, right: 390 });
    await model.onReady();
    expect(model.state.listHeight).toBe(844 - 144);
  });

  it('reloads on every later show, not on the first', async () => {
    const { platform, model } = await open();
    expect(listCalls(platform)).toHaveLength(2);
    model.onHide();
    model.onShow();
    await settle();
    expect(listCalls(platform)).toHaveLength(4);
  });

  // The second show matters as much as the first: after a failed profile `firstEntry` stays true,
  // and coming back to the screen still asks for no list. The single toast also shows that the
  // refusal was reported just once.
  it('loads nothing, now or on later shows, when the profile cannot be read', async () => {
    const platform = createFakePlatform();
    const { ctx } = createTestContext({ url: s.url, token, platform });
    script(platform).failInfo = true;
    scriptSockets(platform);
    const model = createOrderListModel(ctx);
    await model.onLoad();
    model.onShow();
    model.onHide();
    model.onShow();
    await settle();
    expect(listCalls(platform)).toEqual([]);
    expect(model.state.firstEntry).toBe(true);
    expect(platform.toastTitles()).toEqual(['服务繁忙']);
  });

  it("opens the restaurant's own list when the current store turns out to be a smart restaurant", async () => {
    const platform = createFakePlatform();
    const { ctx } = createTestContext({ url: s.url, token, platform });
    script(platform);
    // The scripted handler is kept and wrapped, so only the profile answer changes. The empty list
    // of calls proves that the store's mode is looked at before any tab is loaded.
    const answer = platform.httpHandler!;
    platform.httpHandler = async (req) => (pathOf(req) === '/api/personal/info' ? ok({ ...defaultStoreInfo(), id: 9, bizMode: 'SMART_RESTAURANT' }) : answer(req));
    scriptSockets(platform);
    const model = createOrderListModel(ctx);
    await model.onLoad();
    expect(listCalls(platform)).toEqual([]);
    expect(platform.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/order/restaurantList/index' }]);
  });
});

describe('paging', () => {
  // Each row holds a total, then the status and the list length after each page. The end is known
  // from the total and not from an empty page: 40 orders are at "nomore" after page 2, while 41
  // need a third page for the last one. A tab with no orders is at its end at once.
  it.each([
    [40, ['loadmore', 'nomore'], [20, 40]],
    [41, ['loadmore', 'loadmore', 'nomore'], [20, 40, 41]],
    [20, ['nomore'], [20]],
    [0, ['nomore'], [0]],
  ])('a tab of %i orders', async (total, statuses, lengths) => {
    const { model, platform } = await open({ totals: { receive: total, finish: 0 } });
    // Round 0 checks the page loaded by the opening; later rounds ask for one more page first.
    for (let i = 0; i < statuses.length; i++) {
      if (i > 0) model.loadMore(0);
      await settle();
      expect(model.state.loadMoreStatus[0]).toBe(statuses[i]);
      expect(model.state.orderList[0]).toHaveLength(lengths[i]);
    }
    // at the end, asking for more asks nothing
    const calls = listCalls(platform).length;
    model.loadMore(0);
    await settle();
    expect(listCalls(platform)).toHaveLength(calls);
    expect(listCalls(platform).filter((c) => c.orderStatus === 'receive').map((c) => c.currentPage))
      .toEqual(statuses.map((_, i) => i + 1));
  });

  it('does not show an order twice when new ones pushed it onto the next page', async () => {
    const { model, sc } = await open();
    sc.arrived = 2;
    model.loadMore(0);
    await settle();
    const codes = model.state.orderList[0].map((o) => o.orderCode);
    // Page 2 now holds receive-18 to receive-37. Numbers 18 and 19 are already shown and are left
    // out, so the list grows by 18 to 38. The slice below looks at the seam, where a repeat or a
    // gap would show.
    expect(codes).toHaveLength(38);
    expect(new Set(codes).size).toBe(38);
    expect(codes.slice(18, 21)).toEqual(['receive-18', 'receive-19', 'receive-20']);
  });

  it('ignores asks while a page is on its way', async () => {
    const { model, platform, sc } = await open();
    sc.hold = true;
    model.loadMore(0);
    model.loadMore(0);
    expect(model.state.loadMoreStatus[0]).toBe('loading');
    // Cleared before the release, so requests made from here on are answered at once and do not
    // wait for another release.
    sc.hold = false;
    sc.release();
    await settle();
    // The first two entries are page 1 of the two tabs; a single 2 shows that the second ask was
    // dropped and not queued.
    expect(listCalls(platform).map((c) => c.currentPage)).toEqual([1, 1, 2]);
  });

  it('drops a page that answers after a reload started', async () => {
    const { model, sc } = await open();
    sc.hold = true;
    // Page 2 is asked first and the reload second, and both are then released together. The old
    // page must not be appended to the fresh list, nor may it change the status: 20 of 40 orders
    // are shown, so the tab is at "loadmore".
    model.loadMore(0);
    model.search();
    sc.hold = false;
    sc.release();
    await settle();
    expect(model.state.orderList[0].map((o) => o.orderCode)).toEqual(Array.from({ length: 20 }, (_, i) => `receive-${i}`));
    expect(model.state.loadMoreStatus[0]).toBe('loadmore');
  });

  it('after a failed page stays "loading" and ignores asks until a reload answers', async () => {
    const { model, platform, sc } = await open();
    sc.failLists = 1;
    model.loadMore(0);
    await settle();
    expect(model.state.loadMoreStatus[0]).toBe('loading');
    expect(model.state.orderList[0]).toHaveLength(20);
    model.loadMore(0);
    await settle();
    // Two calls from the opening and the one that failed. The second `loadMore` sent nothing,
    // because the status is still "loading" and that blocks further asks.
    expect(listCalls(platform)).toHaveLength(3);

    model.search();
    await settle();
    expect(model.state.loadMoreStatus[0]).toBe('loadmore');
    model.loadMore(0);
    await settle();
    expect(listCalls(platform).slice(-1)[0]).toMatchObject({ orderStatus: 'receive', currentPage: 2 });
  });
});

describe('order type ("SCREEN" mode)', () => {
  it('loads every tab from page 1 with the type, then pages the tabs together', async () => {
    const { model, platform } = await open({ totals: { receive: 40, finish: 30 } });
    model.openTypeSheet();
    model.chooseType('OFFLINE');
    await settle();
    expect(model.state).toMatchObject({ showType: false, listMode: 'SCREEN', orderType: { value: 'OFFLINE', label: '线下' } });
    expect(listCalls(platform).slice(2).map((c) => [c.orderStatus, c.currentPage, c.type]))
      .toEqual([['receive', 1, 'OFFLINE'], ['finish', 1, 'OFFLINE']]);

    // The tab that was asked for goes first and the other follows. Page 2 brings the last 20 of 40
    // and the last 10 of 30, so both tabs reach their end together.
    model.loadMore(1);
    await settle();
    expect(listCalls(platform).slice(4).map((c) => [c.orderStatus, c.currentPage])).toEqual([['finish', 2], ['receive', 2]]);
    expect(model.state.loadMoreStatus).toEqual(['nomore', 'nomore']);
    expect(model.state.orderList.map((l) => l.length)).toEqual([40, 30]);
  });

  it('stays in "SCREEN" mode for good, and a tab at its end is not asked again', async () => {
    const { model, platform } = await open({ totals: { receive: 10, finish: 30 } });
    // Even the empty type, which filters nothing, switches the mode. The first tab has 10 orders
    // and is at its end after page 1, so the joint paging asks for the other tab alone.
    model.chooseType('');
    await settle();
    expect(model.state.listMode).toBe('SCREEN');
    model.loadMore(1);
    await settle();
    expect(listCalls(platform).slice(4).map((c) => [c.orderStatus, c.currentPage])).toEqual([['finish', 2]]);
  });
});

describe('time filter', () => {
  // Reads the last list call, which is one tab's half of the latest reload, and returns the range
  // as it was sent, not as the state holds it.
  const sentRange = (p: FakePlatform) => {
    const last = listCalls(p).slice(-1)[0];
    return [last.createTimeStart, last.createTimeEnd];
  };

  it('a chip sets its range, "完成" sends it by the day, the same chip twice clears it', async () => {
    // Set before the screen opens, because the chips work out their dates from the current day.
    // The month counts from 0, so this is 2 March 2024, in a leap year.
    vi.setSystemTime(new Date(2024, 2, 2, 10, 0, 0));
    const { model, platform } = await open();
    model.openFilter();
    model.tapChip(2);
    // The start is today less the chip's number of days: seven back from 2 March, over 29
    // February, is 24 February. `currentFilterDate` holds that number and not the chip's index,
    // which is 2 here.
    expect(model.state).toMatchObject({ filterTime: '近7日', currentFilterDate: 7, createTimeStart: '2024-02-24', createTimeEnd: '2024-03-02' });
    expect(listCalls(platform)).toHaveLength(2);
    model.finishFilter();
    await settle();
    expect(model.state.showFilter).toBe(false);
    // The state keeps plain dates; the times are added for the request, so that the first and the
    // last day count in full. The tap alone had loaded nothing.
    expect(sentRange(platform)).toEqual(['2024-02-24 00:00:00', '2024-03-02 23:59:59']);

    model.openFilter();
    model.tapChip(2);
    expect(model.state).toMatchObject({ filterTime: '全部', currentFilterDate: null, createTimeStart: null, createTimeEnd: null });
    model.searchInFilter();
    await settle();
    expect(model.state.showFilter).toBe(true);
    expect(sentRange(platform)).toEqual([null, null]);
  });

  // The same subtraction with 0, 3 and 30 days. For "今日" start and end are the same day, and 30
  // days back from 2 March 2024 is 1 February.
  it.each([
    [0, '今日', '2024-03-02'],
    [1, '近3日', '2024-02-28'],
    [3, '近30日', '2024-02-01'],
  ])('chip %i "%s" starts on %s', async (index, label, start) => {
    vi.setSystemTime(new Date(2024, 2, 2, 10, 0, 0));
    const { model } = await open();
    model.tapChip(index);
    expect(model.state).toMatchObject({ filterTime: label, createTimeStart: start, createTimeEnd: '2024-03-02' });
    expect(model.state.timeFilterList.map((c) => c.checked)).toEqual([0, 1, 2, 3].map((i) => i === index));
  });

  it('a picked date makes the range custom and unchecks every chip', async () => {
    vi.setSystemTime(new Date(2024, 2, 2, 10, 0, 0));
    const { model } = await open();
    model.tapChip(1);
    model.openDatePicker('start');
    // The two pickers limit each other: the start may not pass the chosen end, and once a start is
    // picked the end may not precede it. The lowest start lies 60 years before the current day.
    expect(model.pickerBounds.value.start).toEqual({ min: '1964-03-02', max: '2024-03-02' });
    model.pickDate('2024-02-10');
    expect(model.state).toMatchObject({ datePicker: null, filterTime: '自定义', currentFilterDate: null, createTimeStart: '2024-02-10', createTimeEnd: '2024-03-02' });
    expect(model.state.timeFilterList.every((c) => !c.checked)).toBe(true);
    expect(model.pickerBounds.value.end).toEqual({ min: '2024-02-10', max: '2024-03-02' });
    // so the chip tapped before is chosen again, not cleared
    model.tapChip(1);
    expect(model.state.filterTime).toBe('近3日');
  });

  it('cancel puts back the label, chip and dates the overlay was opened with, and loads nothing', async () => {
    vi.setSystemTime(new Date(2024, 2, 2, 10, 0, 0));
    const { model, platform } = await open();
    model.openFilter();
    model.tapChip(0);
    model.finishFilter();
    await settle();
    // For "今日" the stored number is 0, which is a real choice; no chip is null. Code that tested
    // it merely for truthiness would lose the chip when cancel puts it back.
    const applied = { filterTime: '今日', currentFilterDate: 0, createTimeStart: '2024-03-02', createTimeEnd: '2024-03-02' };

    model.openFilter();
    model.setSearch('张');
    model.tapChip(3);
    model.openDatePicker('end');
    model.pickDate('2024-02-20');
    model.cancelFilter();
    // The search text is not part of what cancel restores: "张" stays. The four list calls below
    // are the opening and the finished filter, so cancelling added none.
    expect(model.state).toMatchObject({ ...applied, showFilter: false, oldFilterTime: '今日', searchValue: '张' });
    expect(model.state.timeFilterList.map((c) => c.checked)).toEqual([true, false, false, false]);
    expect(listCalls(platform)).toHaveLength(4);

    // "搜索" inside the overlay loads with the new range, so cancel keeps that one
    model.openFilter();
    model.tapChip(3);
    model.searchInFilter();
    await settle();
    model.cancelFilter();
    expect(model.state).toMatchObject({ filterTime: '近30日', currentFilterDate: 30, createTimeStart: '2024-02-01' });
    expect(listCalls(platform).slice(-1)[0].createTimeStart).toBe('2024-02-01 00:00:00');
  });

  it('"搜索" in the bar closes the overlay and sends the text as typed', async () => {
    const { model, platform } = await open();
    model.openFilter();
    model.setSearch(' 138 ');
    model.search();
    await settle();
    expect(model.state.showFilter).toBe(false);
    // Both tabs get the text with its spaces: the model does not trim it.
    expect(listCalls(platform).slice(-2).map((c) => c.receiverOrPhone)).toEqual([' 138 ', ' 138 ']);
  });
});

describe('refresh mode, new orders and the socket', () => {
  it('flips at most once per 500 ms, reloading each time', async () => {
    const { model, platform } = await open();
    model.toggleRefreshMode();
    vi.advanceTimersByTime(499);
    // This tap comes 1 ms too early and is dropped. The next one, at 500 ms, works, so a dropped
    // tap does not start the wait again. Two accepted flips and the opening make the six list
    // calls.
    model.toggleRefreshMode();
    expect(model.state.autoRefresh).toBe(true);
    vi.advanceTimersByTime(1);
    model.toggleRefreshMode();
    expect(model.state.autoRefresh).toBe(false);
    await settle();
    expect(listCalls(platform)).toHaveLength(6);
  });

  it('manual refresh counts and rings; the counter reloads and resets. Automatic refresh reloads', async () => {
    const { model, platform, sockets } = await open();
    // Replacing "http" turns the server's address into a WebSocket one, and the login token
    // travels in the query.
    expect(sockets[0].url).toBe(`${s.url.replace('http', 'ws')}/ws?token=${token}`);
    sockets[0].open();
    const clip = platform.audioPlayers[0];
    expect(clip.src).toBe(`${s.url}/storeui/other/dangdang.mp3`);

    sockets[0].message();
    sockets[0].message();
    sockets[0].message();
    await settle();
    expect(model.state.newOrderNum).toBe(3);
    expect(clip.plays).toBe(3);
    // Under manual refresh a message rings and counts but asks for no list. The later totals
    // follow from this: 4 after the counter is tapped, 6 after the mode is flipped, 8 after one
    // message under automatic refresh.
    expect(listCalls(platform)).toHaveLength(2);
    model.tapNewOrders();
    expect(model.state.newOrderNum).toBe(0);
    await settle();
    expect(listCalls(platform)).toHaveLength(4);

    model.toggleRefreshMode();
    await settle();
    sockets[0].message();
    await settle();
    expect(model.state.newOrderNum).toBe(0);
    expect(clip.plays).toBe(4);
    expect(listCalls(platform)).toHaveLength(8);
  });

  it('under automatic refresh a new order joins the top of what is shown; the pages shown stay', async () => {
    const { model, platform, sockets, sc } = await open({ totals: { receive: 70, finish: 5 } });
    sockets[0].open();
    model.toggleRefreshMode();
    await settle();
    model.loadMore(0);
    await settle();
    model.loadMore(0);
    await settle();
    const shown = model.state.orderList[0].map((o) => o.orderCode);
    // Three pages of 20 are shown, receive-0 to receive-59.
    expect(shown).toHaveLength(60);
    const calls = listCalls(platform).length;

    sc.arrived = 1;
    sc.totals.receive = 71;
    sockets[0].message();
    await settle();
    // A new order asks for page 1 of the tabs again, not for the three pages shown. The one
    // unknown code is put on top of the 60 old ones, where a plain reload would have cut the list
    // back to 20.
    expect(listCalls(platform).slice(calls).map((c) => [c.orderStatus, c.currentPage])).toEqual([['receive', 1], ['finish', 1]]);
    expect(model.state.orderList[0].map((o) => o.orderCode)).toEqual(['receive--1', ...shown]);
    expect(model.state.loadMoreStatus[0]).toBe('loadmore');
    // the next page follows on from what is shown, with no order twice
    model.loadMore(0);
    await settle();
    expect(listCalls(platform).at(-1)).toMatchObject({ orderStatus: 'receive', currentPage: 4 });
    const codes = model.state.orderList[0].map((o) => o.orderCode);
    // Page 4 is moved by one and holds receive-59 to receive-69, 11 orders. Number 59 is already
    // shown, so 10 are added to the 61.
    expect(codes).toHaveLength(71);
    expect(new Set(codes).size).toBe(71);
  });

  it('keeps the room of the cards until a tab first answers, and not when the profile cannot be read', async () => {
    const platform = createFakePlatform();
    const { ctx } = createTestContext({ url: s.url, token, platform });
    const sc = script(platform);
    scriptSockets(platform);
    sc.hold = true;
    const model = createOrderListModel(ctx);
    const loading = model.onLoad();
    expect(model.awaiting.value).toEqual([true, true]);
    // Two releases are needed because `hold` stays set: the first lets the profile through, after
    // which the list calls go out and wait for the second.
    sc.release();
    await settle();
    sc.release();
    await loading;
    expect(model.awaiting.value).toEqual([false, false]);

    const p2 = createFakePlatform();
    script(p2).failInfo = true;
    const failing = createOrderListModel(createTestContext({ url: s.url, token, platform: p2 }).ctx);
    await failing.onLoad();
    expect(failing.awaiting.value).toEqual([false, false]);
  });

  it('sends the keep-alive every 30 s while open; hiding closes the socket, the timer and the clip', async () => {
    const { model, platform, sockets } = await open();
    sockets[0].open();
    vi.advanceTimersByTime(60000);
    expect(sockets[0].sent).toEqual([KEEP_ALIVE_TEXT, KEEP_ALIVE_TEXT]);
    model.onHide();
    expect(sockets[0].closed).toBe(true);
    expect(platform.audioPlayers[0]).toMatchObject({ stops: 1, destroyed: true });
    vi.advanceTimersByTime(120000);
    // Still two after another 120 s, and still one socket: hiding ended the timer, and closing the
    // socket this way is not taken for a lost connection.
    expect(sockets[0].sent).toHaveLength(2);
    expect(sockets).toHaveLength(1);
  });

  it('reconnects within ⅕ s for ten seconds, then after 1, 2, 4 … s capped at 30 s while shown, and reloads both tabs once back', async () => {
    // Just below 1, the top of what `Math.random` can return, so the random part of the delays is
    // at its largest and they come out at the listed values to the millisecond.
    vi.spyOn(Math, 'random').mockReturnValue(1 - 1e-9);
    const { model, platform, sockets } = await open();
    sockets[0].open();
    sockets[0].drop();
    expect(model.connection.status).toBe('down');
    const delays = [...Array(QUICK_RETRIES).fill(QUICK_RETRY_MS), 1000, 2000, 4000, 8000, 16000, 30000, 30000];
    // Before try i there are i + 1 sockets, and 1 ms short of the delay there must be no more.
    // Each new socket is dropped without having opened, which counts as a failed try and moves on
    // to the next delay; the last one is left for the reconnect below.
    for (const [i, delay] of delays.entries()) {
      vi.advanceTimersByTime(delay - 1);
      expect(sockets).toHaveLength(i + 1);
      vi.advanceTimersByTime(1);
      expect(sockets).toHaveLength(i + 2);
      if (i < delays.length - 1) sockets[i + 1].drop();
    }
    // None of the failed tries reloaded anything; the two extra calls come once a socket really
    // opens.
    expect(listCalls(platform)).toHaveLength(2);
    sockets.at(-1)!.open();
    expect(model.connection.status).toBe('live');
    await settle();
    expect(listCalls(platform)).toHaveLength(4);
    // a fresh drop starts again with a quick try
    sockets.at(-1)!.drop();
    const count = sockets.length;
    vi.advanceTimersByTime(QUICK_RETRY_MS);
    expect(sockets).toHaveLength(count + 1);
    model.onHide();
    vi.advanceTimersByTime(60000);
    expect(sockets).toHaveLength(count + 1);
  });

  it('a real new order rings and counts through the real socket', async () => {
    const { model, platform } = await open({ scripted: false, realSocket: true });
    // The order must not be placed before the server counts the connection, or its message would
    // reach nobody. `vi.waitFor` is used because a real round trip can outlast `settle`.
    await vi.waitFor(() => expect(s.app.hub.size).toBe(1));
    const orderCode = await newOrder(s.devUrl);
    await vi.waitFor(() => expect(model.state.newOrderNum).toBe(1));
    expect(platform.audioPlayers[0].plays).toBe(1);
    model.tapNewOrders();
    await vi.waitFor(() => expect(model.state.orderList[0][0]?.orderCode).toBe(orderCode));
    model.onHide();
    await vi.waitFor(() => expect(s.app.hub.size).toBe(0));
  });

  it('shows the sound hint until the browser lets the clip play', async () => {
    const { model, platform } = await open({ audioUnlocked: false });
    expect(model.state.soundLocked).toBe(true);
    platform.unlockAudio();
    expect(model.state.soundLocked).toBe(false);
  });
});

describe('while the socket was down', () => {
  it('shows the line with the time down, then counts the orders of the gap once back and rings once', async () => {
    // The other end of the random range from the test above: the shortest delays, so a second of
    // clock time is enough for the next socket to exist.
    vi.spyOn(Math, 'random').mockReturnValue(0);
    // new orders land in the first tab only
    const { model, platform, sockets, sc } = await open({ totals: { receive: 40, finish: 0 } });
    sockets[0].open();
    const clip = platform.audioPlayers[0];
    // one came live and was counted
    sc.arrived = 1;
    sockets[0].message();
    expect(model.state.connectionLine).toBeNull();
    sockets[0].drop();
    expect(model.state.connectionLine).toBe('连接已断开，正在重连…（0秒）');
    vi.advanceTimersByTime(1000);
    expect(model.state.connectionLine).toBe('连接已断开，正在重连…（1秒）');
    // two more while nobody was told
    sc.arrived = 3;
    sockets[1].open();
    expect(model.state.connectionLine).toBeNull();
    await settle();
    expect(model.state.orderList[0].slice(0, 3).map((o) => o.orderCode)).toEqual(['receive--3', 'receive--2', 'receive--1']);
    // The orders not yet seen number three: one counted live and two from the gap. Adding the
    // three new codes of the reloaded page to the old count would give 4. The clip has played
    // twice, once for the live order and once for the whole gap.
    expect(model.state.newOrderNum).toBe(3);
    expect(clip.plays).toBe(2);

    // a reconnect with nothing new neither rings nor counts more
    sockets[1].drop();
    vi.advanceTimersByTime(1000);
    sockets[2].open();
    await settle();
    expect(model.state.newOrderNum).toBe(3);
    expect(clip.plays).toBe(2);
  });

  it('under automatic refresh marks the orders of the gap until opened or pulled away', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0);
    const { model, platform, sockets, sc } = await open({ totals: { receive: 40, finish: 0 } });
    model.toggleRefreshMode();
    await settle();
    sockets[0].open();
    sockets[0].drop();
    sc.arrived = 2;
    vi.advanceTimersByTime(1000);
    sockets[1].open();
    await settle();
    // Under automatic refresh the counter stays at 0 and the orders of the gap are marked by code
    // instead. Opening one removes its own mark; pulling down clears the rest.
    expect(model.state.freshCodes).toEqual(['receive--2', 'receive--1']);
    expect(model.state.newOrderNum).toBe(0);
    expect(platform.audioPlayers[0].plays).toBe(1);
    model.openDetail('receive--2');
    expect(model.state.freshCodes).toEqual(['receive--1']);
    await model.pullDownRefresh();
    expect(model.state.freshCodes).toEqual([]);
  });

  it('a reload that fails on reconnect keeps the count it had', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0);
    const { model, sockets, sc } = await open();
    sockets[0].open();
    sockets[0].message();
    sockets[0].drop();
    // Two, so that both tabs of the reload after the reconnect are refused. The count of 1 from
    // the live message must survive that.
    sc.failLists = 2;
    vi.advanceTimersByTime(1000);
    sockets[1].open();
    await settle();
    expect(model.state.newOrderNum).toBe(1);
  });
});

describe('alerts set on this device', () => {
  it('rings again every 30 s until the list is touched, and speaks with every ring', async () => {
    const { model, platform, sockets } = await open({ storage: { [ALERT_SETTINGS_KEY]: { repeat: true, speak: true } } });
    sockets[0].open();
    const clip = platform.audioPlayers[0];
    sockets[0].message();
    expect(clip.plays).toBe(1);
    vi.advanceTimersByTime(60000);
    // One ring for the message and one after each 30 s, at 30 and 60 s. After `touched` another 90
    // s add none.
    expect(clip.plays).toBe(3);
    expect(platform.spoken).toEqual([SPOKEN_ALERT, SPOKEN_ALERT, SPOKEN_ALERT]);
    model.touched();
    vi.advanceTimersByTime(90000);
    expect(clip.plays).toBe(3);
    // the repeat stops with the screen, and a later order starts it afresh
    sockets[0].message();
    model.onHide();
    vi.advanceTimersByTime(90000);
    expect(platform.audioPlayers.map((p) => p.plays)).toEqual([4]);
  });

  it('off by default: one ring per order, nothing said', async () => {
    const { platform, sockets } = await open();
    sockets[0].open();
    sockets[0].message();
    vi.advanceTimersByTime(120000);
    expect(platform.audioPlayers[0].plays).toBe(1);
    expect(platform.spoken).toEqual([]);
  });
});

describe('re-print, pull-down and the detail', () => {
  it('prints once per second with "正在打印", and nothing is shown when printing fails', async () => {
    const { model, platform, sc } = await open();
    const prints = () => platform.requests.filter((r) => pathOf(r) === '/api/order/print').map((r) => r.data);
    model.openPrint('2024001');
    expect(model.state).toMatchObject({ showPrint: true, printOrderCode: '2024001' });
    await model.confirmPrint();
    // The clock has not moved since the first print, so this second one falls within the same
    // second: the dialog closes, but no request and no further toast follow.
    model.openPrint('2024001');
    await model.confirmPrint();
    expect(model.state.showPrint).toBe(false);
    expect(prints()).toEqual([{ orderCode: '2024001' }]);
    expect(platform.toastTitles()).toEqual(['正在打印']);

    vi.advanceTimersByTime(1000);
    sc.failPrint = true;
    model.openPrint('2024002');
    await model.confirmPrint();
    expect(prints()).toEqual([{ orderCode: '2024001' }, { orderCode: '2024002' }]);
    // The refused print adds the server's own message and no second "正在打印": that text is shown for
    // a print that was accepted.
    expect(platform.toastTitles()).toEqual(['正在打印', '服务繁忙']);
  });

  it('ignores a pull while one runs, and takes a new one after a failed refresh', async () => {
    const { model, platform, sc } = await open();
    sc.hold = true;
    const first = model.pullDownRefresh();
    void model.pullDownRefresh();
    expect(model.state).toMatchObject({ refreshing: true, triggered: true });
    // Set while the two calls of the pull are held, so one of them is refused on release. Both
    // flags must be cleared even then, or the next pull would be ignored as if one were still
    // running.
    sc.failLists = 1;
    sc.hold = false;
    sc.release();
    await first;
    expect(model.state).toMatchObject({ refreshing: false, triggered: false });
    expect(listCalls(platform)).toHaveLength(4);

    await model.pullDownRefresh();
    expect(listCalls(platform)).toHaveLength(6);
  });

  it('a card opens the detail with its order code', async () => {
    const { model, platform } = await open();
    model.openDetail('2024 &1');
    // The code is encoded for the address: the space becomes %20 and the ampersand %26, which
    // would otherwise end the parameter early.
    expect(platform.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/order/detail/index?orderCode=2024%20%261' }]);
  });
});

describe('first page asked ahead by the start-up', () => {
  const infoCalls = (p: FakePlatform) => p.requests.filter((r) => pathOf(r) === '/api/personal/info');

  // Asks the early calls and lets them finish before the model exists. They go through the same
  // `ctx.api` the model gets, which is how it can take their answers. `answer` may override single
  // requests and leaves the rest to the script by returning undefined.
  async function openAhead(answer?: (req: HttpRequest) => HttpResponse | undefined) {
    const platform = createFakePlatform();
    const { ctx } = createTestContext({ url: s.url, token, platform });
    const sc = script(platform);
    const scripted = platform.httpHandler!;
    if (answer) platform.httpHandler = (req) => answer(req) ?? scripted(req);
    const sockets = scriptSockets(platform);
    askFirstLoad(ctx.api);
    await settle();
    // the screen's code arrives after the answers
    const model = createOrderListModel(ctx);
    const loading = model.onLoad();
    model.onShow();
    await loading;
    await settle();
    return { platform, model, sc, sockets };
  }

  it('takes the answers instead of asking again, and catches up once its socket opens', async () => {
    const { platform, model, sc, sockets } = await openAhead();
    expect(infoCalls(platform)).toHaveLength(1);
    expect(listCalls(platform).map((d) => d.orderStatus)).toEqual(['receive', 'finish']);
    expect(model.state.orderList[0]).toHaveLength(20);
    expect(model.state.firstEntry).toBe(false);

    // an order placed before the socket opened rings once it is open
    sc.arrived = 1;
    sockets[0].open();
    await settle();
    // not before the first cards are painted
    expect(listCalls(platform)).toHaveLength(2);
    // Moving the clock by 0 ms fires a timer set without delay. The catch-up reload waits behind
    // such a timer, so `settle` alone did not start it.
    await vi.advanceTimersByTimeAsync(0);
    await settle();
    expect(listCalls(platform)).toHaveLength(4);
    expect(model.state.orderList[0][0].orderCode).toBe('receive--1');
    expect(platform.audioPlayers[0].plays).toBe(1);
    // a later reload asks anew
    model.tapNewOrders();
    await settle();
    // The answers asked ahead are used up by the first load; this reload sends two calls of its
    // own.
    expect(listCalls(platform)).toHaveLength(6);
  });

  it.each([
    ['signed out', { statusCode: 401, data: {} }, [{ kind: 'reLaunch', url: '/pages/account/login/index' }], []],
    ['no network', { errMsg: 'request:fail' }, [], ['未连接网络~']],
  ] as const)('%s: the early call says nothing; the screen asks again and that call does', async (_name, response, navigations, toasts) => {
    // The override meets both profile calls, the early one and the screen's. A single navigation
    // or toast below therefore shows that the early failure stayed silent and was not kept as an
    // answer.
    const { platform, model } = await openAhead((req) => (pathOf(req) === '/api/personal/info' ? response : undefined));
    // the early call and the screen's own, whose failure alone is told
    expect(infoCalls(platform)).toHaveLength(2);
    expect(model.state.firstEntry).toBe(true);
    expect(platform.navigations).toEqual(navigations);
    expect(platform.toasts.map((t) => t.title)).toEqual(toasts);
  });
});

describe('first cards', () => {
  it.each([
    ['a long shown tab', { receive: 40, finish: 5 }],
    // the shown tab alone would never ask for more: the other tab must still be drawn
    ['a short shown tab', { receive: 3, finish: 5 }],
  ])('%s: a screenful of the shown tab first, everything once that is painted', async (_name, totals) => {
    const { model } = await open({ totals });
    const counts = () => model.cards.value.map((c) => c.length);
    // `cards` is what gets drawn, while `state.orderList` already holds the loaded pages. At first
    // the shown tab has at most `FIRST_CARDS` cards and the other none; once a timer without delay
    // has fired, both are complete.
    expect(counts()).toEqual([Math.min(totals.receive, FIRST_CARDS), 0]);
    await vi.advanceTimersByTimeAsync(0);
    expect(counts()).toEqual([Math.min(totals.receive, 20), totals.finish]);
  });
});
