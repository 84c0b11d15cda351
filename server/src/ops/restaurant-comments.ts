// Diners' comments on the restaurant's weighed orders: the list by reply state, dates and
// rating, one comment with its replies (opening it marks it read), and the restaurant's
// single answer of at most 160 characters.
import { Refusal, type OpContext, type OpFamily } from './types';
import type { OpRequest } from '../../../contract/types';
import { checkStoreId, field, nowText, pageResult, paging, textLength } from './helpers';
import { checkReplyPictures, orderCodeField, splitList, timeText, withReplies, COMMENT_PAGE_SIZE } from './comments';
import { restaurantCommentStatements } from './restaurant-comments.sql';
import { storeRow } from '../profile';

export const RESTAURANT_REPLY_MAX = 160;

const dayStart = (t: string) => (t.length === 10 ? `${t} 00:00:00` : t);
const dayEnd = (t: string) => (t.length === 10 ? `${t} 23:59:59` : t);

/** A restaurant id the app sends along must be the current store's own. */
function checkRestaurantId(ctx: OpContext, restaurantId: unknown): void {
  if (restaurantId === undefined || restaurantId === null || restaurantId === '') return;
  if (Number(restaurantId) !== (storeRow(ctx.db, ctx.storeId)?.restaurant_id ?? 0)) {
    throw new Refusal('无权操作其他门店的数据');
  }
}

type ListInput = Partial<Omit<OpRequest<'resOrder_orderCommentList'>, 'scoreList'>> & { scoreList?: string[] | null };

export const family: OpFamily = (define) => {
  define({
    name: 'resOrder_orderCommentList',
    schema: {
      type: 'object',
      properties: {
        reply: { type: 'integer', enum: [0, 1], description: '回复状态' },
        currentPage: field.page,
        pageSize: field.pageSize,
        storeId: field.storeId,
        start: timeText('开始时间'),
        end: timeText('结束时间'),
        // the restaurant list has no read filter; the fields still travel
        isRead: { enum: [''], description: '已读状态' },
        isReadAndDeal: { type: 'integer', enum: [0], description: '已读未处理' },
        scoreList: {
          type: ['array', 'null'], maxItems: 5, description: '评价等级',
          items: { type: 'string', enum: ['1', '2', '3', '4', '5'], description: '评价等级' },
        },
      },
    },
    handler(ctx, input: ListInput) {
      checkStoreId(ctx, input.storeId);
      const sql = restaurantCommentStatements(ctx.db);
      const filter = {
        storeId: ctx.storeId,
        replied: input.reply === 1 ? 1 : 0,
        from: input.start ? dayStart(input.start) : null,
        until: input.end ? dayEnd(input.end) : null,
        scores: JSON.stringify([...new Set(input.scoreList ?? [])].map(Number)),
      } as const;
      const p = paging(input, COMMENT_PAGE_SIZE);
      const total = sql.count.get(filter)!.n;
      const rows = sql.page.all({ ...filter, limit: p.pageSize, offset: p.offset });
      return pageResult(withReplies(ctx, rows), total, p);
    },
  });

  define({
    name: 'resOrder_orderComment',
    schema: { type: 'object', required: ['orderCode'], properties: { orderCode: orderCodeField } },
    handler(ctx, input) {
      const sql = restaurantCommentStatements(ctx.db);
      const row = sql.byOrder.get(ctx.storeId, input.orderCode);
      if (!row) throw new Refusal('评价不存在');
      sql.markRead.run(row.id);
      return withReplies(ctx, [{ ...row, is_read: 1 }])[0];
    },
  });

  define({
    name: 'resOrder_replyComment',
    schema: {
      type: 'object',
      required: ['orderCode', 'parentId', 'content'],
      properties: {
        orderCode: orderCodeField,
        parentId: field.id('评价'),
        commentRole: { type: 'string', enum: ['STORE'], description: '回复角色' },
        content: { type: 'string', maxLength: RESTAURANT_REPLY_MAX, description: '回复内容' },
        picUrls: field.text('图片', 2000),
        orgId: { type: ['integer', 'string', 'null'] },
        orgRegionId: { type: ['integer', 'string', 'null'] },
        storeId: field.storeId,
        restaurantId: { type: ['integer', 'string', 'null'], description: '餐厅' },
      },
    },
    handler(ctx, input) {
      checkStoreId(ctx, input.storeId);
      checkRestaurantId(ctx, input.restaurantId);
      if (input.content.trim() === '') throw new Refusal('回复内容不能为空');
      if (textLength(input.content) > RESTAURANT_REPLY_MAX) throw new Refusal(`回复内容最多${RESTAURANT_REPLY_MAX}个字符`);
      const sql = restaurantCommentStatements(ctx.db);
      const parent = sql.byId.get(Number(input.parentId), ctx.storeId);
      if (!parent || parent.order_code !== input.orderCode) throw new Refusal('评价不存在');
      if (parent.state !== 'ON') throw new Refusal('评价已删除，无法回复');
      const pics = splitList(input.picUrls ?? '');
      checkReplyPictures(ctx, pics);
      try {
        ctx.db.transaction(() => {
          if (sql.storeReplied.get(parent.id)) throw new Refusal('已经回复过了');
          sql.insertStoreReply.run(ctx.storeId, parent.order_code, parent.id, input.content, pics.join(','), nowText(ctx));
          sql.markRead.run(parent.id);
        })();
      } catch (e) {
        if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw new Refusal('已经回复过了');
        throw e;
      }
      return true;
    },
  });
};
