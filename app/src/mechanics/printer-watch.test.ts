/*
 * Checks when the printer line shows and how the watch polls, using a scripted `printer_get` in
 * place of the server. `watched` builds a watch over a list of answers, and the tests then compare
 * the line's text and the number of calls made. The polling tests switch to fake timers before
 * building the watch and step time by the poll interval.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PrinterStatus } from '../../../contract/types';
import { CallFailure } from '../api/client-types';
import { createFakePlatform } from '../test-support/fake-platform';
import { createPrinterWatch, PRINTER_WAIT_POLL_MS, printerLine } from './printer-watch';

afterEach(() => vi.useRealTimers());

const status = (over: Partial<PrinterStatus>): PrinterStatus => ({
  host: '192.168.1.20', port: 9100, paperWidth: 58, autoPrint: true, state: 'ok', lastError: '', queued: 0, ...over,
});

/**
 * Answers are handed out in order and the last one repeats, so extra polls still get a valid
 * state.
 */
function watched(answers: (PrinterStatus | CallFailure)[], mayPoll = () => true) {
  const api = {
    printer_get: vi.fn(async () => {
      return answers.length > 1 ? answers.shift()! : answers[0];
    }),
  };
  const watch = createPrinterWatch({ api, timers: createFakePlatform().timers, mayPoll });
  return { api, watch };
}

describe('the printer line of the order lists', () => {
  it('shows only while the printer is unreachable and receipts wait', () => {
    expect(printerLine(null)).toBeNull();
    expect(printerLine(status({ state: 'unreachable', queued: 0 }))).toBeNull();
    expect(printerLine(status({ state: 'ok', queued: 3 }))).toBeNull();
    expect(printerLine(status({ state: 'unset', queued: 3 }))).toBeNull();
    expect(printerLine(status({ state: 'unreachable', queued: 2 }))).toBe('打印机未连接，2张小票待打印');
  });

  it('looks again every 5 s while receipts wait, and stops once none do', async () => {
    vi.useFakeTimers();
    const { api, watch } = watched([status({ state: 'unreachable', queued: 2 }), status({ state: 'unreachable', queued: 1 }), status({ queued: 0 })]);
    watch.watch();
    // `watch` armed nothing, as no state was known yet; the end of this refresh sets the first
    // timer.
    await watch.refresh();
    expect(watch.line.value).toBe('打印机未连接，2张小票待打印');
    await vi.advanceTimersByTimeAsync(PRINTER_WAIT_POLL_MS);
    expect(watch.line.value).toBe('打印机未连接，1张小票待打印');
    await vi.advanceTimersByTimeAsync(PRINTER_WAIT_POLL_MS);
    expect(watch.line.value).toBeNull();
    // With `queued` at 0 no timer is set, so ten more intervals add no call to the three.
    await vi.advanceTimersByTimeAsync(PRINTER_WAIT_POLL_MS * 10);
    expect(api.printer_get).toHaveBeenCalledTimes(3);
  });

  it('asks nothing by itself while hidden or while its line to the server is down', async () => {
    vi.useFakeTimers();
    let up = false;
    const { api, watch } = watched([status({ state: 'unreachable', queued: 1 })], () => up);
    watch.watch();
    await watch.refresh();
    // Each refused poll sets the timer again without asking, which is why flipping `up` is enough
    // to resume.
    await vi.advanceTimersByTimeAsync(PRINTER_WAIT_POLL_MS * 3);
    expect(api.printer_get).toHaveBeenCalledTimes(1);
    up = true;
    await vi.advanceTimersByTimeAsync(PRINTER_WAIT_POLL_MS);
    expect(api.printer_get).toHaveBeenCalledTimes(2);
    watch.unwatch();
    await vi.advanceTimersByTimeAsync(PRINTER_WAIT_POLL_MS * 3);
    expect(api.printer_get).toHaveBeenCalledTimes(2);
  });

  it('keeps the last state when a look fails, and one look at a time', async () => {
    const { api, watch } = watched([status({ state: 'unreachable', queued: 1 }), new CallFailure('transport', {})]);
    // The second and third asks set the same flag and return at once; the first also awaits the
    // follow-up, whose failure leaves the status untouched.
    await Promise.all([watch.refresh(), watch.refresh(), watch.refresh()]);
    // the running look, then one more for the asks that came meanwhile
    expect(api.printer_get).toHaveBeenCalledTimes(2);
    expect(watch.line.value).toBe('打印机未连接，1张小票待打印');
  });
});
