// The store-mode orders' statements: the live list, one order, its lines, its comment
// thread and the receipts sent to the printer.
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

export interface CommentRow {
  id: number;
  store_id: number;
  order_kind: 'STORE' | 'SMART';
  order_code: string;
  parent_id: number | null;
  commenter_role: string | null;
  purchaser_name: string;
  is_show_name: number;
  state: string;
  score: number | null;
  delivery_score: number | null;
  product_name: string;
  content: string;
  pic_urls: string;
  is_read: number;
  create_time: string;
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
  topComment: db.prepare<[storeId: number, orderCode: string], CommentRow>(
    `SELECT * FROM comments WHERE store_id = ? AND order_kind = 'STORE' AND order_code = ?
     AND parent_id IS NULL ORDER BY id LIMIT 1`,
  ),
  replies: db.prepare<[parentId: number], CommentRow>('SELECT * FROM comments WHERE parent_id = ? ORDER BY create_time, id'),
  ownTopComment: db.prepare<[id: number, storeId: number], CommentRow>(
    "SELECT * FROM comments WHERE id = ? AND store_id = ? AND order_kind = 'STORE' AND parent_id IS NULL",
  ),
  storeReplied: db.prepare<[parentId: number], { found: 1 }>(
    "SELECT 1 AS found FROM comments WHERE parent_id = ? AND commenter_role = 'STORE' LIMIT 1",
  ),
  insertStoreReply: db.prepare<[storeId: number, orderCode: string, parentId: number, content: string, picUrls: string, createTime: string]>(
    `INSERT INTO comments (store_id, order_kind, order_code, parent_id, commenter_role, state, content, pic_urls, is_read, create_time)
     VALUES (?, 'STORE', ?, ?, 'STORE', 'ON', ?, ?, 1, ?)`,
  ),
  markRead: db.prepare<[id: number]>('UPDATE comments SET is_read = 1 WHERE id = ?'),
  insertPrintJob: db.prepare<[storeId: number, orderCode: string, printerSn: string, createdAt: string]>(
    'INSERT INTO print_jobs (store_id, order_code, printer_sn, created_at) VALUES (?, ?, ?, ?)',
  ),
}));
