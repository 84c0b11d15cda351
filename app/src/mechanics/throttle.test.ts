/*
 * Replays timed calls against the throttle with a clock moved by hand, checking which calls ran
 * and what they returned.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../test-support/fake-platform';
import { throttle } from './throttle';

// Faking just `Date` leaves the real timer functions in place.
beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }));
afterEach(() => vi.useRealTimers());

describe('throttle', () => {
  // Each step: move the clock by `advance` ms (negative: the clock is set back), then call.
  it.each([
    ['runs the first call', 500, [0], [true]],
    ['drops calls inside the window, measured from the last run', 500, [0, 499, 1, 499, 1], [true, false, true, false, true]],
    ['a dropped call does not extend the window', 500, [0, 300, 300], [true, false, true]],
    ['the 1000 ms window', 1000, [0, 999, 1], [true, false, true]],
    ['a clock set back does not lock it', 500, [0, -60000, 1], [true, true, false]],
  ])('%s', (_name, ms, steps, ran) => {
    const { timers } = createFakePlatform();
    const fn = vi.fn((n: number) => n * 2);
    const t = throttle(timers, ms, fn);
    const results = steps.map((advance, i) => {
      // Advances add up: 0, 499, 1 puts the third call at 500 ms, where the window has passed.
      vi.setSystemTime(Date.now() + advance);
      return t(i);
    });
    // Compared with undefined, not by truthiness, because the first call that runs returns 0.
    expect(results.map((r) => r !== undefined)).toEqual(ran);
    expect(fn.mock.calls.map(([n]) => n)).toEqual(ran.flatMap((r, i) => (r ? [i] : [])));
    expect(results.filter((r) => r !== undefined)).toEqual(fn.mock.results.map((r) => r.value));
  });
});
