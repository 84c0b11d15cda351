import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SocketTask } from '../platform/types';
import { createFakePlatform, type FakePlatform } from '../test-support/fake-platform';
import {
  createLiveOrderSocket, KEEP_ALIVE_TEXT, reconnectDelay, type LiveOrderSocketOptions,
} from './live-order-socket';

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] }));
afterEach(() => vi.useRealTimers());

interface ScriptedSocket {
  url: string;
  sent: string[];
  closed: boolean;
  open(): void;
  message(data?: string): void;
  /** The connection fails or the server goes away: error, then closed. */
  drop(): void;
}

function scriptSockets(p: FakePlatform): ScriptedSocket[] {
  const made: ScriptedSocket[] = [];
  p.socket.connect = (url: string): SocketTask => {
    const on = { open: [] as (() => void)[], message: [] as ((d: string) => void)[], error: [] as ((e: unknown) => void)[], close: [] as (() => void)[] };
    const sock: ScriptedSocket = {
      url, sent: [], closed: false,
      open: () => on.open.forEach((f) => f()),
      message: (data = 'new') => on.message.forEach((f) => f(data)),
      drop: () => {
        on.error.forEach((f) => f(new Error('gone')));
        on.close.forEach((f) => f());
      },
    };
    made.push(sock);
    return {
      send: (t) => sock.sent.push(t),
      close: () => {
        sock.closed = true;
        on.close.forEach((f) => f());
      },
      onOpen: (cb) => on.open.push(cb),
      onMessage: (cb) => on.message.push(cb),
      onError: (cb) => on.error.push(cb),
      onClose: (cb) => on.close.push(cb),
    };
  };
  return made;
}

function setup(extra: Partial<LiveOrderSocketOptions> = {}) {
  const platform = createFakePlatform();
  const sockets = scriptSockets(platform);
  const messages: string[] = [];
  const catchUps: number[] = [];
  const live = createLiveOrderSocket({
    platform,
    socketUrl: () => 'ws://shop.test/ws',
    token: () => 'a b&c',
    onMessage: (d) => messages.push(d),
    onCatchUp: (since) => catchUps.push(since),
    random: () => 0.5,
    ...extra,
  });
  return { platform, sockets, messages, catchUps, live, last: () => sockets[sockets.length - 1] };
}

describe('reconnect delay', () => {
  // attempt → delay at the lowest and the highest jitter
  it.each([
    [0, 1000, 1000],
    [1, 1000, 2000],
    [2, 2000, 4000],
    [4, 8000, 16000],
    [5, 15000, 30000],
    [12, 15000, 30000],
    [60, 15000, 30000],
  ])('attempt %i waits %i to %i ms', (attempt, low, high) => {
    expect(reconnectDelay(attempt, 0)).toBe(low);
    expect(reconnectDelay(attempt, 1 - 1e-9)).toBe(high);
  });
});

describe('live order socket', () => {
  it('connects with the token, goes live, hands over messages and keeps the line alive', () => {
    const { sockets, messages, catchUps, live } = setup();
    expect(live.connection.status).toBe('idle');
    live.start();
    live.start();
    expect(sockets.map((s) => s.url)).toEqual(['ws://shop.test/ws?token=a%20b%26c']);
    expect(live.connection).toEqual({ status: 'connecting', downSince: null });
    sockets[0].open();
    expect(live.connection).toEqual({ status: 'live', downSince: null });
    sockets[0].message('{"storeId":9}');
    expect(messages).toEqual(['{"storeId":9}']);
    vi.advanceTimersByTime(90000);
    expect(sockets[0].sent).toEqual([KEEP_ALIVE_TEXT, KEEP_ALIVE_TEXT, KEEP_ALIVE_TEXT]);
    // a first open is not a catch-up: the screen has just loaded
    expect(catchUps).toEqual([]);
  });

  it('retries with the injected jitter, stays down from the first loss, and catches up once back', () => {
    const { sockets, catchUps, live, last } = setup({ random: () => 1 - 1e-9 });
    live.start();
    sockets[0].open();
    vi.advanceTimersByTime(5000);
    const lostAt = Date.now();
    sockets[0].drop();
    expect(live.connection).toEqual({ status: 'down', downSince: lostAt });
    for (const [i, delay] of [1000, 2000, 4000, 8000, 16000, 30000, 30000].entries()) {
      vi.advanceTimersByTime(delay - 1);
      expect(sockets).toHaveLength(i + 1);
      vi.advanceTimersByTime(1);
      expect(sockets).toHaveLength(i + 2);
      if (i < 6) last().drop();
    }
    // no keep-alive on a dead line
    expect(sockets[0].sent).toEqual([]);
    expect(live.connection).toEqual({ status: 'down', downSince: lostAt });
    last().open();
    expect(live.connection).toEqual({ status: 'live', downSince: null });
    expect(catchUps).toEqual([lostAt]);

    // the backoff starts again at 1 s after a connection that opened
    last().drop();
    vi.advanceTimersByTime(1000);
    expect(sockets).toHaveLength(9);
  });

  it('a first connection that fails is down too, and its recovery is a catch-up', () => {
    const { sockets, catchUps, live } = setup({ random: () => 0 });
    live.start();
    const failedAt = Date.now();
    sockets[0].drop();
    expect(live.connection).toEqual({ status: 'down', downSince: failedAt });
    vi.advanceTimersByTime(1000);
    sockets[1].open();
    expect(catchUps).toEqual([failedAt]);
  });

  it('stop closes the socket and every timer, and ignores what the old socket still says', () => {
    const { sockets, messages, live, platform } = setup();
    live.start();
    sockets[0].open();
    live.stop();
    expect(sockets[0].closed).toBe(true);
    expect(live.connection).toEqual({ status: 'idle', downSince: null });
    sockets[0].message();
    platform.setOnline(true);
    vi.advanceTimersByTime(120000);
    expect(messages).toEqual([]);
    expect(sockets[0].sent).toEqual([]);
    expect(sockets).toHaveLength(1);

    // stopped while waiting to retry: the retry never comes
    live.start();
    sockets[1].drop();
    live.stop();
    vi.advanceTimersByTime(60000);
    expect(sockets).toHaveLength(2);
    live.start();
    expect(sockets).toHaveLength(3);
  });

  it('reconnects at once when asked or when the network is back, only while waiting to retry', () => {
    const { sockets, live, platform } = setup({ random: () => 1 - 1e-9 });
    live.reconnectNow();
    expect(sockets).toHaveLength(0);
    live.start();
    live.reconnectNow();
    expect(sockets).toHaveLength(1);
    sockets[0].open();
    live.reconnectNow();
    platform.setOnline(true);
    expect(sockets).toHaveLength(1);

    sockets[0].drop();
    vi.advanceTimersByTime(1000);
    sockets[1].drop();
    vi.advanceTimersByTime(1000);
    live.reconnectNow();
    expect(sockets).toHaveLength(3);
    // the pending 2 s retry is gone, and the next wait starts again at 1 s
    sockets[2].drop();
    platform.setOnline(false);
    expect(sockets).toHaveLength(3);
    platform.setOnline(true);
    expect(sockets).toHaveLength(4);
    sockets[3].drop();
    vi.advanceTimersByTime(1000);
    expect(sockets).toHaveLength(5);
  });
});
