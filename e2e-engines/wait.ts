// Waiting for states, never for a fixed time: a check is repeated until it holds.

export const PHONE = { width: 390, height: 844 } as const;

const POLL_MS = 100;

/** Repeats `check` until it answers true; fails after `ms` with what was awaited. */
export async function waitUntil(check: () => Promise<boolean> | boolean, what: string, ms = 15000): Promise<void> {
  const until = Date.now() + ms;
  let last: unknown;
  for (;;) {
    try {
      if (await check()) return;
      last = undefined;
    } catch (err) {
      last = err;
    }
    if (Date.now() > until) throw new Error(`timed out after ${ms} ms waiting for ${what}${last ? ` (${String(last)})` : ''}`);
    await new Promise((r) => setTimeout(r, POLL_MS));
  }
}
