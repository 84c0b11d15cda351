// The live order list: two tabs of the store's orders with search, time and type filters,
// paging, re-print, and the notification socket that rings for every new order.
import { computed, reactive } from 'vue';
import { failed } from '../../../api/client-types';
import {
  changeDateTab, getDate, pickCustomDate, timeFilterList, type TimeFilterChip,
} from '../../../formats';
import { orderTypeChoices, type FilterChoice } from '../../../model/order-labels';
import type { OrderInfo } from '../../../../../contract/records';
import type { AudioPlayer, SocketTask, TimerHandle } from '../../../platform/types';
import type { ScreenContext, ScreenModel } from '../../../screen';
import { orderDetailUrl } from '../detail/route';
import { orderCard, type OrderCard } from './card';

export const PAGE_SIZE = 20;
export const KEEP_ALIVE_MS = 30000;
export const KEEP_ALIVE_TEXT = '每30秒呼叫一次，保持连接';
export const MODE_SWITCH_MS = 500;
export const REPRINT_MS = 1000;
export const RECONNECT_MIN_MS = 1000;
export const RECONNECT_MAX_MS = 30000;
export const ALERT_CLIP_PATH = '/storeui/other/dangdang.mp3';
/** Element whose bottom edge is where the tab pages begin. */
export const TITLE_BLOCK_SELECTOR = '.order-list-title';
const RESET_LABEL = '全部';

export type LoadMoreStatus = 'loadmore' | 'loading' | 'nomore';
export type ListMode = 'ALL' | 'SCREEN';

export interface OrderTab {
  name: string;
  value: 'receive' | 'finish';
}

export interface OrderListState {
  showFilter: boolean;
  firstEntry: boolean;
  searchValue: string | null;
  filterTime: string;
  oldFilterTime: string;
  tabs: OrderTab[];
  current: number;
  listHeight: number;
  showType: boolean;
  orderList: OrderInfo[][];
  /** Per tab: the page last asked for; empty after a reload. */
  pageRecords: number[];
  loadMoreStatus: LoadMoreStatus[];
  currentFilterDate: number | null;
  createTimeStart: string | null;
  createTimeEnd: string | null;
  timeFilterList: TimeFilterChip[];
  /** Which date picker of the overlay is open. */
  datePicker: 'start' | 'end' | null;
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
  connected: boolean;
}

/** What the filter overlay had when it was opened; its cancel puts this back. */
interface FilterSnapshot {
  filterTime: string;
  currentFilterDate: number | null;
  createTimeStart: string | null;
  createTimeEnd: string | null;
  checked: boolean[];
}

export function createOrderListModel(ctx: ScreenContext) {
  const { platform, session, api, config } = ctx;
  const { timers } = platform;

  const state = reactive<OrderListState>({
    showFilter: false,
    firstEntry: true,
    searchValue: null,
    filterTime: RESET_LABEL,
    oldFilterTime: RESET_LABEL,
    tabs: [
      { name: '已接收', value: 'receive' },
      { name: '已完成', value: 'finish' },
    ],
    current: 0,
    listHeight: 800,
    showType: false,
    orderList: [[], []],
    pageRecords: [],
    loadMoreStatus: ['nomore', 'nomore'],
    currentFilterDate: null,
    createTimeStart: null,
    createTimeEnd: null,
    timeFilterList: timeFilterList(),
    datePicker: null,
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
    connected: false,
  });

  const cards = computed<OrderCard[][]>(() => state.orderList.map((list) => list.map(orderCard)));
  const today = () => new Date(timers.now());
  const pickerBounds = computed(() => {
    const earliest = getDate('start', today());
    const latest = getDate('end', today());
    return {
      start: { min: earliest, max: state.createTimeEnd ?? latest },
      end: { min: state.createTimeStart ?? earliest, max: latest },
    };
  });

  // ---- loading -----------------------------------------------------------------

  function requestFields(tab: number, page: number) {
    return {
      orderStatus: state.tabs[tab].value,
      currentPage: page,
      pageSize: PAGE_SIZE,
      type: state.orderType.value,
      receiverOrPhone: state.searchValue,
      createTimeStart: state.createTimeStart === null ? null : `${state.createTimeStart} 00:00:00`,
      createTimeEnd: state.createTimeEnd === null ? null : `${state.createTimeEnd} 23:59:59`,
    };
  }

  /** Page 1 of a tab, or its next page when `more`; false when the request failed. */
  async function loadTab(tab: number, more: boolean): Promise<boolean> {
    const last = state.pageRecords[tab];
    const page = more && last ? last + 1 : 1;
    state.pageRecords[tab] = page;
    const r = await api.order_orderList(requestFields(tab, page));
    if (failed(r)) return false;
    const list = r.list ?? [];
    if (more) {
      // New orders push older ones down a page, so the next page may start with orders the
      // tab already shows; showing them twice would look like two orders.
      const old = state.orderList[tab] ?? [];
      const shown = new Set(old.map((o) => o.orderCode));
      state.orderList[tab] = [...old, ...list.filter((o) => !shown.has(o.orderCode))];
    } else {
      state.orderList[tab] = list;
    }
    state.loadMoreStatus[tab] = PAGE_SIZE * r.currentPage >= r.total ? 'nomore' : 'loadmore';
    return true;
  }

  /** Page 1 of every tab, all in flight together; over when every tab has answered. */
  async function reloadAll(): Promise<boolean> {
    state.newOrderNum = 0;
    state.pageRecords = [];
    const results = await Promise.all(state.tabs.map((_, i) => loadTab(i, false)));
    return results.every(Boolean);
  }

  function loadMore(tab: number): void {
    const status = state.loadMoreStatus[tab];
    if (status === 'nomore' || status === 'loading') return;
    state.loadMoreStatus[tab] = 'loading';
    void loadTab(tab, true);
    if (state.listMode === 'ALL') return;
    // Under a type filter the tabs page together. A tab at its end or already
    // loading is left alone, so no page is asked for twice or past the end.
    state.tabs.forEach((_, i) => {
      if (i === tab || state.loadMoreStatus[i] !== 'loadmore') return;
      state.loadMoreStatus[i] = 'loading';
      void loadTab(i, true);
    });
  }

  // ---- search and filters --------------------------------------------------------

  let snapshot: FilterSnapshot | null = null;

  function takeSnapshot(): void {
    snapshot = {
      filterTime: state.filterTime,
      currentFilterDate: state.currentFilterDate,
      createTimeStart: state.createTimeStart,
      createTimeEnd: state.createTimeEnd,
      checked: state.timeFilterList.map((c) => c.checked),
    };
  }

  function openFilter(): void {
    state.oldFilterTime = state.filterTime;
    takeSnapshot();
    state.showFilter = true;
  }

  function cancelFilter(): void {
    state.showFilter = false;
    if (!snapshot) return;
    state.filterTime = snapshot.filterTime;
    state.currentFilterDate = snapshot.currentFilterDate;
    state.createTimeStart = snapshot.createTimeStart;
    state.createTimeEnd = snapshot.createTimeEnd;
    snapshot.checked.forEach((c, i) => {
      state.timeFilterList[i].checked = c;
    });
    snapshot = null;
  }

  function finishFilter(): void {
    state.showFilter = false;
    snapshot = null;
    void reloadAll();
  }

  function search(): void {
    if (state.showFilter) {
      state.showFilter = false;
      snapshot = null;
    }
    void reloadAll();
  }

  /**
   * "搜索" inside the overlay: the overlay stays open. The lists now follow this filter, so a
   * later cancel keeps it rather than showing a label the lists were not loaded with.
   */
  function searchInFilter(): void {
    takeSnapshot();
    void reloadAll();
  }

  function setSearch(text: string): void {
    state.searchValue = text;
  }

  function tapChip(index: number): void {
    changeDateTab(state, state.timeFilterList, index, { resetLabel: RESET_LABEL, today: today() });
  }

  function openDatePicker(which: 'start' | 'end'): void {
    state.datePicker = which;
  }

  function closeDatePicker(): void {
    state.datePicker = null;
  }

  /** A day picked in the open date picker ("YYYY-MM-DD"). */
  function pickDate(date: string): void {
    const which = state.datePicker;
    state.datePicker = null;
    if (which) pickCustomDate(state, state.timeFilterList, which, date);
  }

  function openTypeSheet(): void {
    state.showType = true;
  }

  function closeTypeSheet(): void {
    state.showType = false;
  }

  function chooseType(value: string): void {
    const choice = state.orderTypes.find((t) => t.value === value);
    state.showType = false;
    if (!choice) return;
    state.listMode = 'SCREEN';
    state.orderType = { ...choice };
    state.tabs.forEach((_, i) => void loadTab(i, false));
  }

  // ---- tabs, refresh mode, counter, pull-down ---------------------------------------

  function selectTab(index: number): void {
    state.current = index;
  }

  let lastModeSwitch: number | null = null;

  function toggleRefreshMode(): void {
    const now = timers.now();
    if (lastModeSwitch !== null && now - lastModeSwitch < MODE_SWITCH_MS) return;
    lastModeSwitch = now;
    state.autoRefresh = !state.autoRefresh;
    void reloadAll();
  }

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

  let lastPrint: number | null = null;

  function openPrint(orderCode: string): void {
    state.printOrderCode = orderCode;
    state.showPrint = true;
  }

  function cancelPrint(): void {
    state.showPrint = false;
  }

  async function confirmPrint(): Promise<void> {
    state.showPrint = false;
    const now = timers.now();
    if (lastPrint !== null && now - lastPrint < REPRINT_MS) return;
    lastPrint = now;
    const r = await api.order_print({ orderCode: state.printOrderCode });
    if (failed(r)) return;
    platform.feedback.toast({ title: '正在打印', icon: 'none' });
  }

  function openDetail(orderCode: string): void {
    platform.stack.navigateTo(orderDetailUrl(orderCode));
  }

  // ---- notification socket, alert clip, sound lock --------------------------------------

  let shown = false;
  let socket: SocketTask | null = null;
  let keepAlive: TimerHandle | null = null;
  let reconnectTimer: TimerHandle | null = null;
  let attempts = 0;
  /** The connection went down while shown: once it is back, orders may have been missed. */
  let missed = false;
  let audio: AudioPlayer | null = null;
  let stopUnlockWatch: (() => void) | null = null;

  function onNotification(): void {
    audio?.play();
    if (state.autoRefresh) void reloadAll();
    else state.newOrderNum += 1;
  }

  function stopKeepAlive(): void {
    timers.clearInterval(keepAlive);
    keepAlive = null;
  }

  /** Equal jitter over a doubling ceiling: 1 s at first, never above 30 s. */
  function reconnectDelay(attempt: number): number {
    const ceiling = Math.min(RECONNECT_MAX_MS, RECONNECT_MIN_MS * 2 ** attempt);
    const delay = ceiling / 2 + Math.random() * (ceiling / 2);
    return Math.round(Math.min(RECONNECT_MAX_MS, Math.max(RECONNECT_MIN_MS, delay)));
  }

  function scheduleReconnect(): void {
    if (!shown || reconnectTimer !== null) return;
    const delay = reconnectDelay(attempts);
    attempts += 1;
    reconnectTimer = timers.setTimeout(() => {
      reconnectTimer = null;
      if (shown && socket === null) connect();
    }, delay);
  }

  function connect(): void {
    const url = `${session.state.base.socketUrl}?token=${encodeURIComponent(session.state.token)}`;
    const task = platform.socket.connect(url);
    socket = task;
    const lost = () => {
      if (socket !== task) return;
      socket = null;
      state.connected = false;
      stopKeepAlive();
      missed = true;
      scheduleReconnect();
    };
    task.onOpen(() => {
      if (socket !== task) return;
      attempts = 0;
      state.connected = true;
      stopKeepAlive();
      keepAlive = timers.setInterval(() => task.send(KEEP_ALIVE_TEXT), KEEP_ALIVE_MS);
      if (missed) {
        missed = false;
        void reloadAll();
      }
    });
    task.onMessage(() => {
      if (socket === task) onNotification();
    });
    // Nothing is shown for a socket that fails; the lists still reload by hand.
    task.onError(() => {});
    task.onClose(lost);
  }

  function acquire(): void {
    shown = true;
    audio?.destroy();
    audio = platform.audio.create(config.alertClipHost + ALERT_CLIP_PATH);
    state.soundLocked = !platform.audio.unlocked();
    stopUnlockWatch?.();
    stopUnlockWatch = platform.audio.onUnlock(() => {
      state.soundLocked = false;
    });
    attempts = 0;
    missed = false;
    if (socket === null) connect();
  }

  function release(): void {
    shown = false;
    timers.clearTimeout(reconnectTimer);
    reconnectTimer = null;
    stopKeepAlive();
    const task = socket;
    socket = null;
    state.connected = false;
    task?.close();
    audio?.stop();
    audio?.destroy();
    audio = null;
    stopUnlockWatch?.();
    stopUnlockWatch = null;
  }

  // ---- screen events ---------------------------------------------------------------

  async function onLoad(): Promise<void> {
    platform.screen.keepOn(true);
    state.orderList = state.tabs.map(() => []);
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
    pickerBounds,
    onLoad,
    onReady,
    onShow,
    onHide: release,
    onUnload: release,
    reloadAll,
    loadMore,
    openFilter,
    cancelFilter,
    finishFilter,
    search,
    searchInFilter,
    setSearch,
    tapChip,
    openDatePicker,
    closeDatePicker,
    pickDate,
    openTypeSheet,
    closeTypeSheet,
    chooseType,
    selectTab,
    toggleRefreshMode,
    tapNewOrders,
    pullDownRefresh,
    openPrint,
    cancelPrint,
    confirmPrint,
    openDetail,
  } satisfies ScreenModel & Record<string, unknown>;
}

export type OrderListModel = ReturnType<typeof createOrderListModel>;
