// The store profile's statements: the stores row, what the profile counts, and the
// in-place edits of the profile.
import { statementStore } from '../db/index';
import type { StoreRow } from '../profile';

/**
 * Prepared statements behind the profile record, its in-place edit and the unread comment badges.
 * The two refund probes select a constant with LIMIT 1, so callers test whether a row came back
 * instead of reading a count. Both comment counts take only rows without a parent_id. In
 * changeInfo a null parameter keeps the stored value through COALESCE, while an empty string is a
 * real value and replaces it.
 */
export const storeStatements = statementStore((db) => ({
  store: db.prepare<[id: number], StoreRow>('SELECT * FROM stores WHERE id = ?'),
  smartRefundWaiting: db.prepare<[storeId: number], { found: 1 }>(
    "SELECT 1 AS found FROM smart_orders WHERE store_id = ? AND after_sale_state = 'AUDITING' LIMIT 1",
  ),
  refundWaiting: db.prepare<[storeId: number], { found: 1 }>(
    `SELECT 1 AS found FROM refunds r JOIN orders o ON o.id = r.order_id
     WHERE o.store_id = ? AND r.refund_state = 'INIT' LIMIT 1`,
  ),
  commentCount: db.prepare<[storeId: number, kind: 'STORE' | 'SMART'], { n: number }>(
    'SELECT COUNT(*) AS n FROM comments WHERE store_id = ? AND order_kind = ? AND parent_id IS NULL',
  ),
  unreadComments: db.prepare<[storeId: number, kind: 'STORE' | 'SMART'], { n: number }>(
    `SELECT COUNT(*) AS n FROM comments
     WHERE store_id = ? AND order_kind = ? AND parent_id IS NULL AND is_read = 0`,
  ),
  /** A null leaves the field as it is. */
  changeInfo: db.prepare<{ id: number; contacts: string | null; phone: string | null; notice: string | null }>(
    `UPDATE stores SET contacts = COALESCE(@contacts, contacts), phone = COALESCE(@phone, phone),
     notice = COALESCE(@notice, notice) WHERE id = @id`,
  ),
}));
