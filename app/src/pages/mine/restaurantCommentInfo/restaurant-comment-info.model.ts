// One diner's comment in full with its replies, and the restaurant's single answer; the
// answer also names the restaurant of the store profile.
import { createCommentInfo } from '../../../model/comment-info';
import type { ScreenContext, ScreenModel } from '../../../screen';

export function createRestaurantCommentInfoModel(ctx: ScreenContext) {
  const { session, api } = ctx;
  const model = createCommentInfo(ctx, {
    load: (orderCode) => api.resOrder_orderComment({ orderCode }),
    send: (request) => api.resOrder_replyComment({ ...request, restaurantId: session.state.storeInfo.restaurantId }),
  });
  return model satisfies ScreenModel;
}

export type RestaurantCommentInfoModel = ReturnType<typeof createRestaurantCommentInfoModel>;
