// Frame timing: work that the first paint need not wait for.

const AFTER_PAINT_LATEST_MS = 500;

/**
 * Runs `cb` once the next frame is on screen. A frame callback runs before its frame paints,
 * and the frame shows some time after; the one after that finds it shown. A hidden page
 * draws no frames: the timer stands in.
 */
export function afterPaint(cb: () => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    cb();
  };
  window.requestAnimationFrame(() => window.requestAnimationFrame(() => window.setTimeout(run, 0)));
  window.setTimeout(run, AFTER_PAINT_LATEST_MS);
}

/** Runs `task` once the page is idle after its first paint, or after `ms` at the latest. */
export function whenIdle(task: () => void, ms = 2000): void {
  const idle = (window as Window & { requestIdleCallback?: (cb: () => void, o: { timeout: number }) => number }).requestIdleCallback;
  if (idle) idle(task, { timeout: ms });
  else window.setTimeout(task, 100);
}
