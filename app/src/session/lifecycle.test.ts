/*
 * Checks installLifecycle on the fake platform: the work done at launch, how the minute timer
 * follows hide and show, and which counter a refresh asks for. Vitest's fake timers drive the
 * interval, and a scripted HTTP handler answers the requests. The recorded request paths show what
 * was asked and in which order, and the session state shows what the answers changed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest, HttpResponse } from '../platform/types';
import { createTestContext } from '../test-support/context';
import { installLifecycle, type Lifecycle } from './lifecycle';

const STORE_UNREAD = '/api/order/orderCommentUnreadCnt';
const RESTAURANT_UNREAD = '/api/smartorder/commentUnreadCnt';

let lifecycle: Lifecycle | undefined;

function setup(answer: (req: HttpRequest) => HttpResponse = () => ({ statusCode: 200, data: { code: 0, data: 4 } })) {
  const { ctx, platform } = createTestContext({ url: 'http://svc.test', token: 'tk' });
  platform.httpHandler = answer;
  const paths = () => platform.requests.map((r) => new URL(r.url).pathname);
  return { ctx, platform, paths };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Runs while the fake timers are still installed, because the platform looks up clearInterval at
  // call time and the handle belongs to the fake clock.
  lifecycle?.dispose();
  vi.useRealTimers();
});

describe('app lifecycle', () => {
  it('at launch takes system information, runs the update check, then refreshes the unread count', async () => {
    const { ctx, platform, paths } = setup();
    platform.systemInfo.platform = 'ios';
    // The expectation sits inside the callback, so it sees the requests as they stand when the
    // check runs: none yet.
    const updateCheck = vi.fn(() => expect(paths()).toEqual([]));
    lifecycle = installLifecycle(ctx, { updateCheck });
    await vi.advanceTimersByTimeAsync(0);

    expect(updateCheck).toHaveBeenCalledOnce();
    expect(paths()).toEqual([STORE_UNREAD]);
    expect(platform.requests[0].data).toEqual({});
    expect(ctx.session.state.systemInfo.platform).toBe('ios');
    expect(ctx.session.state.unReadNum).toBe(4);
  });

  it('refreshes every minute in the foreground only, with one timer however often the app shows', async () => {
    const { ctx, platform, paths } = setup();
    lifecycle = installLifecycle(ctx);
    // The launch request plus the ticks at 60000 and 120000 ms make three.
    await vi.advanceTimersByTimeAsync(60000 * 2);
    expect(paths()).toHaveLength(3);

    platform.appHide();
    await vi.advanceTimersByTimeAsync(60000 * 3);
    expect(paths()).toHaveLength(3);

    // Showing restarts the interval without an immediate refresh, so the next minute adds one
    // request; a leftover second timer would bring the total to five.
    platform.appShow();
    platform.appShow();
    await vi.advanceTimersByTimeAsync(60000);
    expect(paths()).toHaveLength(4);
  });

  it('reads the mode at every tick, so a login into a restaurant switches the counter without a restart', async () => {
    const { ctx, paths } = setup((req) => ({
      statusCode: 200,
      data: { code: 0, data: req.url.endsWith(RESTAURANT_UNREAD) ? 9 : 4 },
    }));
    lifecycle = installLifecycle(ctx);
    await vi.advanceTimersByTimeAsync(0);
    ctx.session.setSessionField('storeInfo', { ...ctx.session.state.storeInfo, bizMode: 'SMART_RESTAURANT' });
    await vi.advanceTimersByTimeAsync(60000);

    expect(paths()).toEqual([STORE_UNREAD, RESTAURANT_UNREAD]);
    expect(ctx.session.state).toMatchObject({ unReadNum: 4, unZhiHuiReadNum: 9 });
  });

  it('signed out asks nothing; the first minute with a sign-in runs the update check and the refresh', async () => {
    const { ctx, paths } = setup();
    ctx.session.setSessionField('token', '');
    const updateCheck = vi.fn();
    lifecycle = installLifecycle(ctx, { updateCheck });
    // The launch call and the first tick both return on the empty token, before the update check
    // is marked as done.
    await vi.advanceTimersByTimeAsync(60000);
    expect(paths()).toEqual([]);
    expect(updateCheck).not.toHaveBeenCalled();
    ctx.session.setSessionField('token', 'tk2');
    await vi.advanceTimersByTimeAsync(120000);
    expect(updateCheck).toHaveBeenCalledOnce();
    expect(paths()).toEqual([STORE_UNREAD, STORE_UNREAD]);
  });

  it('keeps the counter when a refresh fails', async () => {
    // Status 200 with code 1 counts as a failed answer, so keepCount returns before it touches the
    // field.
    const { ctx } = setup(() => ({ statusCode: 200, data: { code: 1, msg: '系统繁忙' } }));
    ctx.session.setSessionField('unReadNum', 2);
    lifecycle = installLifecycle(ctx);
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.session.state.unReadNum).toBe(2);
  });
});
