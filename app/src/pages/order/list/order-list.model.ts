// The live order list: two tabs of the store's orders with search, time and type filters,
// paging, re-print, and the notification socket that rings for every new order.
import { computed, reactive } from 'vue';
import { failed } from '../../../api/client-types';
import {
  createLiveOrderSocket, KEEP_ALIVE_MS, KEEP_ALIVE_TEXT, RECONNECT_MAX_MS, RECONNECT_MIN_MS,
} from '../../../mechanics/live-order-socket';
import { createOrderFilter, orderFilterFields, type OrderFilterFields } from '../../../mechanics/order-filter';
import { createPager, type LoadMoreStatus, type Pager } from '../../../mechanics/pager';
import { throttle } from '../../../mechanics/throttle';
import { orderTypeChoices, type FilterChoice } from '../../../model/order-labels';
import type { OrderInfo } from '../../../../../contract/records';
import type { AudioPlayer } from '../../../platform/types';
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
  soundLocked: boolean;
  /** The notification socket is open. */
  readonly connected: boolean;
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
    onCatchUp: () => void reloadAll(),
  });

  // Each tab pages on its own; a refresh fixes the filter for its later pages.
  const pagers: Pager<OrderInfo>[] = TABS.map((tab) => createPager({
    size: PAGE_SIZE,
    end: 'total',
    query: () => queryFields(),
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
    soundLocked: false,
    get connected() {
      return live.connection.status === 'live';
    },
  });

  const filter = createOrderFilter(state, { resetLabel: RESET_LABEL, today, types: () => state.orderTypes });
  const cards = computed<OrderCard[][]>(() => state.orderList.map((list) => list.map(orderCard)));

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
    platform.stack.navigateTo(orderDetailUrl(orderCode));
  }

  // ---- notification socket, alert clip, sound lock --------------------------------------

  let audio: AudioPlayer | null = null;
  let stopUnlockWatch: (() => void) | null = null;

  function onNotification(): void {
    audio?.play();
    if (state.autoRefresh) void reloadAll();
    else state.newOrderNum += 1;
  }

  function acquire(): void {
    audio?.destroy();
    audio = platform.audio.create(config.alertClipHost + ALERT_CLIP_PATH);
    state.soundLocked = !platform.audio.unlocked();
    stopUnlockWatch?.();
    stopUnlockWatch = platform.audio.onUnlock(() => {
      state.soundLocked = false;
    });
    live.start();
  }

  function release(): void {
    live.stop();
    audio?.stop();
    audio?.destroy();
    audio = null;
    stopUnlockWatch?.();
    stopUnlockWatch = null;
  }

  // ---- screen events ---------------------------------------------------------------

  async function onLoad(): Promise<void> {
    platform.screen.keepOn(true);
    const info = await api.personal_info();
    if (failed(info)) return;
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
  } satisfies ScreenModel & Record<string, unknown>;
}

export type OrderListModel = ReturnType<typeof createOrderListModel>;
