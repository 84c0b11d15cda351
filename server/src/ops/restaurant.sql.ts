// The smart restaurant's order statements: the list with its optional filters, one order,
// the weighed dishes of a page of orders, and the turnover of a span of payment times.
import { statementStore } from '../db/index';
import { perEngine, type Engine } from '../db/engine';
import { idsIn } from './orders.sql';

export interface SmartOrderRow {
  id: number;
  order_code: string;
  state: string;
  after_sale_state: string;
  pay_channel: string;
  plate_code: string;
  create_time: string;
  pay_time: string | null;
  weight_sum: number;
  pay_amount: number;
  refund_amount: number;
  purchaser_name: string;
  purchaser_phone: string;
  purchaser_code: string;
  remark: string;
  pictures: string;
  refund_time: string | null;
  back_time: string | null;
}

export interface DishRow {
  smart_order_id: number;
  product_name: string;
  pic_url: string;
  price: number;
  weight: number;
  amount: number;
}

// Orders that count: paid and not cancelled. Fully refunded ones still count as orders of
// their day; their amount is gone from the turnover.
export const COUNTED = "pay_time IS NOT NULL AND state NOT IN ('WAIT_PAY', 'CANCEL')";

interface Range {
  storeId: number;
  from: string;
  to: string;
}

/** The list's filters; a null one does not narrow the list. */
export interface SmartOrderFilter {
  storeId: number;
  state: string | null;
  /** A LIKE pattern, escaped with a backslash. */
  phone: string | null;
  from: string | null;
  to: string | null;
}

// PostgreSQL cannot tell the type of a parameter that is only tested for NULL first
const filtered = (e: Engine) => {
  const t = e === 'sqlite' ? '' : '::text';
  return `store_id = @storeId
  AND (@state${t} IS NULL OR state = @state)
  AND (@phone${t} IS NULL OR purchaser_phone ${e === 'sqlite' ? 'LIKE' : 'ILIKE'} @phone ESCAPE '\\')
  AND (@from${t} IS NULL OR create_time >= @from)
  AND (@to${t} IS NULL OR create_time <= @to)`;
};

const IN_SPAN = `store_id = @storeId AND ${COUNTED} AND pay_time >= @from AND pay_time <= @to`;

export const restaurantStatements = statementStore((db) => ({
  listCount: db.prepare<SmartOrderFilter, { n: number }>(perEngine((e) => `SELECT COUNT(*) AS n FROM smart_orders WHERE ${filtered(e)}`)),
  listPage: db.prepare<SmartOrderFilter & { limit: number; offset: number }, SmartOrderRow>(perEngine((e) =>
    `SELECT * FROM smart_orders WHERE ${filtered(e)} ORDER BY create_time DESC, id DESC LIMIT @limit OFFSET @offset`,
  )),
  own: db.prepare<[orderCode: string, storeId: number], SmartOrderRow>('SELECT * FROM smart_orders WHERE order_code = ? AND store_id = ?'),
  /** The dishes of the orders whose ids the JSON list holds. */
  dishes: db.prepare<[orderIds: string], DishRow>(perEngine((e) =>
    `SELECT smart_order_id, product_name, pic_url, price, weight, amount FROM smart_order_dishes
     WHERE smart_order_id IN (${idsIn(e)}) ORDER BY smart_order_id, position, id`,
  )),
  totals: db.prepare<Range, { amount: number; count: number }>(
    `SELECT COALESCE(SUM(pay_amount - refund_amount), 0) AS amount, COUNT(*) AS count FROM smart_orders WHERE ${IN_SPAN}`,
  ),
  paidPage: db.prepare<Range & { limit: number; offset: number }, SmartOrderRow>(
    `SELECT * FROM smart_orders WHERE ${IN_SPAN} ORDER BY pay_time DESC, id DESC LIMIT @limit OFFSET @offset`,
  ),
}));
