// The customers' comments on the store's orders, page by page, narrowed by reply state,
// date range, read state and rating; each card opens the reply screen.
import { createCommentList } from '../../../model/comment-list';
import { commentInfoUrl } from '../../../model/refund-routes';
import type { ScreenContext, ScreenModel } from '../../../screen';

export { commentCardView, READ_ICON, UNREAD_ICON, type CommentListState, type StatusChoice } from '../../../model/comment-list';

export function createCommentListModel(ctx: ScreenContext) {
  const { session, api } = ctx;
  const model = createCommentList(ctx, {
    statusFilter: true,
    fetch: (q) => api.order_orderCommentList({
      reply: q.tab,
      currentPage: q.currentPage,
      pageSize: q.pageSize,
      storeId: session.state.storeInfo.id,
      start: q.start,
      end: q.end,
      isRead: q.isRead ?? '',
      isReadAndDeal: q.isReadAndDeal ? 1 : 0,
      scoreList: q.scoreList,
    }),
    replyUrl: commentInfoUrl,
  });
  return model satisfies ScreenModel;
}

export type CommentListModel = ReturnType<typeof createCommentListModel>;
