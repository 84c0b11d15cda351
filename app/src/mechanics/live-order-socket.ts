// The notification socket of the order lists: one connection while the screen is shown, a
// keep-alive so idle proxies do not drop it, and reconnection with capped, jittered backoff.
// After a reconnect the screen is told to catch up, since orders may have arrived meanwhile.
import { reactive, readonly } from 'vue';
import type { Platform, SocketTask, TimerHandle, Timers } from '../platform/types';

export const KEEP_ALIVE_MS = 30000;
export const KEEP_ALIVE_TEXT = '每30秒呼叫一次，保持连接';
export const RECONNECT_MIN_MS = 1000;
export const RECONNECT_MAX_MS = 30000;

/**
 * "idle" before `start` and after `stop`; "connecting" until the first open after a start;
 * "down" from the moment a connection failed or was lost until one opens again.
 */
export type ConnectionStatus = 'idle' | 'connecting' | 'live' | 'down';

export interface ConnectionState {
  status: ConnectionStatus;
  /** Platform time the connection went down; null unless "down". Retries keep the first time. */
  downSince: number | null;
}

export interface LiveOrderSocketOptions {
  platform: Pick<Platform, 'socket' | 'network' | 'timers'>;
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
}

/**
 * Wait before reconnect attempt `attempt` (0 for the first): equal jitter over a doubling
 * ceiling, so many phones that lost the server together do not all come back at once.
 */
export function reconnectDelay(
  attempt: number,
  random: number,
  min = RECONNECT_MIN_MS,
  max = RECONNECT_MAX_MS,
): number {
  const ceiling = Math.min(max, min * 2 ** attempt);
  const delay = ceiling / 2 + random * (ceiling / 2);
  return Math.round(Math.min(max, Math.max(min, delay)));
}

export function createLiveOrderSocket(opts: LiveOrderSocketOptions) {
  const { platform } = opts;
  const timers = opts.timers ?? platform.timers;
  const random = opts.random ?? Math.random;
  const keepAliveMs = opts.keepAliveMs ?? KEEP_ALIVE_MS;
  const keepAliveText = opts.keepAliveText ?? KEEP_ALIVE_TEXT;

  const state = reactive<ConnectionState>({ status: 'idle', downSince: null });

  let started = false;
  let task: SocketTask | null = null;
  let keepAlive: TimerHandle | null = null;
  let retry: TimerHandle | null = null;
  let attempts = 0;
  let stopNetworkWatch: (() => void) | null = null;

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
      state.status = 'down';
      state.downSince = timers.now();
    }
  }

  function scheduleRetry(): void {
    if (!started || retry !== null) return;
    const delay = reconnectDelay(attempts, random(), opts.minDelayMs, opts.maxDelayMs);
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
      state.downSince = null;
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
    state.downSince = null;
    stopNetworkWatch = platform.network.onChange((online) => {
      if (online) reconnectNow();
    });
    connect();
  }

  /** Closes the connection and every timer. The screen calls it on hide and unload. */
  function stop(): void {
    if (!started) return;
    started = false;
    cancelRetry();
    stopKeepAlive();
    stopNetworkWatch?.();
    stopNetworkWatch = null;
    const t = task;
    task = null;
    state.status = 'idle';
    state.downSince = null;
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
