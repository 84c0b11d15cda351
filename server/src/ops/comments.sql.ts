// The store comments' statements: the filtered list, one comment with its replies, the read
// mark, the store's reply and the uploads a reply may show.
import { statementStore, type Db } from '../db/index';
import { perEngine, type Engine } from '../db/engine';
import { idsIn } from './orders.sql';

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

/** The list's filters; null bounds, a null read state and an empty score list leave a filter out. */
export interface CommentFilter {
  storeId: number;
  /** 1: only comments the store has answered. */
  replied: 0 | 1;
  isRead: 0 | 1 | null;
  /** 1: read, but not answered yet. */
  unhandled: 0 | 1;
  from: string | null;
  until: string | null;
  /** JSON list of the scores asked for. */
  scores: string;
}

const STORE_REPLIED = `EXISTS (SELECT 1 FROM comments s WHERE s.parent_id = c.id AND s.commenter_role = 'STORE')`;

/** Store orders' comments or the restaurant's weighed ones: the same table, told apart by kind. */
export type OrderKind = CommentRow['order_kind'];

// PostgreSQL cannot tell the type of a parameter that is only tested for NULL first
const filtered = (kind: OrderKind, e: Engine) => {
  const [int, text, json] = e === 'sqlite' ? ['', '', ''] : ['::bigint', '::text', '::json'];
  return `FROM comments c WHERE c.store_id = @storeId AND c.order_kind = '${kind}' AND c.parent_id IS NULL
  AND (@replied = 0 OR ${STORE_REPLIED})
  AND (@isRead${int} IS NULL OR c.is_read = @isRead)
  AND (@unhandled = 0 OR (c.is_read = 1 AND NOT ${STORE_REPLIED}))
  AND (@from${text} IS NULL OR c.create_time >= @from)
  AND (@until${text} IS NULL OR c.create_time <= @until)
  AND (json_array_length(@scores${json}) = 0 OR c.score IN (${idsIn(e, '@scores')}))`;
};

/** The list, one comment, its read mark and the store's reply, for the comments of one kind. */
export function kindStatements(db: Db, kind: OrderKind) {
  return {
    count: db.prepare<CommentFilter, { n: number }>(perEngine((e) => `SELECT COUNT(*) AS n ${filtered(kind, e)}`)),
    page: db.prepare<CommentFilter & { limit: number; offset: number }, CommentRow>(perEngine((e) =>
      `SELECT c.* ${filtered(kind, e)} ORDER BY c.create_time DESC, c.id DESC LIMIT @limit OFFSET @offset`,
    )),
    byOrder: db.prepare<[storeId: number, orderCode: string], CommentRow>(
      `SELECT * FROM comments WHERE store_id = ? AND order_kind = '${kind}' AND order_code = ?
       AND parent_id IS NULL ORDER BY id LIMIT 1`,
    ),
    byId: db.prepare<[id: number, storeId: number], CommentRow>(
      `SELECT * FROM comments WHERE id = ? AND store_id = ? AND order_kind = '${kind}' AND parent_id IS NULL`,
    ),
    markRead: db.prepare<[id: number]>('UPDATE comments SET is_read = 1 WHERE id = ? AND is_read <> 1'),
    storeReplied: db.prepare<[parentId: number], { found: 1 }>(
      "SELECT 1 AS found FROM comments WHERE parent_id = ? AND commenter_role = 'STORE' LIMIT 1",
    ),
    insertStoreReply: db.prepare<[storeId: number, orderCode: string, parentId: number, content: string, picUrls: string, createTime: string]>(
      `INSERT INTO comments (store_id, order_kind, order_code, parent_id, commenter_role, state, content, pic_urls, is_read, create_time)
       VALUES (?, '${kind}', ?, ?, 'STORE', 'ON', ?, ?, 1, ?)`,
    ),
  };
}

export type KindStatements = ReturnType<typeof kindStatements>;

export const commentStatements = statementStore((db) => ({
  ...kindStatements(db, 'STORE'),
  /** Replies of the comments whose ids the JSON list holds, oldest first. */
  replies: db.prepare<[parentIds: string], CommentRow>(perEngine((e) =>
    `SELECT * FROM comments WHERE parent_id IN (${idsIn(e)}) ORDER BY parent_id, create_time, id`,
  )),
  /** How many of the stored file names (JSON list) the account uploaded for this purpose. */
  ownUploads: db.prepare<[fileNames: string, accountId: number, purpose: string], { n: number }>(
    perEngine((e) => `SELECT COUNT(DISTINCT file_name) AS n FROM uploads
     WHERE file_name IN (${e === 'sqlite' ? 'SELECT value FROM json_each(?)' : 'SELECT json_array_elements_text(?::json)'}) AND account_id = ? AND purpose = ?`),
  ),
}));
