// One customer comment in full with the replies of the store, the operators and the
// courier, and the store's single answer to it with up to three pictures.
import { createCommentInfo } from '../../../model/comment-info';
import type { ScreenContext, ScreenModel } from '../../../screen';

export { commentInfoView, type CommentInfoState } from '../../../model/comment-info';

export function createCommentInfoModel(ctx: ScreenContext) {
  const { api } = ctx;
  const model = createCommentInfo(ctx, {
    load: (orderCode) => api.order_orderComment({ orderCode }),
    send: (request) => api.order_replyComment(request),
  });
  return model satisfies ScreenModel;
}

export type CommentInfoModel = ReturnType<typeof createCommentInfoModel>;
