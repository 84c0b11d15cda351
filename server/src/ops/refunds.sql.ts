// The store refunds' statements: requests by state, one request with its order, the lines
// of the orders, and the decision.
import { statementStore } from '../db/index';
import { perEngine } from '../db/engine';
import { idsIn, type OrderRow } from './orders.sql';

/** An order with its refund request; the request's own columns carry their own names. */
export type RefundJoinedRow = OrderRow & {
  pay_channel: string;
  delivery_fee: number;
  total_amount: number;
  refund_id: number;
  refund_state: string;
  refund_reason: string;
  refund_note: string;
  refund_urls: string;
  refund_amount: number;
  refund_create_time: string;
  audit_time: string | null;
  audit_note: string;
};

export interface RefundLineRow {
  order_id: number;
  product_name: string;
  pic_url: string;
  spec_names: string | null;
  spec_json: string;
  count: number;
  payable_unit_price: number;
}

const JOINED = `SELECT o.*, r.id AS refund_id, r.refund_state, r.refund_reason, r.refund_note, r.refund_urls,
  r.refund_amount, r.create_time AS refund_create_time, r.audit_time, r.audit_note
  FROM refunds r JOIN orders o ON o.id = r.order_id`;

// '' asks for every state
const BY_STATE = `WHERE o.store_id = @storeId AND (@state = '' OR r.refund_state = @state)`;

type ByState = { storeId: number; state: string };

export const refundStatements = statementStore((db) => ({
  count: db.prepare<ByState, { n: number }>(
    `SELECT COUNT(*) AS n FROM refunds r JOIN orders o ON o.id = r.order_id ${BY_STATE}`,
  ),
  page: db.prepare<ByState & { limit: number; offset: number }, RefundJoinedRow>(
    `${JOINED} ${BY_STATE} ORDER BY r.create_time DESC, r.id DESC LIMIT @limit OFFSET @offset`,
  ),
  own: db.prepare<[orderCode: string, storeId: number], RefundJoinedRow>(
    `${JOINED} WHERE o.order_code = ? AND o.store_id = ?`,
  ),
  /** Lines of the orders whose ids the JSON list holds. */
  lines: db.prepare<[orderIds: string], RefundLineRow>(perEngine((e) =>
    `SELECT order_id, product_name, pic_url, spec_names, spec_json, count, payable_unit_price FROM order_lines
     WHERE order_id IN (${idsIn(e)}) ORDER BY order_id, position, id`,
  )),
  // The state test is part of the update: of two decisions racing, one changes the request.
  decide: db.prepare<{ id: number; state: string; at: string; note: string; agree: 0 | 1 }>(
    `UPDATE refunds SET refund_state = @state, audit_time = @at, audit_note = @note,
       refund_amount = CASE WHEN @agree = 1 AND refund_amount <= 0
         THEN (SELECT total_amount FROM orders WHERE id = refunds.order_id) ELSE refund_amount END
     WHERE id = @id AND refund_state = 'INIT'`,
  ),
  refundOrder: db.prepare<[orderId: number]>(`UPDATE orders SET state = 'REFUND' WHERE id = ?`),
}));
