// The restaurant comments' statements: the diners' comments on the restaurant's weighed
// orders, one of them by its order, and the restaurant's reply.
import { statementStore } from '../db/index';
import type { CommentRow } from './comments.sql';

export interface RestaurantCommentFilter {
  storeId: number;
  /** 1: only comments the restaurant has answered. */
  replied: 0 | 1;
  from: string | null;
  until: string | null;
  /** JSON list of the scores asked for. */
  scores: string;
}

const FILTERED = `FROM comments c WHERE c.store_id = @storeId AND c.order_kind = 'SMART' AND c.parent_id IS NULL
  AND (@replied = 0 OR EXISTS (SELECT 1 FROM comments s WHERE s.parent_id = c.id AND s.commenter_role = 'STORE'))
  AND (@from IS NULL OR c.create_time >= @from)
  AND (@until IS NULL OR c.create_time <= @until)
  AND (json_array_length(@scores) = 0 OR c.score IN (SELECT value FROM json_each(@scores)))`;

export const restaurantCommentStatements = statementStore((db) => ({
  count: db.prepare<RestaurantCommentFilter, { n: number }>(`SELECT COUNT(*) AS n ${FILTERED}`),
  page: db.prepare<RestaurantCommentFilter & { limit: number; offset: number }, CommentRow>(
    `SELECT c.* ${FILTERED} ORDER BY c.create_time DESC, c.id DESC LIMIT @limit OFFSET @offset`,
  ),
  byOrder: db.prepare<[storeId: number, orderCode: string], CommentRow>(
    `SELECT * FROM comments WHERE store_id = ? AND order_kind = 'SMART' AND order_code = ?
     AND parent_id IS NULL ORDER BY id LIMIT 1`,
  ),
  byId: db.prepare<[id: number, storeId: number], CommentRow>(
    "SELECT * FROM comments WHERE id = ? AND store_id = ? AND order_kind = 'SMART' AND parent_id IS NULL",
  ),
  markRead: db.prepare<[id: number]>('UPDATE comments SET is_read = 1 WHERE id = ? AND is_read <> 1'),
  storeReplied: db.prepare<[parentId: number], { found: 1 }>(
    "SELECT 1 AS found FROM comments WHERE parent_id = ? AND commenter_role = 'STORE' LIMIT 1",
  ),
  insertStoreReply: db.prepare<[storeId: number, orderCode: string, parentId: number, content: string, picUrls: string, createTime: string]>(
    `INSERT INTO comments (store_id, order_kind, order_code, parent_id, commenter_role, state, content, pic_urls, is_read, create_time)
     VALUES (?, 'SMART', ?, ?, 'STORE', 'ON', ?, ?, 1, ?)`,
  ),
}));
