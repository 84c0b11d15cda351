// Customers' comments on the store's orders: the list with its filters, one comment with its
// replies, and the store's single answer. Opening a comment marks it read, which is what the
// home badge counts.
import { showsNothing } from '../validation';
import type { Db } from '../db/index';
import { Refusal, type DefineOp, type OpContext, type OpFamily } from './types';
import type { OrderComment } from '../../../contract/records';
import type { OpRequest, OpResponse } from '../../../contract/types';
import { ALREADY_REPLIED, REPLY_MAX, REPLY_PICTURES_MAX } from '../../../contract/limits';
import { checkStoreId, dayBounds, filteredPage, nowText, textLength } from './helpers';
import { commentStatements, type CommentFilter, type CommentRow, type KindStatements } from './comments.sql';

export const COMMENT_PAGE_SIZE = 10;

type Urls = Pick<OpContext, 'publicUrl'>;

export const splitList = (joined: string) => joined.split(',').map((u) => u.trim()).filter(Boolean);

function commentRecord(ctx: Urls, row: CommentRow, replies: OrderComment[] = []): OrderComment {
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
    picUrls: splitList(row.pic_urls).map((u) => ctx.publicUrl(u)).join(','),
    createTimeStr: row.create_time,
    createTime: row.create_time,
    commenterRole: row.commenter_role ?? '',
    childCommentList: replies,
  };
}

/** The comments of these rows with their replies, in the rows' order. */
export async function withReplies(ctx: Urls & { db: Db }, rows: CommentRow[]): Promise<OrderComment[]> {
  const byParent = new Map<number, OrderComment[]>();
  if (rows.length > 0) {
    for (const r of await commentStatements(ctx.db).replies.all(JSON.stringify(rows.map((c) => c.id)))) {
      byParent.set(r.parent_id!, [...(byParent.get(r.parent_id!) ?? []), commentRecord(ctx, r)]);
    }
  }
  return rows.map((c) => commentRecord(ctx, c, byParent.get(c.id) ?? []));
}

/** The customer's comment on a store order of this store with its replies, or null; the order detail shows it. */
export async function storeOrderComment(ctx: Urls & { db: Db }, storeId: number, orderCode: string): Promise<OrderComment | null> {
  const row = await commentStatements(ctx.db).byOrder.get(storeId, orderCode);
  return row ? (await withReplies(ctx, [row]))[0] : null;
}

/** Stored pictures are served below /uploads/ under the name the upload gave them. */
const UPLOADED = /^\/uploads\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/;

/** A reply shows only pictures this account uploaded for comments; any other address is refused. */
export async function checkReplyPictures(ctx: OpContext, pics: string[]): Promise<void> {
  if (pics.length > REPLY_PICTURES_MAX) throw new Refusal(`最多上传${REPLY_PICTURES_MAX}张图片`);
  if (pics.length === 0) return;
  const names = pics.map((p) => UPLOADED.exec(p)?.[1]);
  const own = names.every(Boolean)
    ? (await commentStatements(ctx.db).ownUploads.get(JSON.stringify(names), ctx.accountId, 'ORDERCOMMENT'))!.n
    : 0;
  if (own !== new Set(names).size || names.some((n) => !n)) throw new Refusal('图片无效，请重新上传');
}

/** What a reply of either kind carries. */
type ReplyInput = Pick<OpRequest<'order_replyComment' | 'resOrder_replyComment'>, 'orderCode' | 'parentId' | 'content' | 'picUrls'>;


/** The list filters both kinds share; a kind without read filters leaves them null / 0. */
export function listFilter(
  storeId: number,
  input: { reply?: number | null; start?: string | null; end?: string | null; scoreList?: string[] | null },
  read: { isRead: 0 | 1 | null; unhandled: 0 | 1 } = { isRead: null, unhandled: 0 },
): CommentFilter {
  return {
    storeId,
    replied: input.reply === 1 ? 1 : 0,
    ...read,
    from: input.start ? dayBounds.start(input.start) : null,
    until: input.end ? dayBounds.end(input.end) : null,
    scores: JSON.stringify([...new Set(input.scoreList ?? [])].map(Number)),
  };
}

/** One page of a kind's comments with their replies. */
export async function commentPage(ctx: OpContext, sql: KindStatements, filter: CommentFilter, input: Parameters<typeof filteredPage>[1]) {
  return await filteredPage(ctx, input, COMMENT_PAGE_SIZE, sql, filter, (rows) => withReplies(ctx, rows));
}

/** The comment on this order of the store, marked read as it is opened. */
export async function openComment(ctx: OpContext, sql: KindStatements, orderCode: string): Promise<OrderComment> {
  const row = await sql.byOrder.get(ctx.storeId, orderCode);
  if (!row) throw new Refusal('评价不存在');
  await sql.markRead.run(row.id);
  return (await withReplies(ctx, [{ ...row, is_read: 1 }]))[0];
}

/** The store's single answer to a live comment, of at most `max` characters. */
export async function storeReply(ctx: OpContext, sql: KindStatements, input: ReplyInput, max: number): Promise<void> {
  if (showsNothing(input.content)) throw new Refusal('回复内容不能为空');
  if (textLength(input.content) > max) throw new Refusal(`回复内容最多${max}个字符`);
  const parent = await sql.byId.get(Number(input.parentId), ctx.storeId);
  if (!parent || parent.order_code !== input.orderCode) throw new Refusal('评价不存在');
  if (parent.state !== 'ON') throw new Refusal('评价已删除，无法回复');
  const pics = splitList(input.picUrls ?? '');
  await checkReplyPictures(ctx, pics);
  try {
    await ctx.db.transaction(async () => {
      // checked inside the transaction; the unique index stops what slips past
      if (await sql.storeReplied.get(parent.id)) throw new Refusal(ALREADY_REPLIED);
      await sql.insertStoreReply.run(ctx.storeId, parent.order_code, parent.id, input.content, pics.join(','), nowText(ctx));
      await sql.markRead.run(parent.id);
    });
  } catch (e) {
    if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw new Refusal(ALREADY_REPLIED);
    throw e;
  }
}

type ListOp = 'order_orderCommentList' | 'resOrder_orderCommentList';
type OpenOp = 'order_orderComment' | 'resOrder_orderComment';
type ReplyOp = 'order_replyComment' | 'resOrder_replyComment';

/** One kind of comments: its operations, statements and what sets it apart. */
export interface CommentKind<L extends ListOp, O extends OpenOp, R extends ReplyOp> {
  names: { list: L; open: O; reply: R };
  statements(db: Db): KindStatements;
  /** The read filters of a list request, for the kind that has them. */
  readFilter?(input: OpRequest<L>): { isRead: 0 | 1 | null; unhandled: 0 | 1 };
  /** The longest answer, in characters. */
  replyMax: number;
  /** Checks of an answer's request beyond the store's own. */
  checkReply?(ctx: OpContext, input: OpRequest<R>): Promise<void>;
  /** What a taken answer gives back. */
  replied: OpResponse<R>;
}

/** The list, the opened comment and the store's answer of one kind of comments. */
export function commentOps<L extends ListOp, O extends OpenOp, R extends ReplyOp>(define: DefineOp, kind: CommentKind<L, O, R>): void {
  define<ListOp>({
    name: kind.names.list,
    async handler(ctx, input) {
      const filter = listFilter(ctx.storeId, input, kind.readFilter?.(input as OpRequest<L>));
      return await commentPage(ctx, kind.statements(ctx.db), filter, input);
    },
  });

  define<OpenOp>({
    name: kind.names.open,
    async handler(ctx, input) {
      return await openComment(ctx, kind.statements(ctx.db), input.orderCode);
    },
  });

  define<ReplyOp>({
    name: kind.names.reply,
    async handler(ctx, input) {
      checkStoreId(ctx, input.storeId);
      await kind.checkReply?.(ctx, input as OpRequest<R>);
      await storeReply(ctx, kind.statements(ctx.db), input, kind.replyMax);
      return kind.replied as OpResponse<ReplyOp>;
    },
  });
}

export const family: OpFamily = (define) =>
  commentOps(define, {
    names: { list: 'order_orderCommentList', open: 'order_orderComment', reply: 'order_replyComment' },
    statements: commentStatements,
    readFilter: (input) => ({
      isRead: input.isRead === undefined || input.isRead === null || input.isRead === '' ? null : (Number(input.isRead) as 0 | 1),
      unhandled: input.isReadAndDeal === 1 ? 1 : 0,
    }),
    replyMax: REPLY_MAX,
    replied: null,
  });
