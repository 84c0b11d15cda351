// The store-mode orders' statements: the live list, one order, its lines and the receipts
// sent to the printer.
import { statementStore } from '../db/index';

export interface OrderRow {
  id: number;
  store_id: number;
  order_code: string;
  biz_mode: string;
  delivery_type: string;
  is_pack: string;
  state: string;
  purchaser_note: string | null;
  receiver: string;
  receiver_phone: string;
  receiver_address: string;
  reservation_type: string;
  reservation_date: string;
  reservation_time: string;
  vcode: string;
  create_time: string;
  pay_time: string | null;
  income: number;
  packed_fee: number;
  store_reduction: number;
  commodity_coupon: number;
  discount_group: number;
  discount_top: number;
  delivery_store_reduction: number;
  courier_name: string;
  courier_phone: string;
}

export interface LineRow {
  order_id: number;
  product_name: string;
  spec_names: string | null;
  count: number;
}

/** The live list's filters; empty texts and null bounds leave a filter out. */
export interface OrderFilter {
  storeId: number;
  /** JSON list of the tab's states. */
  states: string;
  /** '' for every kind, 'OFFLINE' for offline orders, otherwise a delivery type. */
  type: string;
  /** A LIKE pattern for the receiver or the phone, or '' for everyone. */
  like: string;
  from: string | null;
  until: string | null;
}

// Offline orders carry a delivery type too, but have a choice of their own.
const FILTERED = `FROM orders WHERE store_id = @storeId
  AND state IN (SELECT value FROM json_each(@states))
  AND (@type = ''
    OR (@type = 'OFFLINE' AND biz_mode = 'OFFLINE')
    OR (@type <> 'OFFLINE' AND delivery_type = @type AND biz_mode <> 'OFFLINE'))
  AND (@like = '' OR receiver LIKE @like ESCAPE '\\' OR receiver_phone LIKE @like ESCAPE '\\')
  AND (@from IS NULL OR create_time >= @from)
  AND (@until IS NULL OR create_time <= @until)`;

export const orderStatements = statementStore((db) => ({
  countOrders: db.prepare<OrderFilter, { n: number }>(`SELECT COUNT(*) AS n ${FILTERED}`),
  orderPage: db.prepare<OrderFilter & { limit: number; offset: number }, OrderRow>(
    `SELECT * ${FILTERED} ORDER BY create_time DESC, id DESC LIMIT @limit OFFSET @offset`,
  ),
  ownOrder: db.prepare<[orderCode: string, storeId: number], OrderRow>(
    'SELECT * FROM orders WHERE order_code = ? AND store_id = ?',
  ),
  /** Lines of the orders whose ids the JSON list holds. */
  lines: db.prepare<[orderIds: string], LineRow>(
    `SELECT order_id, product_name, spec_names, count FROM order_lines
     WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY order_id, position, id`,
  ),
  insertPrintJob: db.prepare<[storeId: number, orderCode: string, printerSn: string, createdAt: string]>(
    'INSERT INTO print_jobs (store_id, order_code, printer_sn, created_at) VALUES (?, ?, ?, ?)',
  ),
}));
