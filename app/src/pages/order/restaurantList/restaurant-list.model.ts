// The smart restaurant's order list, its home screen: one list, ten at a time, filtered by
// time, the diner's telephone number and the order state. It holds the notification socket
// while shown, so a new smart order rings in as on the store's list.
import { computed, reactive } from 'vue';
import { failed } from '../../../api/client-types';
import type { SmartOrder } from '../../../../../contract/records';
import { connectionLine, createLiveOrderSocket, unseenOrders } from '../../../mechanics/live-order-socket';
import { createOrderAlert } from '../../../mechanics/order-alert';
import {
  createOrderFilter, orderFilterFields, restaurantRangeDays, type OrderFilterFields,
} from '../../../mechanics/order-filter';
import { createPager, type LoadMoreStatus, type Pager } from '../../../mechanics/pager';
import { throttle } from '../../../mechanics/throttle';
import { smartStateChoices, type FilterChoice } from '../../../model/order-labels';
import { smartOrderCard, type SmartOrderCard } from '../../../model/smart-order';
import type { KeepOnState } from '../../../platform/types';
import { buildUrl } from '../../../route-paths';
import type { ScreenContext, ScreenModel } from '../../../screen';

export const PAGE_SIZE = 10;
export const MODE_SWITCH_MS = 500;
export const PULL_DOWN_MS = 1000;
export const ALERT_CLIP_PATH = '/storeui/other/dangdang.mp3';
/** Element whose bottom edge is where the list begins. */
export const TITLE_BLOCK_SELECTOR = '.restaurant-list-title';
const RESET_LABEL = '全部订单';

interface ListQuery {
  purchaserPhone: string | null;
  startDate: string | null;
  endDate: string | null;
  state: string;
}

export interface RestaurantListState extends OrderFilterFields {
  firstEntry: boolean;
  /** The diner's telephone number to search for; null before anything was typed. */
  searchValue: string | null;
  listHeight: number;
  readonly orderList: SmartOrder[];
  readonly nextPage: number;
  readonly loadMoreStatus: LoadMoreStatus;
  stateTypes: FilterChoice[];
  stateFilter: FilterChoice;
  autoRefresh: boolean;
  /** Orders announced since the last reload while refresh is manual. */
  newOrderNum: number;
  /** The pull-down indicator of the list. */
  triggered: boolean;
  refreshing: boolean;
  readonly soundLocked: boolean;
  /** "连接已断开，正在重连…" and the time down, while the socket is down; else null. */
  readonly connectionLine: string | null;
  /** Orders that came in while the socket was down, marked until opened or pulled away (automatic refresh). */
  freshCodes: string[];
  keepOn: KeepOnState;
}

export function createRestaurantListModel(ctx: ScreenContext) {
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

  const pager: Pager<SmartOrder> = createPager<SmartOrder, ListQuery>({
    size: PAGE_SIZE,
    end: 'total',
    query: () => queryFields(),
    fetch: (currentPage, pageSize, q) => api.restaurant_orderList({ ...q, currentPage, pageSize, storeId: session.state.storeInfo.id }),
    // New orders push older ones down a page; an order already shown is not shown twice.
    key: (o) => o.orderCode,
    // A failed page keeps its footer quiet until a reload, rather than asking in a loop.
    failedStatus: 'loading',
    keepListOnRefresh: true,
  });

  const state = reactive<RestaurantListState>({
    ...orderFilterFields(RESET_LABEL),
    firstEntry: true,
    searchValue: null,
    listHeight: 800,
    get orderList() {
      return pager.state.list;
    },
    get nextPage() {
      return pager.state.page + 1;
    },
    get loadMoreStatus() {
      return pager.state.status;
    },
    stateTypes: smartStateChoices(),
    stateFilter: { value: '', label: '全部类型' },
    autoRefresh: false,
    newOrderNum: 0,
    triggered: false,
    refreshing: false,
    get soundLocked() {
      return alert.state.soundLocked;
    },
    get connectionLine() {
      return connectionLine(live.connection);
    },
    freshCodes: [],
    keepOn: platform.screen.keepOnState(),
  });

  const filter = createOrderFilter(state, {
    resetLabel: RESET_LABEL,
    daysFor: restaurantRangeDays,
    today,
    types: () => state.stateTypes,
  });
  const cards = computed<SmartOrderCard[]>(() => state.orderList.map((o) => smartOrderCard(o, 'list')));

  function queryFields(): ListQuery {
    const range = filter.timeRange();
    return {
      purchaserPhone: state.searchValue,
      startDate: range.start,
      endDate: range.end,
      state: state.stateFilter.value,
    };
  }

  /** Page 1 again with the filters in force; true when its answer was taken. */
  function reload(): Promise<boolean> {
    state.newOrderNum = 0;
    return pager.refresh();
  }

  // ---- search and filters ---------------------------------------------------------

  function setSearch(text: string): void {
    state.searchValue = text;
  }

  /** The keyboard's confirm on the telephone field atop the screen. */
  function search(): void {
    void reload();
  }

  /** "搜索" inside the overlay: the overlay stays open and the list follows its filter. */
  function searchInFilter(): void {
    filter.commitFilter();
    void reload();
  }

  function finishFilter(): void {
    filter.confirmFilter();
    void reload();
  }

  function chooseState(value: string): void {
    const choice = filter.pickType(value);
    if (!choice) return;
    state.stateFilter = choice;
    void reload();
  }

  // ---- refresh mode, counter, pull-down -----------------------------------------------

  const toggleRefreshMode = throttle(timers, MODE_SWITCH_MS, () => {
    state.autoRefresh = !state.autoRefresh;
    void reload();
  });

  function pullDownRefresh(): void {
    if (state.refreshing) return;
    state.freshCodes = [];
    state.refreshing = true;
    state.triggered = true;
    void reload();
    // the indicator goes after a fixed time, whatever became of the reload
    timers.setTimeout(() => {
      state.triggered = false;
      state.refreshing = false;
    }, PULL_DOWN_MS);
  }

  // ---- notification socket and alert clip ------------------------------------------------

  let stopKeepOnWatch: (() => void) | null = null;

  function onNotification(): void {
    alert.ring();
    if (state.autoRefresh) void reload();
    else state.newOrderNum += 1;
  }

  /** Back on line: reload, and treat the orders that came meanwhile like ones that rang live. */
  async function catchUp(): Promise<void> {
    const before = [...state.orderList];
    const counted = state.newOrderNum;
    const loaded = !state.firstEntry;
    state.newOrderNum = 0;
    const ok = await reload();
    const during = state.newOrderNum;
    if (!ok || !loaded) {
      state.newOrderNum = counted + during;
      return;
    }
    const fresh = unseenOrders(before, state.orderList, (o) => o.orderCode, (o) => o.payTime);
    if (state.autoRefresh) {
      state.freshCodes = [...new Set([...state.freshCodes, ...fresh.map((o) => o.orderCode)])];
      if (fresh.length > 0) alert.ring();
      return;
    }
    state.newOrderNum = Math.max(counted + during, fresh.length);
    if (fresh.length > counted + during) alert.ring();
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

  // ---- screen events -----------------------------------------------------------------

  async function onLoad(): Promise<void> {
    platform.screen.keepOn(true);
    const info = await api.personal_info();
    if (failed(info)) return;
    session.setSessionField('storeInfo', info);
    await reload();
    state.firstEntry = false;
  }

  async function onReady(): Promise<void> {
    const rect = await platform.system.rect(TITLE_BLOCK_SELECTOR);
    if (!rect) return;
    state.listHeight = platform.system.infoSync().windowHeight - rect.bottom;
  }

  function onShow(): void {
    if (!state.firstEntry) {
      void reload().then((ok) => {
        if (!ok) console.warn('[restaurant order list] reload on show failed');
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
    reload,
    askForMore: (): void => void pager.more(),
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
    openStateSheet: filter.openTypeSheet,
    closeStateSheet: filter.closeTypeSheet,
    chooseState,
    toggleRefreshMode: (): void => void toggleRefreshMode(),
    tapNewOrders: (): void => void reload(),
    pullDownRefresh,
    /** Any touch on the list: what rang has been seen, the repeat stops. */
    touched: (): void => alert.seen(),
    openDetail(orderCode: string): void {
      state.freshCodes = state.freshCodes.filter((c) => c !== orderCode);
      platform.stack.navigateTo(buildUrl('/pages/order/restaurantDetail/index', { orderCode }));
    },
  } satisfies ScreenModel & Record<string, unknown>;
}

export type RestaurantListModel = ReturnType<typeof createRestaurantListModel>;
