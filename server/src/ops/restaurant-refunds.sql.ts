// The restaurant refunds' statements: requests by after-sale state, one request, and the
// two decisions. A decision changes only a request still waiting.
import { statementStore } from '../db/index';
import type { SmartOrderRow } from './restaurant.sql';

type ByState = { storeId: number; state: string };

// every order the diner asked a refund on; '' asks for all of them
const BY_STATE = `FROM smart_orders WHERE store_id = @storeId AND after_sale_state <> ''
  AND (@state = '' OR after_sale_state = @state)`;

export const restaurantRefundStatements = statementStore((db) => ({
  count: db.prepare<ByState, { n: number }>(`SELECT COUNT(*) AS n ${BY_STATE}`),
  page: db.prepare<ByState & { limit: number; offset: number }, SmartOrderRow>(
    `SELECT * ${BY_STATE} ORDER BY refund_time DESC, id DESC LIMIT @limit OFFSET @offset`,
  ),
  own: db.prepare<[orderCode: string, storeId: number], SmartOrderRow>(
    'SELECT * FROM smart_orders WHERE order_code = ? AND store_id = ?',
  ),
  reject: db.prepare<{ id: number; reason: string; at: string }>(
    `UPDATE smart_orders SET after_sale_state = 'FAILED', reject_reason = @reason, back_time = @at
     WHERE id = @id AND after_sale_state = 'AUDITING'`,
  ),
  // the limit is part of the update: what was refunded before counts, and two agreements
  // racing each other change the order once
  agree: db.prepare<{ id: number; amount: number; at: string }>(
    `UPDATE smart_orders SET after_sale_state = 'PASSED', refund_amount = refund_amount + @amount, back_time = @at
     WHERE id = @id AND after_sale_state = 'AUDITING' AND refund_amount + @amount <= pay_amount`,
  ),
}));
