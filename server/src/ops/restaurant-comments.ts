// Diners' comments on the restaurant's weighed orders: the list by reply state, dates and
// rating, one comment with its replies (opening it marks it read), and the restaurant's
// single answer of at most 160 characters.
import { Refusal, type OpContext, type OpFamily } from './types';
import { RESTAURANT_REPLY_MAX } from '../../../contract/limits';
import { checkStoreId } from './helpers';
import { commentPage, listFilter, openComment, storeReply } from './comments';
import { restaurantCommentStatements } from './restaurant-comments.sql';
import { storeRow } from '../profile';


/** A restaurant id the app sends along must be the current store's own. */
async function checkRestaurantId(ctx: OpContext, restaurantId: unknown): Promise<void> {
  if (restaurantId === undefined || restaurantId === null || restaurantId === '') return;
  if (Number(restaurantId) !== ((await storeRow(ctx.db, ctx.storeId))?.restaurant_id ?? 0)) {
    throw new Refusal('无权操作其他门店的数据');
  }
}

export const family: OpFamily = (define) => {
  define({
    name: 'resOrder_orderCommentList',
    // the restaurant list has no read filter; the fields still travel
    async handler(ctx, input) {
      checkStoreId(ctx, input.storeId);
      return await commentPage(ctx, restaurantCommentStatements(ctx.db), listFilter(ctx.storeId, input), input);
    },
  });

  define({
    name: 'resOrder_orderComment',
    async handler(ctx, input) {
      return await openComment(ctx, restaurantCommentStatements(ctx.db), input.orderCode);
    },
  });

  define({
    name: 'resOrder_replyComment',
    async handler(ctx, input) {
      checkStoreId(ctx, input.storeId);
      await checkRestaurantId(ctx, input.restaurantId);
      await storeReply(ctx, restaurantCommentStatements(ctx.db), input, RESTAURANT_REPLY_MAX);
      return true;
    },
  });
};
