// Demo comments and refund requests that the main seed's pattern does not reach: the name
// and rating corner cases of the comment screens, a deleted poor rating, threads with several
// operator replies and pictures, and refused and waiting requests with pictures.
import type { Db } from './index';
import { CUSTOMER_PICTURES } from './seed-data';
import { formatDateTime } from '../time';

/**
 * Builds the comma-separated path list that the picture columns store. The modulo wraps an index
 * past the end of CUSTOMER_PICTURES back to its start, so a shorter picture list still gives valid
 * names, though possibly repeated ones.
 */
const pictures = (...indexes: number[]) => indexes.map((i) => `/uploads/demo/${CUSTOMER_PICTURES[i % CUSTOMER_PICTURES.length]}.svg`).join(',');

interface ExtraComment {
  name: string;
  /**
   * Kept as 0 or 1 because the value goes unchanged into is_show_name.
   */
  showName: 0 | 1;
  state: 'ON' | 'OFF';
  score: number;
  deliveryScore: number | null;
  content: string;
  pics: string;
  read: 0 | 1;
  replies: { role: 'STORE' | 'OPERATION' | 'DELIVERY'; content: string; pics: string }[];
}

/**
 * Position matters: entry i goes to the i-th newest free order, so reordering the list moves the
 * comments to other orders.
 */
const COMMENTS: ExtraComment[] = [
  {
    name: '周', showName: 1, state: 'ON', score: 3, deliveryScore: 2, content: '菜还行，送到的时候已经有点凉了。',
    pics: pictures(0, 1, 2), read: 0, replies: [],
  },
  {
    name: '', showName: 1, state: 'OFF', score: 1, deliveryScore: null, content: '', pics: '', read: 1,
    replies: [{ role: 'OPERATION', content: '用户已删除评价，平台已记录本次反馈。', pics: '' }],
  },
  {
    name: '欧阳娜娜', showName: 0, state: 'ON', score: 2, deliveryScore: 4, content: '米饭夹生，希望改进。',
    pics: pictures(3), read: 0,
    replies: [
      { role: 'OPERATION', content: '平台已联系商家核实情况。', pics: pictures(1, 3) },
      { role: 'OPERATION', content: '商家已承诺更换电饭煲，感谢反馈。', pics: pictures(2) },
      { role: 'DELIVERY', content: '送达时已按时放到取餐点。', pics: '' },
    ],
  },
  {
    name: '林晓', showName: 1, state: 'ON', score: 4, deliveryScore: 5, content: '分量足，下次还点。', pics: '', read: 1,
    replies: [],
  },
  {
    name: '许文', showName: 1, state: 'ON', score: 5, deliveryScore: null, content: '环境干净，出餐快。', pics: pictures(0, 2),
    read: 1, replies: [{ role: 'STORE', content: '谢谢支持，欢迎常来！', pics: pictures(1, 2, 3) }],
  },
];

const REFUNDS = [
  { state: 'INIT', reason: '餐品洒漏', note: '盖子没盖紧，汤全洒在袋子里了。', urls: pictures(0, 2, 3) },
  { state: 'REFUSE', reason: '不想要了', note: '临时不想吃了。', urls: pictures(1), auditNote: '餐品已制作完成，无法退单' },
];

/**
 * One row of the query below; product_names is computed there and is not a column of orders.
 */
interface OrderPick {
  id: number;
  order_code: string;
  create_time: string;
  total_amount: number;
  product_names: string;
}

/** Adds the extras to one store-mode store, on finished orders that have neither a comment nor a refund. */
export async function seedRefundAndCommentExtras(db: Db, storeId: number, now: Date): Promise<void> {
  // The two engines name their joining aggregate differently, so the expression is chosen here and
  // spliced into the query as fixed SQL text.
  const names = db.engine === 'postgres'
    ? "(SELECT string_agg(product_name, '、' ORDER BY l.id) FROM order_lines l WHERE l.order_id = o.id)"
    : "(SELECT group_concat(product_name, '、') FROM order_lines l WHERE l.order_id = o.id)";
  // Read in full before anything is written, so the updates below cannot shift which order an
  // entry gets. The limit is 5 + 2 = 7: places 0 to 4 take the comments, 5 and 6 the refunds.
  const free = (await db.prepare(
    `SELECT o.id, o.order_code, o.create_time, o.total_amount,
       COALESCE(${names}, '') AS product_names
     FROM orders o
     WHERE o.store_id = ? AND o.state IN ('FINISH', 'WAIT_COMMENT') AND o.biz_mode <> 'OFFLINE'
       AND NOT EXISTS (SELECT 1 FROM refunds r WHERE r.order_id = o.id)
       AND NOT EXISTS (SELECT 1 FROM comments c WHERE c.order_code = o.order_code)
     ORDER BY o.create_time DESC, o.id DESC LIMIT ?`,
  ).all(storeId, COMMENTS.length + REFUNDS.length)) as OrderPick[];
  const at = formatDateTime(now);
  const insertComment = db.prepare(
    `INSERT INTO comments (store_id, order_kind, order_code, parent_id, commenter_role, purchaser_name, is_show_name, state,
       score, delivery_score, product_name, content, pic_urls, is_read, create_time)
     VALUES (?, 'STORE', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const [i, c] of COMMENTS.entries()) {
    const o = free[i];
    // Ends the whole function, not just the loop: the refunds use later places in the same list,
    // so none would be left for them.
    if (!o) return;
    // a commented order is in its commented state, as the order screens show it
    await db.prepare(`UPDATE orders SET state = 'COMMENTED' WHERE id = ?`).run(o.id);
    // The earlier of the order's creation and the seeding moment, so no comment is dated in the
    // future. Comparing as text works because both values share one layout.
    const when = o.create_time < at ? o.create_time : at;
    // A top-level comment has no parent and no role; its new id becomes the parent_id of the
    // replies.
    const id = Number((await insertComment.run(storeId, o.order_code, null, null, c.name, c.showName, c.state, c.score, c.deliveryScore,
      o.product_names, c.content, c.pics, c.read, when)).lastInsertRowid);
    for (const r of c.replies) {
      // Replies carry no score and count as read. They share the comment's time, so only their
      // insertion order tells them apart.
      await insertComment.run(storeId, o.order_code, id, r.role, '', 1, 'ON', null, null, '', r.content, r.pics, 1, when);
    }
  }
  const insertRefund = db.prepare(
    `INSERT INTO refunds (order_id, refund_state, refund_reason, refund_note, refund_urls, refund_amount, create_time, audit_time, audit_note)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const [i, r] of REFUNDS.entries()) {
    // Skips the orders the comments took. With six free orders, the waiting request gets place 5
    // and the refused one is left out.
    const o = free[COMMENTS.length + i];
    if (!o) return;
    const when = o.create_time < at ? o.create_time : at;
    // A waiting request has no audit time and an empty note; a refused one is decided at the
    // moment it was asked. The order's own state stays as it was.
    await insertRefund.run(o.id, r.state, r.reason, r.note, r.urls, o.total_amount, when, r.state === 'INIT' ? null : when, r.auditNote ?? '');
  }
}
