// What a live order list does around its own loading: the notification socket that rings for
// every new order, the count of new orders under manual refresh, the catch-up after a
// reconnect, the refresh switch, the pull-down, the search and filter wiring, the display
// kept on, the store printer's line, and the screen events. Each list configures it with its loading and wording.
import { computed, ref, watch } from 'vue';
import { failed } from '../api/client-types';
import type { FilterChoice } from './order-filter';
import type { KeepOnState, Platform } from '../platform/types';
import { buildUrl, MODE_SCREENS, storeMode, type StoreMode } from '../route-paths';
import type { ScreenContext } from '../screen';
import { connectionLine, createLiveOrderSocket, unseenOrders } from './live-order-socket';
import { createOrderAlert } from './order-alert';
import { createPrinterWatch } from './printer-watch';
import { createOrderFilter, orderFilterFields, type OrderFilterFields } from './order-filter';
import { throttle } from './throttle';

export const ALERT_CLIP_PATH = '/storeui/other/dangdang.mp3';
export const MODE_SWITCH_MS = 500;

export interface LiveListFields extends OrderFilterFields {
  firstEntry: boolean;
  searchValue: string | null;
  listHeight: number;
  autoRefresh: boolean;
  /** Orders announced since the last reload while refresh is manual. */
  newOrderNum: number;
  /** The pull-down indicator of the list. */
  triggered: boolean;
  refreshing: boolean;
  /** Orders that came in while the socket was down, marked until opened or pulled away (automatic refresh). */
  freshCodes: string[];
  /** Whether the display is kept on; the screen hints when it needs a tap or cannot be. */
  keepOn: KeepOnState;
}

export interface LiveListState extends LiveListFields {
  /** The browser still refuses sound: the screen asks for a tap. */
  readonly soundLocked: boolean;
  /** "连接已断开，正在重连…" and the time down, while the socket is down; else null. */
  readonly connectionLine: string | null;
  /** "打印机未连接，N张小票待打印" while the store's printer is unreachable and receipts wait. */
  readonly printerLine: string | null;
}

/** The fields before the screen has loaded, to spread into its state. */
export function liveListFields(platform: Pick<Platform, 'screen'>, resetLabel: string): LiveListFields {
  return {
    ...orderFilterFields(resetLabel),
    firstEntry: true,
    searchValue: null,
    listHeight: 800,
    autoRefresh: false,
    newOrderNum: 0,
    triggered: false,
    refreshing: false,
    freshCodes: [],
    keepOn: platform.screen.keepOnState(),
  };
}

export interface LiveOrderListOptions<T> {
  /** Page 1 of what the list shows, with the filters in force; true when every answer was taken. */
  load(): Promise<boolean>;
  /** Every order shown, to tell after a reconnect which came in meanwhile. */
  shown(): readonly T[];
  /** When an order was placed: one older than all shown that only now shows is not new. */
  placedAt(order: T): string | null | undefined;
  /** A new order under automatic refresh; by default the list loads page 1 again. */
  fetchNew?(): Promise<unknown>;
  /** The first load took answers asked ahead of the screen, before its socket could open. */
  answeredAhead?(): boolean;
  /** The pull-down indicator goes after this long; by default when the reload ends. */
  pullDownMs?: number;
  /** Element whose bottom edge is where the list begins. */
  titleSelector: string;
  detailUrl(orderCode: string): string;
  /** Names the list in the log. */
  logName: string;
  /** The mode whose list this is: a profile of the other mode opens that mode's list instead. */
  mode: StoreMode;
  filter: { resetLabel: string; daysFor?: (value: number) => number; types: () => readonly FilterChoice[] };
}

export function createLiveOrderList<T extends { orderCode: string }>(
  ctx: ScreenContext,
  state: LiveListState,
  options: LiveOrderListOptions<T>,
) {
  const { platform, session, api, config } = ctx;
  const { timers } = platform;

  const live = createLiveOrderSocket({
    platform,
    socketUrl: () => session.state.base.socketUrl,
    token: () => session.state.token,
    onMessage: onNotification,
    // Orders that arrived while the line was down never rang: show them.
    onCatchUp: () => void catchUp(),
  });
  const alert = createOrderAlert({ platform, clipUrl: () => config.alertClipHost + ALERT_CLIP_PATH });
  const filter = createOrderFilter(state, { ...options.filter, today: () => new Date(timers.now()) });
  /** The profile failed at load: nothing will load until the screen is opened again. */
  const profileFailed = ref(false);
  const printer = createPrinterWatch({ api, timers, mayPoll: () => live.connection.status === 'live' });

  function reload(): Promise<boolean> {
    state.newOrderNum = 0;
    const loading = options.load();
    // the printer's state once the orders are painted: it never holds back the first cards
    void loading.then(() => timers.afterPaint(() => void printer.refresh()));
    return loading;
  }

  // ---- search and filters --------------------------------------------------------

  function search(): void {
    if (state.showFilter) filter.confirmFilter();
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

  // ---- refresh mode, counter, pull-down ---------------------------------------------

  const toggleRefreshMode = throttle(timers, MODE_SWITCH_MS, () => {
    state.autoRefresh = !state.autoRefresh;
    void reload();
  });

  async function pullDownRefresh(): Promise<void> {
    if (state.refreshing) return;
    state.freshCodes = [];
    state.refreshing = true;
    state.triggered = true;
    const done = () => {
      state.triggered = false;
      state.refreshing = false;
    };
    if (options.pullDownMs !== undefined) {
      void reload();
      // the indicator goes after a fixed time, whatever became of the reload
      timers.setTimeout(done, options.pullDownMs);
      return;
    }
    try {
      await reload();
    } finally {
      done();
    }
  }

  // ---- notification socket, alert clip, display kept on ---------------------------------

  let stopKeepOnWatch: (() => void) | null = null;
  let stopOpenWatch: (() => void) | null = null;

  /** Catches up once the socket is open: orders placed before it never rang. */
  function catchUpWhenLive(): void {
    if (live.connection.status === 'live') {
      void catchUp();
      return;
    }
    stopOpenWatch?.();
    stopOpenWatch = watch(() => live.connection.status, (status) => {
      if (status !== 'live') return;
      stopOpenWatch?.();
      stopOpenWatch = null;
      void catchUp();
    });
  }

  function onNotification(): void {
    alert.ring();
    // the new order may have queued a receipt
    void printer.refresh();
    if (state.autoRefresh) void (options.fetchNew ?? reload)();
    else state.newOrderNum += 1;
  }

  /**
   * Back on line: reload, and treat the orders that came meanwhile like ones that rang live,
   * one ring for all of them. Counted ones stay counted; a message during the reload too.
   */
  async function catchUp(): Promise<void> {
    const before = [...options.shown()];
    const counted = state.newOrderNum;
    const loaded = !state.firstEntry;
    state.newOrderNum = 0;
    const ok = await reload();
    const during = state.newOrderNum;
    if (!ok || !loaded) {
      state.newOrderNum = counted + during;
      return;
    }
    const fresh = unseenOrders(before, options.shown(), (o) => o.orderCode, (o) => options.placedAt(o) ?? '');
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
    printer.watch();
  }

  function release(): void {
    stopOpenWatch?.();
    stopOpenWatch = null;
    live.stop();
    printer.unwatch();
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
    // the current store is of the other mode (switched elsewhere, or stored so): its own list
    const mode = storeMode(info);
    if (mode !== options.mode) {
      platform.stack.reLaunch(buildUrl(MODE_SCREENS[mode].list));
      return;
    }
    const ok = await reload();
    state.firstEntry = false;
    // Answers asked before this screen came miss what was placed until its socket opened:
    // that comes with a catch-up then, once the first cards are painted.
    if (ok && options.answeredAhead?.()) timers.afterPaint(catchUpWhenLive);
  }

  async function onReady(): Promise<void> {
    const rect = await platform.system.rect(options.titleSelector);
    if (!rect) return;
    state.listHeight = platform.system.infoSync().windowHeight - rect.bottom;
  }

  function onShow(): void {
    if (!state.firstEntry) {
      void reload().then((ok) => {
        if (!ok) console.warn(`[${options.logName}] reload on show failed`);
      });
    }
    acquire();
  }

  return {
    filter,
    profileFailed,
    soundLocked: computed(() => alert.state.soundLocked),
    connectionLine: computed(() => connectionLine(live.connection)),
    printerLine: printer.line,
    /** Looks at the printer again (after a re-print, say). */
    refreshPrinter: (): Promise<void> => printer.refresh(),
    /** The notification socket's state, for a line while it is down. */
    connection: live.connection,
    reload,
    events: { onLoad, onReady, onShow, onHide: release, onUnload: release },
    /** What both lists' views call alike. */
    actions: {
      openFilter: filter.openFilter,
      cancelFilter: filter.cancelFilter,
      finishFilter,
      search,
      searchInFilter,
      setSearch(text: string): void {
        state.searchValue = text;
      },
      tapChip: filter.tapChip,
      openDatePicker: filter.openDatePicker,
      closeDatePicker: filter.closeDatePicker,
      pickDate: filter.pickDate,
      toggleRefreshMode: (): void => void toggleRefreshMode(),
      tapNewOrders: (): void => void reload(),
      pullDownRefresh,
      /** Any touch on the list: what rang has been seen, the repeat stops. */
      touched: (): void => alert.seen(),
      openDetail(orderCode: string): void {
        state.freshCodes = state.freshCodes.filter((c) => c !== orderCode);
        platform.stack.navigateTo(options.detailUrl(orderCode));
      },
    },
  };
}

export type LiveOrderList = ReturnType<typeof createLiveOrderList>;
