// The printers' statements: each store's printer and its state, the queue of print jobs, and
// what a receipt is made of (the order, its lines, the store's name).
import { statementStore } from '../db/index';
import type { OrderRow } from '../ops/orders.sql';
import type { SmartOrderRow } from '../ops/restaurant.sql';

export interface PrinterRow {
  store_id: number;
  host: string;
  port: number;
  paper_width: 58 | 80;
  auto_print: 0 | 1;
  state: 'ok' | 'unreachable';
  last_error: string;
  updated_at: string;
}

export type JobKind = 'order' | 'smart' | 'test';
export type JobReason = 'reprint' | 'auto' | 'test';
export type JobState = 'queued' | 'sending' | 'done' | 'failed';

export interface JobRow {
  id: number;
  store_id: number;
  order_code: string;
  kind: JobKind;
  reason: JobReason;
  state: JobState;
  attempts: number;
}

/** The order columns a receipt shows, as the order list reads them, with its totals. */
export type ReceiptOrderRow = Omit<OrderRow, 'store_id' | 'is_pack' | 'courier_name' | 'courier_phone'> & {
  total_amount: number;
  delivery_fee: number;
};

export interface ReceiptLineRow {
  product_name: string;
  spec_names: string | null;
  count: number;
  payable_unit_price: number;
}

export type ReceiptSmartOrderRow = Pick<SmartOrderRow,
  'id' | 'order_code' | 'pay_channel' | 'plate_code' | 'pay_time' | 'weight_sum' | 'pay_amount' | 'refund_amount' | 'purchaser_name' | 'purchaser_phone'>;

export interface ReceiptDishRow {
  product_name: string;
  price: number;
  weight: number;
  amount: number;
}

/** Jobs not yet done: the receipts waiting. */
const WAITING = "state IN ('queued', 'sending')";

export const printerStatements = statementStore((db) => ({
  printer: db.prepare<[storeId: number], PrinterRow>('SELECT * FROM printers WHERE store_id = ?'),
  savePrinter: db.prepare<{ storeId: number; host: string; port: number; paperWidth: number; autoPrint: number; at: string }>(
    `INSERT INTO printers (store_id, host, port, paper_width, auto_print, state, last_error, updated_at)
     VALUES (@storeId, @host, @port, @paperWidth, @autoPrint, 'ok', '', @at)
     ON CONFLICT (store_id) DO UPDATE SET host = excluded.host, port = excluded.port,
       paper_width = excluded.paper_width, auto_print = excluded.auto_print, updated_at = excluded.updated_at`,
  ),
  setPrinterState: db.prepare<[state: 'ok' | 'unreachable', lastError: string, storeId: number]>(
    'UPDATE printers SET state = ?, last_error = ? WHERE store_id = ?',
  ),
  insertJob: db.prepare<{ storeId: number; orderCode: string; printerSn: string; kind: JobKind; reason: JobReason; at: string }>(
    `INSERT INTO print_jobs (store_id, order_code, printer_sn, kind, reason, state, created_at)
     VALUES (@storeId, @orderCode, @printerSn, @kind, @reason, 'queued', @at)`,
  ),
  /** The store's oldest job not yet done: jobs go out in the order they came. */
  nextJob: db.prepare<[storeId: number], JobRow>(
    `SELECT id, store_id, order_code, kind, reason, state, attempts FROM print_jobs
     WHERE store_id = ? AND ${WAITING} ORDER BY id LIMIT 1`,
  ),
  waitingCount: db.prepare<[storeId: number], { n: number }>(
    `SELECT COUNT(*) AS n FROM print_jobs WHERE store_id = ? AND ${WAITING}`,
  ),
  /** Stores with receipts waiting, for the worker's start. */
  storesWaiting: db.prepare<[], { store_id: number }>(
    `SELECT DISTINCT store_id FROM print_jobs WHERE ${WAITING} ORDER BY store_id`,
  ),
  /** A send cut by a stop or a crash goes again: that one receipt may print twice, no more. */
  requeueSending: db.prepare("UPDATE print_jobs SET state = 'queued' WHERE state = 'sending'"),
  markSending: db.prepare<[id: number]>(
    "UPDATE print_jobs SET state = 'sending', attempts = attempts + 1 WHERE id = ? AND state IN ('queued', 'sending')",
  ),
  markDone: db.prepare<[at: string, id: number]>(
    "UPDATE print_jobs SET state = 'done', done_at = ?, last_error = '' WHERE id = ? AND state = 'sending'",
  ),
  markWaiting: db.prepare<[error: string, id: number]>(
    "UPDATE print_jobs SET state = 'queued', last_error = ? WHERE id = ? AND state = 'sending'",
  ),
  markFailed: db.prepare<[error: string, at: string, id: number]>(
    "UPDATE print_jobs SET state = 'failed', last_error = ?, done_at = ? WHERE id = ?",
  ),
  /** Every job, newest first, for the platform's side (/dev/prints). */
  allJobs: db.prepare<[], Record<string, unknown>>(
    `SELECT id, store_id AS storeId, order_code AS orderCode, printer_sn AS printerSn, kind, reason, state,
       attempts, last_error AS lastError, created_at AS createdAt, done_at AS doneAt
     FROM print_jobs ORDER BY id DESC`,
  ),
  store: db.prepare<[storeId: number], { name: string; biz_mode: string; printer_sn: string }>(
    'SELECT name, biz_mode, printer_sn FROM stores WHERE id = ?',
  ),
  order: db.prepare<[orderCode: string, storeId: number], ReceiptOrderRow>(
    'SELECT * FROM orders WHERE order_code = ? AND store_id = ?',
  ),
  orderLines: db.prepare<[orderId: number], ReceiptLineRow>(
    'SELECT product_name, spec_names, count, payable_unit_price FROM order_lines WHERE order_id = ? ORDER BY position, id',
  ),
  smartOrder: db.prepare<[orderCode: string, storeId: number], ReceiptSmartOrderRow>(
    'SELECT * FROM smart_orders WHERE order_code = ? AND store_id = ?',
  ),
  smartDishes: db.prepare<[smartOrderId: number], ReceiptDishRow>(
    'SELECT product_name, price, weight, amount FROM smart_order_dishes WHERE smart_order_id = ? ORDER BY position, id',
  ),
}));
