// One customer comment in full with the replies of the store, the operators and the
// courier, and the store's single answer to it with up to three pictures.
import { failed } from '../../../api/client-types';
import { createCommentInfo } from '../../../model/comment-info';
import type { ScreenContext, ScreenModel } from '../../../screen';

export { commentInfoView, type CommentInfoState } from '../../../model/comment-info';

export function createCommentInfoModel(ctx: ScreenContext) {
  const { session, api } = ctx;
  const model = createCommentInfo(ctx, {
    load: (orderCode) => api.order_orderComment({ orderCode }),
    async send(c, content, picUrls) {
      const store = session.state.storeInfo;
      const r = await api.order_replyComment({
        orderCode: c.orderCode,
        parentId: c.id,
        commentRole: 'STORE',
        content,
        picUrls,
        orgId: store.orgId,
        orgRegionId: store.orgRegionId,
        storeId: c.storeId,
      });
      return !failed(r);
    },
  });
  return model satisfies ScreenModel;
}

export type CommentInfoModel = ReturnType<typeof createCommentInfoModel>;
