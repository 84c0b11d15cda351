// The print queue: receipts wait in print_jobs until the store's printer has taken them. One
// lane per store sends its jobs one at a time in the order they came; a job is done only
// once the printer confirmed every byte, and a printer that cannot be reached is tried again
// after 1 s, 2 s, 4 s … at most 30 s, while the jobs keep waiting (across restarts too). A
// send cut short by a stop is the one receipt that may print twice.
import { EventEmitter } from 'node:events';
import type { Db } from '../db/index';
import { formatDateTime } from '../time';
import type { PaperWidth, PrinterStatus } from '../../../contract/types';
import { encodeReceipt } from './escpos';
import { columnsFor, layOut, type Block } from './layout';
import { orderReceipt, smartReceipt, testPage } from './receipt';
import { printerStatements, type JobKind, type JobReason, type JobRow, type PrinterRow } from './printer.sql';
import { probePrinter, sendToPrinter, type SendTimeouts } from './send';

export const DEFAULT_PORT = 9100;
export const DEFAULT_TIMEOUTS: SendTimeouts = { connectMs: 3_000, sendMs: 15_000 };
export const DEFAULT_RETRY = { minMs: 1_000, maxMs: 30_000 };

export interface PrintQueueOptions {
  now: () => Date;
  timeouts?: Partial<SendTimeouts>;
  /** Wait before the next try after `n` failures in a row: min × 2^(n−1), capped at max. */
  retry?: { minMs: number; maxMs: number };
}

/** The wait after `failures` failed tries in a row. */
export function retryDelay(failures: number, retry = DEFAULT_RETRY): number {
  return Math.min(retry.maxMs, retry.minMs * 2 ** Math.max(0, failures - 1));
}

export interface PrinterSettings {
  host: string;
  port: number;
  paperWidth: PaperWidth;
  autoPrint: boolean;
}

export interface QueueEvents {
  /** The printer took the job. */
  printed: [{ storeId: number; jobId: number }];
  /** The try failed; the job waits for the next. */
  failed: [{ storeId: number; jobId: number; error: string }];
}

interface Lane {
  running: Promise<void> | null;
  /** A kick came while the lane ran. */
  again: boolean;
  /** Waiting out a failure. */
  timer: NodeJS.Timeout | null;
  failures: number;
}

export class PrintQueue extends EventEmitter<QueueEvents> {
  private readonly lanes = new Map<number, Lane>();
  private readonly abort = new AbortController();
  private readonly timeouts: SendTimeouts;
  private readonly retry: { minMs: number; maxMs: number };
  private stopped = false;

  constructor(private readonly db: Db, private readonly options: PrintQueueOptions) {
    super();
    this.timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
    this.retry = options.retry ?? DEFAULT_RETRY;
  }

  private get sql() {
    return printerStatements(this.db);
  }

  private nowText(): string {
    return formatDateTime(this.options.now());
  }

  /** Takes up the jobs left waiting by the last run, a send it was in the middle of too. */
  async start(): Promise<void> {
    await this.sql.requeueSending.run();
    for (const { store_id } of await this.sql.storesWaiting.all()) this.kick(store_id);
  }

  /** Ends sends under way (their jobs go again next start) and every wait. */
  async stop(): Promise<void> {
    this.stopped = true;
    this.abort.abort();
    for (const lane of this.lanes.values()) {
      if (lane.timer) clearTimeout(lane.timer);
      lane.timer = null;
    }
    await Promise.all([...this.lanes.values()].flatMap((l) => (l.running ? [l.running] : [])));
  }

  async status(storeId: number): Promise<PrinterStatus> {
    const p = await this.sql.printer.get(storeId);
    const queued = (await this.sql.waitingCount.get(storeId))?.n ?? 0;
    if (!p) return { host: '', port: DEFAULT_PORT, paperWidth: 58, autoPrint: true, state: 'unset', lastError: '', queued };
    return {
      host: p.host, port: p.port, paperWidth: p.paper_width, autoPrint: p.auto_print === 1,
      state: p.state, lastError: p.state === 'unreachable' ? p.last_error : '', queued,
    };
  }

  /** Adds a job; the lane sends it in its turn. Callers inside a transaction get the job with it. */
  async enqueue(storeId: number, kind: JobKind, orderCode: string, reason: JobReason): Promise<number> {
    const store = await this.sql.store.get(storeId);
    const id = Number((await this.sql.insertJob.run({
      storeId, orderCode, kind, reason, printerSn: store?.printer_sn ?? '', at: this.nowText(),
    })).lastInsertRowid);
    // after the caller's transaction, if any, has made the job visible
    this.db.afterCommit(() => this.kick(storeId, reason === 'test'));
    return id;
  }

  /** A new order of the store: queued when its printer prints new orders by itself. */
  async orderPlaced(storeId: number, orderCode: string): Promise<number | null> {
    const printer = await this.sql.printer.get(storeId);
    if (!printer || printer.auto_print !== 1) return null;
    const smart = (await this.sql.store.get(storeId))?.biz_mode === 'SMART_RESTAURANT';
    return this.enqueue(storeId, smart ? 'smart' : 'order', orderCode, 'auto');
  }

  /** Stores the settings, looks whether the printer answers there, and sends what waits. */
  async save(storeId: number, s: PrinterSettings): Promise<PrinterStatus> {
    await this.sql.savePrinter.run({
      storeId, host: s.host, port: s.port, paperWidth: s.paperWidth, autoPrint: s.autoPrint ? 1 : 0, at: this.nowText(),
    });
    const lane = this.lane(storeId);
    // a send under way will tell by itself; a second connection could be turned away meanwhile
    if (!lane.running) {
      const r = await probePrinter(s, this.timeouts.connectMs, this.abort.signal);
      if (this.stopped) return this.status(storeId);
      await this.setState(storeId, r.ok ? 'ok' : 'unreachable', r.ok ? '' : r.error);
    }
    this.kick(storeId, true);
    return this.status(storeId);
  }

  /** Starts the store's lane unless it runs or waits; `now` ends a wait (the merchant asked). */
  kick(storeId: number, now = false): void {
    if (this.stopped) return;
    const lane = this.lane(storeId);
    if (now && lane.timer) {
      clearTimeout(lane.timer);
      lane.timer = null;
      lane.failures = 0;
    }
    if (lane.timer) return;
    if (lane.running) {
      lane.again = true;
      return;
    }
    lane.again = false;
    lane.running = this.run(storeId, lane).finally(() => {
      lane.running = null;
      if (lane.again) this.kick(storeId);
    });
  }

  private lane(storeId: number): Lane {
    let lane = this.lanes.get(storeId);
    if (!lane) this.lanes.set(storeId, (lane = { running: null, again: false, timer: null, failures: 0 }));
    return lane;
  }

  private async setState(storeId: number, state: 'ok' | 'unreachable', error: string): Promise<void> {
    await this.sql.setPrinterState.run(state, error, storeId);
  }

  private async run(storeId: number, lane: Lane): Promise<void> {
    const sql = this.sql;
    for (;;) {
      if (this.stopped) return;
      const printer = await sql.printer.get(storeId);
      // without a printer the jobs wait for one
      if (!printer) return;
      const job = await sql.nextJob.get(storeId);
      if (!job) return;
      let bytes: Uint8Array;
      try {
        bytes = await this.render(job, printer);
      } catch (err) {
        // nothing to print (the order is gone): never sent, never in the way of the next
        await sql.markFailed.run((err as Error).message, this.nowText(), job.id);
        continue;
      }
      await sql.markSending.run(job.id);
      const result = await sendToPrinter(printer, bytes, this.timeouts, this.abort.signal);
      // stopping: the job stays 'sending' and goes again at the next start
      if (this.stopped) return;
      if (result.ok) {
        await sql.markDone.run(this.nowText(), job.id);
        await this.setState(storeId, 'ok', '');
        lane.failures = 0;
        this.emit('printed', { storeId, jobId: job.id });
        continue;
      }
      await sql.markWaiting.run(result.error, job.id);
      await this.setState(storeId, 'unreachable', result.error);
      lane.failures += 1;
      lane.timer = setTimeout(() => {
        lane.timer = null;
        this.kick(storeId);
      }, retryDelay(lane.failures, this.retry));
      // a printer that stays off must not keep the process (or a test run) alive
      lane.timer.unref();
      this.emit('failed', { storeId, jobId: job.id, error: result.error });
      return;
    }
  }

  /** The job's receipt as bytes, laid out for the printer's paper as it is set now. */
  async render(job: Pick<JobRow, 'store_id' | 'order_code' | 'kind' | 'reason'>, printer: Pick<PrinterRow, 'host' | 'port' | 'paper_width'>): Promise<Uint8Array> {
    const sql = this.sql;
    const storeName = (await sql.store.get(job.store_id))?.name ?? '';
    const at = this.nowText();
    let blocks: Block[];
    if (job.kind === 'test') {
      blocks = testPage(storeName, { host: printer.host, port: printer.port, paperWidth: printer.paper_width }, at);
    } else if (job.kind === 'smart') {
      const order = await sql.smartOrder.get(job.order_code, job.store_id);
      if (!order) throw new Error('订单不存在');
      blocks = smartReceipt(storeName, order, await sql.smartDishes.all(order.id), job.reason);
    } else {
      const order = await sql.order.get(job.order_code, job.store_id);
      if (!order) throw new Error('订单不存在');
      blocks = orderReceipt(storeName, order, await sql.orderLines.all(order.id), job.reason);
    }
    if (job.kind !== 'test') blocks.push({ type: 'rule' }, { type: 'center', text: `打印时间 ${at}` });
    const columns = columnsFor(printer.paper_width);
    return encodeReceipt(layOut(blocks, columns), columns);
  }
}

const queues = new WeakMap<Db, PrintQueue>();

/** The server's queue for its database; one per server. */
export function attachPrintQueue(db: Db, options: PrintQueueOptions): PrintQueue {
  const queue = new PrintQueue(db, options);
  queues.set(db, queue);
  return queue;
}

export function printQueueFor(db: Db): PrintQueue {
  const queue = queues.get(db);
  if (!queue) throw new Error('no print queue for this database');
  return queue;
}
