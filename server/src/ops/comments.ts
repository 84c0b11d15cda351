// Customers' comments on the store's orders: the list with its filters, and one comment with
// its replies. Opening a comment marks it read, which is what the home badge counts.
import type { Db } from '../db/index';
import { prepared } from '../db/index';
import { Refusal, type OpContext, type OpFamily } from './types';
import type { OpRequest } from '../../../contract/types';
import type { OrderComment } from '../../../contract/records';
import { checkStoreId, field, pageResult, paging, selectPage } from './helpers';

export const COMMENT_PAGE_SIZE = 10;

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

type Urls = Pick<OpContext, 'publicUrl'>;

const publicUrls = (ctx: Urls, joined: string) =>
  joined.split(',').map((u) => u.trim()).filter(Boolean).map((u) => ctx.publicUrl(u)).join(',');

export function commentRecord(ctx: Urls, row: CommentRow, replies: OrderComment[] = []): OrderComment {
  return {
    id: row.id,
    orderCode: row.order_code,
    storeId: row.store_id,
    isRead: row.is_read === 1,
    isShowName: row.is_show_name === 1,
    purchaserName: row.purchaser_name,
    state: row.state,
    score: row.score,
    deliveryScore: row.delivery_score ?? '',
    productName: row.product_name,
    content: row.content,
    picUrls: publicUrls(ctx, row.pic_urls),
    createTimeStr: row.create_time,
    createTime: row.create_time,
    commenterRole: row.commenter_role ?? '',
    childCommentList: replies,
  };
}

/** Replies of several comments at once, oldest first, grouped by the comment they answer. */
function repliesOf(ctx: Urls & { db: Db }, parentIds: number[]): Map<number, OrderComment[]> {
  const byParent = new Map<number, OrderComment[]>();
  if (parentIds.length === 0) return byParent;
  const rows = ctx.db
    .prepare(
      `SELECT * FROM comments WHERE parent_id IN (${parentIds.map(() => '?').join(',')})
       ORDER BY parent_id, create_time, id`,
    )
    .all(...parentIds) as CommentRow[];
  for (const r of rows) byParent.set(r.parent_id!, [...(byParent.get(r.parent_id!) ?? []), commentRecord(ctx, r)]);
  return byParent;
}

/** The customer's comment on a store order of this store, or undefined. */
export function topComment(db: Db, storeId: number, orderCode: string): CommentRow | undefined {
  return prepared(db,
    `SELECT * FROM comments WHERE store_id = ? AND order_kind = 'STORE' AND order_code = ?
     AND parent_id IS NULL ORDER BY id LIMIT 1`,
  ).get(storeId, orderCode) as CommentRow | undefined;
}

export function commentWithReplies(ctx: Urls & { db: Db }, row: CommentRow): OrderComment {
  return commentRecord(ctx, row, repliesOf(ctx, [row.id]).get(row.id) ?? []);
}

// The schema lets a list leave fields out and a read filter come as text.
type ListInput = Partial<Omit<OpRequest<'order_orderCommentList'>, 'isRead' | 'scoreList'>> & {
  isRead?: 0 | 1 | '0' | '1' | '' | null;
  scoreList?: string[] | null;
};

const timeText = (label: string) => ({
  type: ['string', 'null'], pattern: '^(\\d{4}-\\d{2}-\\d{2}( \\d{2}:\\d{2}:\\d{2})?)?$', description: label,
});

const STORE_REPLIED = `EXISTS (SELECT 1 FROM comments s WHERE s.parent_id = c.id AND s.commenter_role = 'STORE')`;

export const family: OpFamily = (define) => {
  define({
    name: 'order_orderCommentList',
    schema: {
      type: 'object',
      properties: {
        reply: { type: 'integer', enum: [0, 1], description: '回复状态' },
        currentPage: field.page,
        pageSize: field.pageSize,
        storeId: field.storeId,
        start: timeText('开始时间'),
        end: timeText('结束时间'),
        isRead: { enum: [0, 1, '0', '1', '', null], description: '已读状态' },
        isReadAndDeal: { type: 'integer', enum: [0, 1], description: '已读未处理' },
        scoreList: {
          type: ['array', 'null'], maxItems: 5, description: '评价等级',
          items: { type: 'string', enum: ['1', '2', '3', '4', '5'], description: '评价等级' },
        },
      },
    },
    handler(ctx, input: ListInput) {
      checkStoreId(ctx, input.storeId);
      const where = ["c.store_id = ?", "c.order_kind = 'STORE'", 'c.parent_id IS NULL'];
      const args: unknown[] = [ctx.storeId];
      if (input.reply === 1) where.push(STORE_REPLIED);
      if (input.isRead !== undefined && input.isRead !== null && input.isRead !== '') {
        where.push('c.is_read = ?');
        args.push(Number(input.isRead));
      }
      // read, but the store has not answered yet
      if (input.isReadAndDeal === 1) where.push(`c.is_read = 1 AND NOT ${STORE_REPLIED}`);
      if (input.start) {
        where.push('c.create_time >= ?');
        args.push(input.start.length === 10 ? `${input.start} 00:00:00` : input.start);
      }
      if (input.end) {
        where.push('c.create_time <= ?');
        args.push(input.end.length === 10 ? `${input.end} 23:59:59` : input.end);
      }
      const scores = [...new Set(input.scoreList ?? [])];
      if (scores.length > 0) {
        where.push(`c.score IN (${scores.map(() => '?').join(',')})`);
        args.push(...scores.map(Number));
      }
      const p = paging(input, COMMENT_PAGE_SIZE);
      const { rows, total } = selectPage<CommentRow>(ctx.db, p, {
        columns: 'c.*',
        source: `comments c WHERE ${where.join(' AND ')}`,
        order: 'c.create_time DESC, c.id DESC',
      }, args);
      const replies = repliesOf(ctx, rows.map((r) => r.id));
      return pageResult(rows.map((r) => commentRecord(ctx, r, replies.get(r.id) ?? [])), total, p);
    },
  });

  define({
    name: 'order_orderComment',
    schema: {
      type: 'object',
      required: ['orderCode'],
      properties: { orderCode: { type: 'string', minLength: 1, maxLength: 64, description: '订单编号' } },
    },
    handler(ctx, input: OpRequest<'order_orderComment'>) {
      const row = topComment(ctx.db, ctx.storeId, input.orderCode);
      if (!row) throw new Refusal('评价不存在');
      if (row.is_read !== 1) {
        prepared(ctx.db, 'UPDATE comments SET is_read = 1 WHERE id = ?').run(row.id);
        row.is_read = 1;
      }
      return commentWithReplies(ctx, row);
    },
  });
};
