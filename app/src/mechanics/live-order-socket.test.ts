/*
 * Plays network events into the live order socket and checks what it does: when it opens a
 * connection, how long it waits between tries, what it reports while down and when it asks for a
 * catch-up. `setup` wires the socket to a fake platform whose connections land in a growing
 * `sockets` array, so the array's length tells how many attempts were made. The tests open, drop
 * or message those entries by hand and move a faked clock between the steps. The pure helpers for
 * the delay, the status line and the unseen orders are checked through their results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../test-support/fake-platform';
import { scriptSockets } from '../test-support/scripted-sockets';
import {
  connectionLine, createLiveOrderSocket, KEEP_ALIVE_TEXT, QUICK_RETRIES, QUICK_RETRY_MS, reconnectDelay, unseenOrders, type LiveOrderSocketOptions,
} from './live-order-socket';

// `Date` is faked with the timers, so advancing the clock moves timestamps and retries together,
// and a `Date.now()` read just before a drop equals the recorded time of the loss.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] }));
afterEach(() => vi.useRealTimers());

/**
 * `extra` is spread last, so a test can replace any default, mostly `random` to pin the jitter to
 * one end of its range.
 */
function setup(extra: Partial<LiveOrderSocketOptions> = {}) {
  const platform = createFakePlatform();
  const sockets = scriptSockets(platform);
  const messages: string[] = [];
  const catchUps: number[] = [];
  const live = createLiveOrderSocket({
    platform,
    socketUrl: () => 'ws://shop.test/ws',
    // The space and the ampersand are there for the URL check: unencoded, the `&` would end the
    // token and begin another query parameter.
    token: () => 'a b&c',
    onMessage: (d) => messages.push(d),
    onCatchUp: (since) => catchUps.push(since),
    random: () => 0.5,
    ...extra,
  });
  // `last` is a function because retries keep adding sockets; a stored reference would go stale
  // after the next attempt.
  return { platform, sockets, messages, catchUps, live, last: () => sockets[sockets.length - 1] };
}

describe('reconnect delay', () => {
  // attempt → delay at the lowest and the highest jitter
  it.each([
    [0, QUICK_RETRY_MS / 2, QUICK_RETRY_MS],
    [QUICK_RETRIES - 1, QUICK_RETRY_MS / 2, QUICK_RETRY_MS],
    [QUICK_RETRIES, 1000, 1000],
    [QUICK_RETRIES + 1, 1000, 2000],
    [QUICK_RETRIES + 2, 2000, 4000],
    [QUICK_RETRIES + 4, 8000, 16000],
    [QUICK_RETRIES + 5, 15000, 30000],
    [QUICK_RETRIES + 60, 15000, 30000],
  ])('attempt %i waits %i to %i ms', (attempt, low, high) => {
    // The two calls pin the ends of the range. Past the quick tries the upper end doubles from
    // 1000 ms and stops at 30000: attempt QUICK_RETRIES + 4 gives 16000, the next would be 32000
    // and is cut to 30000, with half of that as the lower end.
    expect(reconnectDelay(attempt, 0)).toBe(low);
    // Just under 1, since `Math.random` never returns 1 itself. The exact match needs a rounded
    // result: a point that far between 15000 and 30000 is 29999.999985, which rounding down would
    // make 29999.
    expect(reconnectDelay(attempt, 1 - 1e-9)).toBe(high);
  });
});

describe('live order socket', () => {
  it('connects with the token, goes live, hands over messages and keeps the line alive', () => {
    const { sockets, messages, catchUps, live } = setup();
    expect(live.connection.status).toBe('idle');
    live.start();
    // A second start while the first is connecting must not open another socket; the list of one
    // URL below proves it.
    live.start();
    expect(sockets.map((s) => s.url)).toEqual(['ws://shop.test/ws?token=a%20b%26c']);
    expect(live.connection).toEqual({ status: 'connecting', downSince: null, downFor: 0 });
    sockets[0].open();
    expect(live.connection).toEqual({ status: 'live', downSince: null, downFor: 0 });
    sockets[0].message('{"storeId":9}');
    expect(messages).toEqual(['{"storeId":9}']);
    vi.advanceTimersByTime(90000);
    // Three texts in 90 seconds, which fits one every 30 seconds.
    expect(sockets[0].sent).toEqual([KEEP_ALIVE_TEXT, KEEP_ALIVE_TEXT, KEEP_ALIVE_TEXT]);
    // a first open is not a catch-up: the screen has just loaded
    expect(catchUps).toEqual([]);
  });

  it('retries with the injected jitter, stays down from the first loss, and catches up once back', () => {
    const { sockets, catchUps, live, last } = setup({ random: () => 1 - 1e-9 });
    live.start();
    sockets[0].open();
    // Sets the loss apart from the start, so `lostAt` cannot be mistaken for the time of `start`.
    // It also stays short of the first keep-alive, which is why `sent` is still empty later.
    vi.advanceTimersByTime(5000);
    const lostAt = Date.now();
    sockets[0].drop();
    expect(live.connection).toMatchObject({ status: 'down', downSince: lostAt });
    // quick tries while a restarting server comes back, then the backoff
    const delays = [...Array(QUICK_RETRIES).fill(QUICK_RETRY_MS), 1000, 2000, 4000, 8000, 16000, 30000, 30000];
    // Each round checks both sides of the wait: one millisecond early there is no new socket, on
    // time there is exactly one. The first socket makes the count `i + 1` before a retry and `i +
    // 2` after it.
    for (const [i, delay] of delays.entries()) {
      vi.advanceTimersByTime(delay - 1);
      expect(sockets).toHaveLength(i + 1);
      vi.advanceTimersByTime(1);
      expect(sockets).toHaveLength(i + 2);
      // The last attempt is left connecting, so that it can be opened below as the recovery.
      if (i < delays.length - 1) last().drop();
    }
    // no keep-alive on a dead line
    expect(sockets[0].sent).toEqual([]);
    expect(live.connection).toMatchObject({ status: 'down', downSince: lostAt });
    last().open();
    expect(live.connection).toEqual({ status: 'live', downSince: null, downFor: 0 });
    // The catch-up gets the time of the first loss, not of the latest failed try, so it covers the
    // whole outage.
    expect(catchUps).toEqual([lostAt]);

    // the quick tries come again after a connection that opened
    last().drop();
    vi.advanceTimersByTime(QUICK_RETRY_MS);
    // The first socket, one for each delay and this quick retry make `delays.length + 2`. Had the
    // attempt count survived the open, the next wait would still be 30 seconds.
    expect(sockets).toHaveLength(delays.length + 2);
  });

  it('a first connection that fails is down too, and its recovery is a catch-up', () => {
    const { sockets, catchUps, live } = setup({ random: () => 0 });
    live.start();
    const failedAt = Date.now();
    sockets[0].drop();
    expect(live.connection).toMatchObject({ status: 'down', downSince: failedAt });
    // With `random` at 0 the first quick retry waits half of QUICK_RETRY_MS, which has to fall
    // within this second for `sockets[1]` to exist.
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
    expect(live.connection).toEqual({ status: 'idle', downSince: null, downFor: 0 });
    // A late message from the closed socket, the network's return and two minutes of clock: none
    // may reach the callbacks, send a keep-alive or open a connection.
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
    // Without quick tries the backoff starts straight away, so the waits are 1 s and then 2 s.
    const { sockets, live, platform } = setup({ random: () => 1 - 1e-9, quickRetries: 0 });
    // Asking has no effect while idle, while connecting or while live; the counts of 0, 1 and 1
    // show this in turn.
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
    // Halfway through the 2 s wait, so the third socket can come only from `reconnectNow`.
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
    // Exactly five proves two things. A surviving 2 s retry would fall due at this same moment and
    // make six, and a backoff that had not started again would still be waiting, leaving four.
    expect(sockets).toHaveLength(5);
  });

  it('the line counts the time down every second, and goes once the socket is live', () => {
    const { sockets, live, last } = setup({ random: () => 1 - 1e-9 });
    live.start();
    sockets[0].open();
    expect(connectionLine(live.connection)).toBeNull();
    sockets[0].drop();
    expect(connectionLine(live.connection)).toBe('连接已断开，正在重连…（0秒）');
    // the first retry comes within a second
    vi.advanceTimersByTime(1000);
    expect(sockets).toHaveLength(2);
    sockets[1].drop();
    vi.advanceTimersByTime(1000);
    expect(connectionLine(live.connection)).toBe('连接已断开，正在重连…（2秒）');
    vi.advanceTimersByTime(63000);
    // 2 s and 63 s make 65 s, shown as 1 minute 5 seconds. Another hour makes 3665 s, where the
    // line drops the seconds and shows 1 hour 1 minute.
    expect(connectionLine(live.connection)).toBe('连接已断开，正在重连…（1分5秒）');
    vi.advanceTimersByTime(3600000);
    expect(connectionLine(live.connection)).toBe('连接已断开，正在重连…（1小时1分）');
    // Has an effect only if a retry is waiting; if the newest socket is still connecting, that one
    // stays. Either way `last()` is the attempt to open.
    live.reconnectNow();
    last().open();
    expect(connectionLine(live.connection)).toBeNull();
    // the clock stopped with the outage
    vi.advanceTimersByTime(5000);
    expect(live.connection.downFor).toBe(0);
  });

  it('tries again at once when the app comes back to the foreground', () => {
    const { sockets, live, platform } = setup({ random: () => 1 - 1e-9 });
    live.start();
    sockets[0].drop();
    vi.advanceTimersByTime(1000);
    sockets[1].drop();
    // The clock does not move between the drop and this event, so the third socket cannot be a
    // timed retry.
    platform.appShow();
    expect(sockets).toHaveLength(3);
    live.stop();
    platform.appShow();
    expect(sockets).toHaveLength(3);
  });
});

describe('orders placed while the line was down', () => {
  // Times are zero-padded text of one format, so comparing them as strings gives their order in
  // time.
  const o = (code: string, time: string) => ({ code, time });
  const codes = (before: { code: string; time: string }[], after: { code: string; time: string }[]) =>
    unseenOrders(before, after, (x) => x.code, (x) => x.time).map((x) => x.code);

  it.each([
    ['new at the top, the rest known', [o('a', '10:00'), o('b', '09:00')], [o('c', '10:05'), o('a', '10:00'), o('b', '09:00')], ['c']],
    ['one in the same second as the newest known', [o('a', '10:00')], [o('c', '10:00'), o('a', '10:00')], ['c']],
    ['an older one from a page not loaded before is not new', [o('a', '10:00')], [o('a', '10:00'), o('z', '08:00')], []],
    ['nothing shown before: all are new', [], [o('c', '10:05'), o('d', '10:06')], ['c', 'd']],
    ['an order in both tabs counts once', [o('a', '10:00')], [o('c', '10:05'), o('c', '10:05')], ['c']],
  ])('%s', (_name, before, after, expected) => {
    // Compares order as well as content: fresh orders keep their place in the reloaded list, and a
    // code found twice is reported once. Age is judged against what was shown before: `z` at 08:00
    // is older than `a` at 10:00 and is left out, while `c` at exactly 10:00 counts as new.
    expect(codes(before, after)).toEqual(expected);
  });
});
