// Leading-edge throttle on the platform clock: the first call runs, calls within `ms` of the
// last one that ran are dropped. Nothing is deferred, so a dropped tap never fires later.
import type { Timers } from '../platform/types';

export type Throttled<A extends unknown[], R> = (...args: A) => R | undefined;

export function throttle<A extends unknown[], R>(
  timers: Pick<Timers, 'now'>,
  ms: number,
  fn: (...args: A) => R,
): Throttled<A, R> {
  let last: number | null = null;
  return (...args: A) => {
    const now = timers.now();
    // A clock set back must not lock the action until it catches up again.
    if (last !== null && now >= last && now - last < ms) return undefined;
    last = now;
    return fn(...args);
  };
}
