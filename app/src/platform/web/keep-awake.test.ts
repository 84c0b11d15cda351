/*
 * Runs the keeper against a fake page and a fake wake lock, so the test decides when a request is
 * granted, refused or released. A test calls keepOn, resume or tap, lets the pending promise steps
 * run, then reads the state, the logged requests and whether a tap listener is still attached.
 * Because a wake lock is passed in each time, the video path never runs here.
 */
import { describe, expect, it, vi } from 'vitest';
import { createKeepAwake, type KeepAwakePage, type WakeLockApi } from './keep-awake';
import type { KeepOnState } from '../types';

/** A page whose taps and visibility the test drives, and a wake lock it grants or refuses. */
function setup(grant: (inTap: boolean) => boolean) {
  const handlers = new Map<string, Set<() => void>>();
  let inTap = false;
  const page: KeepAwakePage & { visibilityState: DocumentVisibilityState } = {
    visibilityState: 'visible',
    addEventListener: (t, cb) => void (handlers.get(t) ?? handlers.set(t, new Set()).get(t)!).add(cb),
    removeEventListener: (t, cb) => void handlers.get(t)?.delete(cb),
  };
  const sentinels: { released: boolean; fire: () => void }[] = [];
  const requests: boolean[] = [];
  const wakeLock: WakeLockApi = {
    request: vi.fn(async () => {
      // An async body runs synchronously up to its first await, so this logs whether the call
      // itself came inside the tap.
      requests.push(inTap);
      if (!grant(inTap)) throw new DOMException('not allowed', 'NotAllowedError');
      let onRelease = () => {};
      const s = {
        released: false,
        release: async () => void (s.released = true),
        addEventListener: (_t: 'release', cb: () => void) => void (onRelease = cb),
        // Stands for the system letting go: it marks the lock released before the keeper's
        // listener runs, whereas release() calls no listener.
        fire: () => {
          s.released = true;
          onRelease();
        },
      };
      sentinels.push(s);
      return s;
    }),
  };
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  const keeper = createKeepAwake({ wakeLock, page });
  const seen: KeepOnState[] = [];
  keeper.onKeepOnChange((s) => seen.push(s));
  // the keeper's answers are promise steps: let them run
  const settle = async () => {
    // Each turn runs one round of promise callbacks; a longer await chain in the keeper would need
    // more than five.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return {
    keeper, page, requests, sentinels, seen, settle,
    async tap() {
      inTap = true;
      // Iterates over a copy, since the keeper's handler removes itself from the set while
      // running.
      for (const cb of [...(handlers.get('click') ?? [])]) cb();
      // Cleared before settling, so a request sent only after an await would count as outside the
      // tap.
      inTap = false;
      await settle();
    },
    listening: () => (handlers.get('click')?.size ?? 0) > 0,
  };
}

describe('keeping the display on', () => {
  it('refused outside a tap (WebKit): asks again within the next tap, and the hint goes once held', async () => {
    const t = setup((inTap) => inTap);
    t.keeper.keepOn(true);
    await t.settle();
    expect(t.keeper.keepOnState()).toBe('waiting');
    await t.tap();
    expect(t.requests).toEqual([false, true]);
    expect(t.keeper.keepOnState()).toBe('on');
    // held: further taps ask nothing
    expect(t.listening()).toBe(false);
    await t.tap();
    expect(t.requests).toHaveLength(2);
  });

  it('refused in a tap too: unavailable until a later return to the page gets it', async () => {
    let allow = false;
    const t = setup(() => allow);
    t.keeper.keepOn(true);
    await t.settle();
    await t.tap();
    expect(t.keeper.keepOnState()).toBe('unavailable');
    allow = true;
    t.keeper.resume();
    await t.settle();
    // One entry per change: keepOn refused outside a tap, then the refused tap, then the resume
    // that was granted.
    expect(t.seen).toEqual(['waiting', 'unavailable', 'on']);
  });

  it('let go by the system: taken again on the return to the page, or by the next tap while visible', async () => {
    const t = setup(() => true);
    t.keeper.keepOn(true);
    await t.settle();
    t.page.visibilityState = 'hidden';
    // Visibility has to change first: the release listener reads it to decide whether to wait for
    // a tap.
    t.sentinels[0].fire();
    expect(t.keeper.keepOnState()).toBe('waiting');
    expect(t.listening()).toBe(false);
    t.page.visibilityState = 'visible';
    t.keeper.resume();
    await t.settle();
    expect(t.keeper.keepOnState()).toBe('on');

    t.sentinels[1].fire();
    expect(t.keeper.keepOnState()).toBe('waiting');
    await t.tap();
    expect(t.keeper.keepOnState()).toBe('on');
    // One request each from keepOn, resume and the tap.
    expect(t.requests).toHaveLength(3);
  });

  it('switched off meanwhile: a late grant is given back and no tap asks again', async () => {
    const t = setup((inTap) => inTap);
    t.keeper.keepOn(true);
    await t.settle();
    t.keeper.keepOn(false);
    expect(t.listening()).toBe(false);
    await t.tap();
    expect(t.requests).toEqual([false]);
    expect(t.keeper.keepOnState()).toBe('off');
  });
});
