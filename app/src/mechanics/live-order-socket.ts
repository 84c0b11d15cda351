// The notification socket of the order lists: one connection while the screen is shown, a
// keep-alive so idle proxies do not drop it, and reconnection: quick tries first (a restarted
// server answers again within seconds), then capped, jittered backoff.
// After a reconnect the screen is told to catch up, since orders may have arrived meanwhile.
// While the line is down the screen shows how long it has been, so a merchant never takes a
// quiet list for a quiet shop.
import { reactive, readonly } from 'vue';
import type { Platform, SocketTask, TimerHandle, Timers } from '../platform/types';

export const KEEP_ALIVE_MS = 30000;
export const KEEP_ALIVE_TEXT = '每30秒呼叫一次，保持连接';
export const RECONNECT_MIN_MS = 1000;
export const RECONNECT_MAX_MS = 30000;
/** The quick tries after a loss, for ten seconds: this far apart at most, jittered down to
 *  half of it. A refused connection costs the phone and the server next to nothing. */
export const QUICK_RETRY_MS = 200;
export const QUICK_RETRIES = 40;

/**
 * "idle" before `start` and after `stop`; "connecting" until the first open after a start;
 * "down" from the moment a connection failed or was lost until one opens again.
 */
export type ConnectionStatus = 'idle' | 'connecting' | 'live' | 'down';

export interface ConnectionState {
  status: ConnectionStatus;
  /** Platform time the connection went down; null unless "down". Retries keep the first time. */
  downSince: number | null;
  /** Whole seconds since `downSince`, counted up every second while down; 0 otherwise. */
  downFor: number;
}

/** The line an order list shows while its socket is down; null while it is not. */
export function connectionLine(c: Pick<ConnectionState, 'status' | 'downFor'>): string | null {
  if (c.status !== 'down') return null;
  return `连接已断开，正在重连…（${elapsedText(c.downFor)}）`;
}

function elapsedText(seconds: number): string {
  if (seconds < 60) return `${seconds}秒`;
  const m = Math.floor(seconds / 60);
  if (m < 60) return `${m}分${seconds % 60}秒`;
  return `${Math.floor(m / 60)}小时${m % 60}分`;
}

/**
 * Orders of `after` that were not among `before` and are no older than the newest of
 * `before`: those placed while nobody was told. An older order that only now shows (it sat
 * on a page not loaded yet) is not new. With nothing shown before, all of `after` is new.
 */
export function unseenOrders<T>(before: readonly T[], after: readonly T[], key: (o: T) => string, time: (o: T) => string): T[] {
  const known = new Set(before.map(key));
  const newest = before.reduce((max, o) => (time(o) > max ? time(o) : max), '');
  const seen = new Set<string>();
  return after.filter((o) => {
    const k = key(o);
    if (known.has(k) || seen.has(k)) return false;
    seen.add(k);
    return time(o) >= newest;
  });
}

export interface LiveOrderSocketOptions {
  platform: Pick<Platform, 'socket' | 'network' | 'timers' | 'runtime'>;
  /** Read at every attempt, so a new sign-in is picked up. */
  socketUrl: () => string;
  token: () => string;
  /** Every message of the open connection; the screen decides what it means for it. */
  onMessage: (data: string) => void;
  /** A connection opened after being down; `downSince` is when it went down. */
  onCatchUp?: (downSince: number) => void;
  /** Defaults to the platform's timers. */
  timers?: Timers;
  /** A number in [0, 1) for the jitter; defaults to Math.random. */
  random?: () => number;
  keepAliveMs?: number;
  keepAliveText?: string;
  minDelayMs?: number;
  maxDelayMs?: number;
  /** Quick tries before the backoff; defaults to QUICK_RETRIES. */
  quickRetries?: number;
}

/**
 * Wait before reconnect attempt `attempt` (0 for the first). The first `QUICK_RETRIES` come
 * within a fifth of a second each, so the app is live again as soon as a restarting server
 * answers; then equal jitter over a doubling ceiling, so many phones that lost the server
 * together do not keep coming back at once.
 */
export function reconnectDelay(
  attempt: number,
  random: number,
  min = RECONNECT_MIN_MS,
  max = RECONNECT_MAX_MS,
  quick = QUICK_RETRIES,
): number {
  if (attempt < quick) return Math.round(QUICK_RETRY_MS / 2 + random * (QUICK_RETRY_MS / 2));
  const ceiling = Math.min(max, min * 2 ** (attempt - quick));
  const delay = ceiling / 2 + random * (ceiling / 2);
  return Math.round(Math.min(max, Math.max(min, delay)));
}

export function createLiveOrderSocket(opts: LiveOrderSocketOptions) {
  const { platform } = opts;
  const timers = opts.timers ?? platform.timers;
  const random = opts.random ?? Math.random;
  const keepAliveMs = opts.keepAliveMs ?? KEEP_ALIVE_MS;
  const keepAliveText = opts.keepAliveText ?? KEEP_ALIVE_TEXT;

  const state = reactive<ConnectionState>({ status: 'idle', downSince: null, downFor: 0 });

  let started = false;
  let task: SocketTask | null = null;
  let keepAlive: TimerHandle | null = null;
  let retry: TimerHandle | null = null;
  let attempts = 0;
  let stopWatches: (() => void)[] = [];
  let ticker: TimerHandle | null = null;

  function stopKeepAlive(): void {
    timers.clearInterval(keepAlive);
    keepAlive = null;
  }

  function cancelRetry(): void {
    timers.clearTimeout(retry);
    retry = null;
  }

  function wentDown(): void {
    if (state.status !== 'down') {
      const since = timers.now();
      state.status = 'down';
      state.downSince = since;
      state.downFor = 0;
      ticker = timers.setInterval(() => {
        state.downFor = Math.max(0, Math.floor((timers.now() - since) / 1000));
      }, 1000);
    }
  }

  function notDown(): void {
    timers.clearInterval(ticker);
    ticker = null;
    state.downSince = null;
    state.downFor = 0;
  }

  function scheduleRetry(): void {
    if (!started || retry !== null) return;
    const delay = reconnectDelay(attempts, random(), opts.minDelayMs, opts.maxDelayMs, opts.quickRetries);
    attempts += 1;
    retry = timers.setTimeout(() => {
      retry = null;
      if (started && task === null) connect();
    }, delay);
  }

  function connect(): void {
    const url = `${opts.socketUrl()}?token=${encodeURIComponent(opts.token())}`;
    const t = platform.socket.connect(url);
    task = t;
    t.onOpen(() => {
      if (task !== t) return;
      attempts = 0;
      const downSince = state.downSince;
      state.status = 'live';
      notDown();
      stopKeepAlive();
      keepAlive = timers.setInterval(() => t.send(keepAliveText), keepAliveMs);
      if (downSince !== null) opts.onCatchUp?.(downSince);
    });
    t.onMessage((data) => {
      if (task === t) opts.onMessage(data);
    });
    // Errors are followed by a close; the close does the work.
    t.onError(() => {});
    t.onClose(() => {
      if (task !== t) return;
      task = null;
      stopKeepAlive();
      wentDown();
      scheduleRetry();
    });
  }

  /** Connects, unless already started. The screen calls it on show. */
  function start(): void {
    if (started) return;
    started = true;
    attempts = 0;
    state.status = 'connecting';
    notDown();
    stopWatches = [
      platform.network.onChange((online) => {
        if (online) reconnectNow();
      }),
      // a phone that slept kept its timers back: the merchant is looking now
      platform.runtime.onShow(reconnectNow),
    ];
    connect();
  }

  /** Closes the connection and every timer. The screen calls it on hide and unload. */
  function stop(): void {
    if (!started) return;
    started = false;
    cancelRetry();
    stopKeepAlive();
    for (const off of stopWatches) off();
    stopWatches = [];
    const t = task;
    task = null;
    state.status = 'idle';
    notDown();
    t?.close();
  }

  /**
   * While down and waiting to retry, try at once and start the backoff again from its first
   * step (the network is back, or the merchant is looking). An attempt in flight is left alone.
   */
  function reconnectNow(): void {
    if (!started || task !== null) return;
    cancelRetry();
    attempts = 0;
    connect();
  }

  return { connection: readonly(state), start, stop, reconnectNow };
}

export type LiveOrderSocket = ReturnType<typeof createLiveOrderSocket>;
