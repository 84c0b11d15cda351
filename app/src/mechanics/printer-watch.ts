// The store's receipt printer as the order lists watch it: a line while the printer cannot be
// reached and receipts wait. The lists look after each reload, each new order and each
// re-print; while receipts wait they look again every few seconds, until the line can go.
import { computed, shallowRef } from 'vue';
import { failed, type Api } from '../api/client-types';
import type { PrinterStatus } from '../../../contract/types';
import type { Timers, TimerHandle } from '../platform/types';

/** How often a list looks again while receipts wait. */
export const PRINTER_WAIT_POLL_MS = 5000;

/** "打印机未连接，N张小票待打印", or null. */
export function printerLine(s: Pick<PrinterStatus, 'state' | 'queued'> | null): string | null {
  if (!s || s.state !== 'unreachable' || s.queued === 0) return null;
  return `打印机未连接，${s.queued}张小票待打印`;
}

export function createPrinterWatch(deps: {
  api: Pick<Api, 'printer_get'>;
  timers: Timers;
  /** Whether to look again by itself now: the list is shown and its line to the server is up
   *  (without it the call would fail, and say so, every few seconds). */
  mayPoll: () => boolean;
}) {
  const status = shallowRef<PrinterStatus | null>(null);
  let timer: TimerHandle | null = null;
  let asking = false;
  let askAgain = false;
  let watching = false;

  function schedule(): void {
    deps.timers.clearTimeout(timer);
    timer = null;
    if (!watching || !status.value || status.value.queued === 0) return;
    timer = deps.timers.setTimeout(() => {
      timer = null;
      if (deps.mayPoll()) void refresh();
      else schedule();
    }, PRINTER_WAIT_POLL_MS);
  }

  /** Asks for the printer's state; one call at a time, a later ask follows the running one. */
  async function refresh(): Promise<void> {
    if (asking) {
      askAgain = true;
      return;
    }
    asking = true;
    try {
      const r = await deps.api.printer_get();
      if (!failed(r)) status.value = r;
    } finally {
      asking = false;
    }
    if (askAgain) {
      askAgain = false;
      return refresh();
    }
    schedule();
  }

  return {
    status,
    line: computed(() => printerLine(status.value)),
    refresh,
    /** A state answered by another call (saving, a test page): shown, and looked at again while receipts wait. */
    take(next: PrinterStatus): void {
      status.value = next;
      schedule();
    },
    /** Shown: it may look again by itself. */
    watch(): void {
      watching = true;
      schedule();
    },
    /** Hidden: no more looks of its own. */
    unwatch(): void {
      watching = false;
      deps.timers.clearTimeout(timer);
      timer = null;
    },
  };
}

export type PrinterWatch = ReturnType<typeof createPrinterWatch>;
