// Diners' comments on the restaurant's weighed orders: the list by reply state, dates and
// rating, one comment with its replies (opening it marks it read), and the restaurant's
// single answer of at most 160 characters.
import { Refusal, type OpContext, type OpFamily } from './types';
import { RESTAURANT_REPLY_MAX } from '../../../contract/limits';
import { commentOps } from './comments';
import { restaurantCommentStatements } from './restaurant-comments.sql';
import { storeRow } from '../profile';

/** A restaurant id the app sends along must be the current store's own. */
async function checkRestaurantId(ctx: OpContext, restaurantId: unknown): Promise<void> {
  if (restaurantId === undefined || restaurantId === null || restaurantId === '') return;
  if (Number(restaurantId) !== ((await storeRow(ctx.db, ctx.storeId))?.restaurant_id ?? 0)) {
    throw new Refusal('无权操作其他门店的数据');
  }
}

// the restaurant list has no read filter; the fields still travel
export const family: OpFamily = (define) =>
  commentOps(define, {
    names: { list: 'resOrder_orderCommentList', open: 'resOrder_orderComment', reply: 'resOrder_replyComment' },
    statements: restaurantCommentStatements,
    replyMax: RESTAURANT_REPLY_MAX,
    checkReply: (ctx, input) => checkRestaurantId(ctx, input.restaurantId),
    replied: true,
  });
