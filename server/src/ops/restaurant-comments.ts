// Diners' comments on the restaurant's weighed orders: the list by reply state, dates and
// rating, one comment with its replies (opening it marks it read), and the restaurant's
// single answer of at most 160 characters.
import { Refusal, type OpContext, type OpFamily } from './types';
import type { OpRequest } from '../../../contract/types';
import { checkStoreId, field } from './helpers';
import {
  commentPage, listFilter, listSchema, openComment, replySchema, storeReply,
} from './comments';
import { restaurantCommentStatements } from './restaurant-comments.sql';
import { storeRow } from '../profile';

export const RESTAURANT_REPLY_MAX = 160;

/** A restaurant id the app sends along must be the current store's own. */
async function checkRestaurantId(ctx: OpContext, restaurantId: unknown): Promise<void> {
  if (restaurantId === undefined || restaurantId === null || restaurantId === '') return;
  if (Number(restaurantId) !== ((await storeRow(ctx.db, ctx.storeId))?.restaurant_id ?? 0)) {
    throw new Refusal('无权操作其他门店的数据');
  }
}

type ListInput = Partial<Omit<OpRequest<'resOrder_orderCommentList'>, 'scoreList'>> & { scoreList?: string[] | null };

export const family: OpFamily = (define) => {
  define({
    name: 'resOrder_orderCommentList',
    // the restaurant list has no read filter; the fields still travel
    schema: listSchema({ isRead: { enum: [''] }, isReadAndDeal: { enum: [0] } }),
    async handler(ctx, input: ListInput) {
      checkStoreId(ctx, input.storeId);
      return await commentPage(ctx, restaurantCommentStatements(ctx.db), listFilter(ctx.storeId, input), input);
    },
  });

  define({
    name: 'resOrder_orderComment',
    schema: { type: 'object', required: ['orderCode'], properties: { orderCode: field.orderCode } },
    async handler(ctx, input) {
      return await openComment(ctx, restaurantCommentStatements(ctx.db), input.orderCode);
    },
  });

  define({
    name: 'resOrder_replyComment',
    schema: replySchema(RESTAURANT_REPLY_MAX, { restaurantId: { type: ['integer', 'string', 'null'], description: '餐厅' } }),
    async handler(ctx, input) {
      checkStoreId(ctx, input.storeId);
      await checkRestaurantId(ctx, input.restaurantId);
      await storeReply(ctx, restaurantCommentStatements(ctx.db), input, RESTAURANT_REPLY_MAX);
      return true;
    },
  });
};
