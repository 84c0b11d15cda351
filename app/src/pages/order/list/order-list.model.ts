// The live order list: two tabs of the store's orders with search, time and type filters,
// paging, re-print, and the notification socket that rings for every new order.
import { computed, reactive, ref } from 'vue';
import { failed } from '../../../api/client-types';
import {
  connectionLine, createLiveOrderSocket, KEEP_ALIVE_MS, KEEP_ALIVE_TEXT, RECONNECT_MAX_MS, RECONNECT_MIN_MS, unseenOrders,
} from '../../../mechanics/live-order-socket';
import { createOrderAlert } from '../../../mechanics/order-alert';
import { createOrderFilter, orderFilterFields, type OrderFilterFields } from '../../../mechanics/order-filter';
import { createPager, type LoadMoreStatus, type Pager } from '../../../mechanics/pager';
import { throttle } from '../../../mechanics/throttle';
import { orderTypeChoices, type FilterChoice } from '../../../model/order-labels';
import type { OrderInfo } from '../../../../../contract/records';
import type { KeepOnState } from '../../../platform/types';
import type { ScreenContext, ScreenModel } from '../../../screen';
import { orderDetailUrl } from '../../../route-paths';
import { orderCard, type OrderCard } from './card';

export { KEEP_ALIVE_MS, KEEP_ALIVE_TEXT, RECONNECT_MAX_MS, RECONNECT_MIN_MS };
export type { LoadMoreStatus };
export const PAGE_SIZE = 20;
export const MODE_SWITCH_MS = 500;
export const REPRINT_MS = 1000;
export const ALERT_CLIP_PATH = '/storeui/other/dangdang.mp3';
/** Element whose bottom edge is where the tab pages begin. */
export const TITLE_BLOCK_SELECTOR = '.order-list-title';
const RESET_LABEL = '全部';

export type ListMode = 'ALL' | 'SCREEN';

export interface OrderTab {
  name: string;
  value: 'receive' | 'finish';
}

export interface OrderListState extends OrderFilterFields {
  firstEntry: boolean;
  searchValue: string | null;
  tabs: OrderTab[];
  current: number;
  listHeight: number;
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
  autoRefresh: boolean;
  newOrderNum: number;
  /** The pull-down indicator of the tab pages. */
  triggered: boolean;
  refreshing: boolean;
  /** The browser still refuses sound: the screen asks for a tap. */
  readonly soundLocked: boolean;
  /** The notification socket is open. */
  readonly connected: boolean;
  /** "连接已断开，正在重连…" and the time down, while the socket is down; else null. */
  readonly connectionLine: string | null;
  /** Orders that came in while the socket was down, marked until opened or pulled away (automatic refresh). */
  freshCodes: string[];
  /** Whether the display is kept on; the screen hints when it needs a tap or cannot be. */
  keepOn: KeepOnState;
}

const TABS: OrderTab[] = [
  { name: '已接收', value: 'receive' },
  { name: '已完成', value: 'finish' },
];

export function createOrderListModel(ctx: ScreenContext) {
  const { platform, session, api, config } = ctx;
  const { timers } = platform;
  const today = () => new Date(timers.now());

  const live = createLiveOrderSocket({
    platform,
    socketUrl: () => session.state.base.socketUrl,
    token: () => session.state.token,
    onMessage: onNotification,
    // Orders that arrived while the line was down never rang: show them.
    onCatchUp: () => void catchUp(),
  });
  const alert = createOrderAlert({ platform, clipUrl: () => config.alertClipHost + ALERT_CLIP_PATH });

  // The query each tab's list was loaded with: what a new order is fetched with.
  const shownQuery: (ReturnType<typeof queryFields> | null)[] = TABS.map(() => null);
  const profileFailed = ref(false);

  // Each tab pages on its own; a refresh fixes the filter for its later pages.
  const pagers: Pager<OrderInfo>[] = TABS.map((tab, i) => createPager({
    size: PAGE_SIZE,
    end: 'total',
    query: () => (shownQuery[i] = queryFields()),
    fetch: (currentPage, pageSize, q) => api.order_orderList({ ...q, orderStatus: tab.value, currentPage, pageSize }),
    // New orders push older ones down a page, so the next page may start with orders the
    // tab already shows; showing them twice would look like two orders.
    key: (o) => o.orderCode,
    // A failed page keeps its footer quiet until a reload, rather than asking in a loop.
    failedStatus: 'loading',
    keepListOnRefresh: true,
  }));

  const state = reactive<OrderListState>({
    ...orderFilterFields(RESET_LABEL),
    firstEntry: true,
    searchValue: null,
    tabs: TABS.map((t) => ({ ...t })),
    current: 0,
    listHeight: 800,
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
    autoRefresh: false,
    newOrderNum: 0,
    triggered: false,
    refreshing: false,
    get soundLocked() {
      return alert.state.soundLocked;
    },
    get connected() {
      return live.connection.status === 'live';
    },
    get connectionLine() {
      return connectionLine(live.connection);
    },
    freshCodes: [],
    keepOn: platform.screen.keepOnState(),
  });

  const filter = createOrderFilter(state, { resetLabel: RESET_LABEL, today, types: () => state.orderTypes });
  // one card per order record: a merge that keeps most records redraws only the new cards
  const cardOf = new WeakMap<OrderInfo, OrderCard>();
  const memoCard = (o: OrderInfo) => {
    let card = cardOf.get(o);
    if (!card) cardOf.set(o, (card = orderCard(o)));
    return card;
  };
  const cards = computed<OrderCard[][]>(() => state.orderList.map((list) => list.map(memoCard)));
  /** Per tab: no answer yet to show (the view keeps the room of the cards to come). */
  const awaiting = computed<boolean[]>(() => pagers.map((p) =>
    p.state.list.length === 0 && (p.state.loading || (p.state.asked === 0 && !profileFailed.value))));

  // ---- loading -----------------------------------------------------------------

  function queryFields() {
    const range = filter.timeRange();
    return {
      type: state.orderType.value,
      receiverOrPhone: state.searchValue,
      createTimeStart: range.start,
      createTimeEnd: range.end,
    };
  }

  /** Page 1 of every tab, all in flight together; true when every tab's answer was taken. */
  async function reloadAll(): Promise<boolean> {
    state.newOrderNum = 0;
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

  // ---- search and filters --------------------------------------------------------

  function search(): void {
    if (state.showFilter) filter.confirmFilter();
    void reloadAll();
  }

  /** "搜索" inside the overlay: the overlay stays open and the lists follow its filter. */
  function searchInFilter(): void {
    filter.commitFilter();
    void reloadAll();
  }

  function finishFilter(): void {
    filter.confirmFilter();
    void reloadAll();
  }

  function setSearch(text: string): void {
    state.searchValue = text;
  }

  function chooseType(value: string): void {
    const choice = filter.pickType(value);
    if (!choice) return;
    state.listMode = 'SCREEN';
    state.orderType = choice;
    pagers.forEach((p) => void p.refresh());
  }

  // ---- tabs, refresh mode, counter, pull-down ---------------------------------------

  function selectTab(index: number): void {
    state.current = index;
  }

  const toggleRefreshMode = throttle(timers, MODE_SWITCH_MS, () => {
    state.autoRefresh = !state.autoRefresh;
    void reloadAll();
  });

  function tapNewOrders(): void {
    void reloadAll();
  }

  async function pullDownRefresh(): Promise<void> {
    if (state.refreshing) return;
    state.freshCodes = [];
    state.refreshing = true;
    state.triggered = true;
    try {
      await reloadAll();
    } finally {
      state.triggered = false;
      state.refreshing = false;
    }
  }

  // ---- re-print and detail -------------------------------------------------------------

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
  });

  async function confirmPrint(): Promise<void> {
    state.showPrint = false;
    await print(state.printOrderCode);
  }

  function openDetail(orderCode: string): void {
    state.freshCodes = state.freshCodes.filter((c) => c !== orderCode);
    platform.stack.navigateTo(orderDetailUrl(orderCode));
  }

  // ---- notification socket, alert clip, sound lock --------------------------------------

  let stopKeepOnWatch: (() => void) | null = null;

  function onNotification(): void {
    alert.ring();
    if (state.autoRefresh) void fetchNew();
    else state.newOrderNum += 1;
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
      const r = await api.order_orderList({ ...query, orderStatus: TABS[i].value, currentPage: 1, pageSize: PAGE_SIZE });
      // a reload meanwhile brought its own page 1
      if (failed(r) || shownQuery[i] !== query) return;
      p.state.list = mergeNewest(p.state.list, r.list ?? [], p.state.status === 'nomore');
      if (typeof r.total === 'number') p.state.total = r.total;
    }));
  }

  /**
   * Back on line: reload, and treat the orders that came meanwhile like ones that rang live,
   * one ring for all of them. Counted ones stay counted; a message during the reload too.
   */
  async function catchUp(): Promise<void> {
    const before = state.orderList.flat();
    const counted = state.newOrderNum;
    const loaded = !state.firstEntry;
    state.newOrderNum = 0;
    const ok = await reloadAll();
    const during = state.newOrderNum;
    if (!ok || !loaded) {
      state.newOrderNum = counted + during;
      return;
    }
    const fresh = unseenOrders(before, state.orderList.flat(), (o) => o.orderCode, (o) => o.createTime ?? o.payTimeStr);
    if (state.autoRefresh) {
      state.freshCodes = [...new Set([...state.freshCodes, ...fresh.map((o) => o.orderCode)])];
      if (fresh.length > 0) alert.ring();
      return;
    }
    state.newOrderNum = Math.max(counted + during, fresh.length);
    if (fresh.length > counted + during) alert.ring();
  }

  /** Any touch on the list: what rang has been seen, the repeat stops. */
  function touched(): void {
    alert.seen();
  }

  function acquire(): void {
    alert.acquire();
    state.keepOn = platform.screen.keepOnState();
    stopKeepOnWatch?.();
    stopKeepOnWatch = platform.screen.onKeepOnChange((s) => {
      state.keepOn = s;
    });
    live.start();
  }

  function release(): void {
    live.stop();
    alert.release();
    stopKeepOnWatch?.();
    stopKeepOnWatch = null;
  }

  // ---- screen events ---------------------------------------------------------------

  async function onLoad(): Promise<void> {
    platform.screen.keepOn(true);
    const info = await api.personal_info();
    if (failed(info)) {
      profileFailed.value = true;
      return;
    }
    session.setSessionField('storeInfo', info);
    await reloadAll();
    state.firstEntry = false;
  }

  async function onReady(): Promise<void> {
    const rect = await platform.system.rect(TITLE_BLOCK_SELECTOR);
    if (!rect) return;
    state.listHeight = platform.system.infoSync().windowHeight - rect.bottom;
  }

  function onShow(): void {
    if (!state.firstEntry) {
      void reloadAll().then((ok) => {
        if (!ok) console.warn('[order list] reload on show failed');
      });
    }
    acquire();
  }

  return {
    state,
    cards,
    awaiting,
    pickerBounds: filter.pickerBounds,
    /** The notification socket's state, for a line while it is down. */
    connection: live.connection,
    onLoad,
    onReady,
    onShow,
    onHide: release,
    onUnload: release,
    reloadAll,
    loadMore,
    openFilter: filter.openFilter,
    cancelFilter: filter.cancelFilter,
    finishFilter,
    search,
    searchInFilter,
    setSearch,
    tapChip: filter.tapChip,
    openDatePicker: filter.openDatePicker,
    closeDatePicker: filter.closeDatePicker,
    pickDate: filter.pickDate,
    openTypeSheet: filter.openTypeSheet,
    closeTypeSheet: filter.closeTypeSheet,
    chooseType,
    selectTab,
    toggleRefreshMode: (): void => void toggleRefreshMode(),
    tapNewOrders,
    pullDownRefresh,
    openPrint,
    cancelPrint,
    confirmPrint,
    openDetail,
    touched,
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
