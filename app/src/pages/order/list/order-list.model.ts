// The live order list: two tabs of the store's orders with search, time and type filters,
// paging, re-print, and the notification socket that rings for every new order.
import { computed, reactive, ref, watch } from 'vue';
import { failed } from '../../../api/client-types';
import { KEEP_ALIVE_MS, KEEP_ALIVE_TEXT, RECONNECT_MAX_MS, RECONNECT_MIN_MS } from '../../../mechanics/live-order-socket';
import { createLiveOrderList, liveListFields, type LiveListState } from '../../../mechanics/live-order-list';
import { createPager, type LoadMoreStatus, type Pager } from '../../../mechanics/pager';
import { throttle } from '../../../mechanics/throttle';
import { orderTypeChoices, type FilterChoice } from '../../../model/order-labels';
import type { OrderInfo } from '../../../../../contract/records';
import type { ScreenContext, ScreenModel } from '../../../screen';
import { orderDetailUrl } from '../../../route-paths';
import { orderCard, type OrderCard } from './card';
import { PAGE_SIZE, pageFields, TABS, type ListQuery, type OrderTab } from './first-load';

export { KEEP_ALIVE_MS, KEEP_ALIVE_TEXT, RECONNECT_MAX_MS, RECONNECT_MIN_MS };
export { ALERT_CLIP_PATH, MODE_SWITCH_MS } from '../../../mechanics/live-order-list';
export type { LoadMoreStatus, OrderTab };
export { PAGE_SIZE };
export const REPRINT_MS = 1000;
/** Cards drawn with the first answer, a screenful; the rest follow once those are painted. */
export const FIRST_CARDS = 5;
/** Element whose bottom edge is where the tab pages begin. */
export const TITLE_BLOCK_SELECTOR = '.order-list-title';
const RESET_LABEL = '全部';

export type ListMode = 'ALL' | 'SCREEN';

export interface OrderListState extends LiveListState {
  tabs: OrderTab[];
  current: number;
  /** Per tab, from its pager. */
  readonly orderList: OrderInfo[][];
  /** Per tab: the page last asked for; 0 before the first. */
  readonly pageRecords: number[];
  readonly loadMoreStatus: LoadMoreStatus[];
  listMode: ListMode;
  orderTypes: FilterChoice[];
  orderType: FilterChoice;
  printOrderCode: string;
  showPrint: boolean;
  /** The notification socket is open. */
  readonly connected: boolean;
}

export function createOrderListModel(ctx: ScreenContext) {
  const { platform, api } = ctx;
  const { timers } = platform;

  // The query each tab's list was loaded with: what a new order is fetched with.
  const shownQuery: (ListQuery | null)[] = TABS.map(() => null);
  let answeredAhead = false;

  // Each tab pages on its own; a refresh fixes the filter for its later pages.
  const pagers: Pager<OrderInfo>[] = TABS.map((tab, i) => createPager({
    size: PAGE_SIZE,
    end: 'total',
    query: () => (shownQuery[i] = queryFields()),
    fetch: async (currentPage, pageSize, q) => {
      const r = await api.order_orderList(pageFields(q, tab, currentPage, pageSize));
      if (api.answeredEarly(r)) answeredAhead = true;
      return r;
    },
    // New orders push older ones down a page, so the next page may start with orders the
    // tab already shows; showing them twice would look like two orders.
    key: (o) => o.orderCode,
    // A failed page keeps its footer quiet until a reload, rather than asking in a loop.
    failedStatus: 'loading',
    keepListOnRefresh: true,
  }));

  const state = reactive<OrderListState>({
    ...liveListFields(platform, RESET_LABEL),
    tabs: TABS.map((t) => ({ ...t })),
    current: 0,
    get orderList() {
      return pagers.map((p) => p.state.list);
    },
    get pageRecords() {
      return pagers.map((p) => p.state.asked);
    },
    get loadMoreStatus() {
      return pagers.map((p) => p.state.status);
    },
    listMode: 'ALL',
    orderTypes: orderTypeChoices(),
    orderType: { value: '', label: '全部类型' },
    printOrderCode: '',
    showPrint: false,
    get soundLocked(): boolean {
      return list.soundLocked.value;
    },
    get connected(): boolean {
      return list.connection.status === 'live';
    },
    get connectionLine(): string | null {
      return list.connectionLine.value;
    },
    get printerLine(): string | null {
      return list.printerLine.value;
    },
  });

  const list = createLiveOrderList<OrderInfo>(ctx, state, {
    load: loadAll,
    shown: () => state.orderList.flat(),
    placedAt: (o) => o.createTime ?? o.payTimeStr,
    fetchNew,
    answeredAhead: () => answeredAhead,
    titleSelector: TITLE_BLOCK_SELECTOR,
    detailUrl: orderDetailUrl,
    logName: 'order list',
    mode: 'store',
    filter: { resetLabel: RESET_LABEL, types: () => state.orderTypes },
  });
  const { filter } = list;

  // One card per order: a merge or a reload that brings most orders unchanged redraws only
  // the new or changed cards.
  const cardOf = new WeakMap<OrderInfo, OrderCard>();
  const byCode = new Map<string, { json: string; card: OrderCard }>();
  const memoCard = (o: OrderInfo) => {
    let card = cardOf.get(o);
    if (card) return card;
    const json = JSON.stringify(o);
    const same = byCode.get(o.orderCode);
    card = same?.json === json ? same.card : orderCard(o);
    byCode.set(o.orderCode, { json, card });
    cardOf.set(o, card);
    return card;
  };
  // The first answer paints a screenful of cards of the tab shown first; drawing all twenty,
  // and the other tab's, at once would hold back the ones the merchant sees.
  const allCards = ref(false);
  const firstDrawn = (i: number) => (i === state.current ? FIRST_CARDS : 0);
  const stopFirstWatch = watch(() => state.orderList.some((l, i) => l.length > firstDrawn(i)), (more) => {
    if (!more) return;
    stopFirstWatch();
    timers.afterPaint(() => (allCards.value = true));
  });
  /** The tab not shown is drawn only once the first load is over and on screen. */
  const otherTabDrawn = ref(false);
  async function onLoad(): Promise<void> {
    try {
      await list.events.onLoad();
    } finally {
      timers.afterPaint(() => (otherTabDrawn.value = true));
    }
  }
  // a tab whose cards are the ones it had keeps its list, so its view is left alone
  let lastDrawn: OrderCard[][] = [];
  const sameCards = (a: readonly OrderCard[] | undefined, b: readonly OrderCard[]) => a?.length === b.length && a.every((c, n) => c === b[n]);
  const cards = computed<OrderCard[][]>(() => {
    const drawn = state.orderList.map((tab, i) => {
      const next = (allCards.value ? tab : tab.slice(0, firstDrawn(i))).map(memoCard);
      return sameCards(lastDrawn[i], next) ? lastDrawn[i] : next;
    });
    lastDrawn = drawn;
    // orders no tab holds any more are forgotten, or a day of reloads would keep them all
    const held = new Set(state.orderList.flat().map((o) => o.orderCode));
    for (const code of byCode.keys()) if (!held.has(code)) byCode.delete(code);
    return drawn;
  });
  /** Per tab: no answer yet to show (the view keeps the room of the cards to come). */
  const awaiting = computed<boolean[]>(() => pagers.map((p) =>
    p.state.list.length === 0 && (p.state.loading || (p.state.asked === 0 && !list.profileFailed.value))));

  // ---- loading -----------------------------------------------------------------

  function queryFields(): ListQuery {
    const range = filter.timeRange();
    return {
      type: state.orderType.value,
      receiverOrPhone: state.searchValue,
      createTimeStart: range.start,
      createTimeEnd: range.end,
    };
  }

  /** Page 1 of every tab, all in flight together; true when every tab's answer was taken. */
  function reloadAll(): Promise<boolean> {
    return list.reload();
  }

  async function loadAll(): Promise<boolean> {
    const results = await Promise.all(pagers.map((p) => p.refresh()));
    return results.every(Boolean);
  }

  function loadMore(tab: number): void {
    if (!pagers[tab]?.more()) return;
    if (state.listMode === 'ALL') return;
    // Under a type filter the tabs page together. A tab at its end or already
    // loading is left alone, so no page is asked for twice or past the end.
    pagers.forEach((p, i) => {
      if (i !== tab) void p.more();
    });
  }

  // ---- type filter and tabs --------------------------------------------------------

  function chooseType(value: string): void {
    const choice = filter.pickType(value);
    if (!choice) return;
    state.listMode = 'SCREEN';
    state.orderType = choice;
    pagers.forEach((p) => void p.refresh());
  }

  function selectTab(index: number): void {
    state.current = index;
  }

  // ---- re-print -------------------------------------------------------------

  function openPrint(orderCode: string): void {
    state.printOrderCode = orderCode;
    state.showPrint = true;
  }

  function cancelPrint(): void {
    state.showPrint = false;
  }

  const print = throttle(timers, REPRINT_MS, async (orderCode: string) => {
    const r = await api.order_print({ orderCode });
    if (failed(r)) return;
    platform.feedback.toast({ title: '正在打印', icon: 'none' });
    void list.refreshPrinter();
  });

  async function confirmPrint(): Promise<void> {
    state.showPrint = false;
    await print(state.printOrderCode);
  }

  /**
   * Under automatic refresh a new order is fetched, not the lists again: page 1 of each tab,
   * with the query its list was loaded with, merged into what is shown, so a merchant who
   * scrolled down keeps the place. A tab not loaded yet, or loading page 1, is reloaded.
   */
  async function fetchNew(): Promise<void> {
    await Promise.all(pagers.map(async (p, i) => {
      const query = shownQuery[i];
      if (!query || p.state.page === 0 || (p.state.loading && p.state.asked === 1)) {
        await p.refresh();
        return;
      }
      const r = await api.order_orderList(pageFields(query, TABS[i], 1));
      // a reload meanwhile brought its own page 1
      if (failed(r) || shownQuery[i] !== query) return;
      p.state.list = mergeNewest(p.state.list, r.list ?? [], p.state.status === 'nomore');
      if (typeof r.total === 'number') p.state.total = r.total;
    }));
  }

  return {
    state,
    cards,
    awaiting,
    pickerBounds: filter.pickerBounds,
    /** The notification socket's state, for a line while it is down. */
    connection: list.connection,
    ...list.events,
    onLoad,
    otherTabDrawn,
    ...list.actions,
    reloadAll,
    loadMore,
    openTypeSheet: filter.openTypeSheet,
    closeTypeSheet: filter.closeTypeSheet,
    chooseType,
    selectTab,
    openPrint,
    cancelPrint,
    confirmPrint,
  } satisfies ScreenModel & Record<string, unknown>;
}

export type OrderListModel = ReturnType<typeof createOrderListModel>;

/**
 * Page 1 as just answered (newest first) merged into the orders shown: a shown order takes
 * its fresh copy when page 1 has a changed one, and is kept otherwise; an order not shown
 * goes where its creation time puts it. One older than every shown order is left to a
 * later page, unless the list is at its end.
 */
export function mergeNewest(shown: readonly OrderInfo[], fresh: readonly OrderInfo[], atEnd: boolean): OrderInfo[] {
  const freshByCode = new Map(fresh.map((o) => [o.orderCode, o]));
  const shownCodes = new Set(shown.map((o) => o.orderCode));
  const added = fresh.filter((o) => !shownCodes.has(o.orderCode));
  const time = (o: OrderInfo) => o.createTime ?? '';
  const merged: OrderInfo[] = [];
  let next = 0;
  for (const o of shown) {
    while (next < added.length && time(added[next]) >= time(o)) merged.push(added[next++]);
    const f = freshByCode.get(o.orderCode);
    merged.push(f && JSON.stringify(f) !== JSON.stringify(o) ? f : o);
  }
  if (atEnd) merged.push(...added.slice(next));
  return merged;
}
