// One diner's comment in full with its replies, and the restaurant's single answer; the
// answer also names the restaurant of the store profile.
import { failed } from '../../../api/client-types';
import { createCommentInfo } from '../../../model/comment-info';
import type { ScreenContext, ScreenModel } from '../../../screen';

export function createRestaurantCommentInfoModel(ctx: ScreenContext) {
  const { session, api } = ctx;
  const model = createCommentInfo(ctx, {
    load: (orderCode) => api.resOrder_orderComment({ orderCode }),
    async send(c, content, picUrls) {
      const store = session.state.storeInfo;
      const r = await api.resOrder_replyComment({
        orderCode: c.orderCode,
        parentId: c.id,
        commentRole: 'STORE',
        content,
        picUrls,
        orgId: store.orgId,
        orgRegionId: store.orgRegionId,
        storeId: c.storeId,
        restaurantId: store.restaurantId,
      });
      return !failed(r);
    },
  });
  return model satisfies ScreenModel;
}

export type RestaurantCommentInfoModel = ReturnType<typeof createRestaurantCommentInfoModel>;
