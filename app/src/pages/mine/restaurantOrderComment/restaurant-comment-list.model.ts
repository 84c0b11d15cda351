// The diners' comments on the restaurant's orders: the store list's tabs, dates, levels and
// paging, without the read filters; each card opens the restaurant's reply screen.
import { createCommentList } from '../../../model/comment-list';
import { restaurantCommentInfoUrl } from '../../../model/refund-routes';
import type { ScreenContext, ScreenModel } from '../../../screen';

export function createRestaurantCommentListModel(ctx: ScreenContext) {
  const { session, api } = ctx;
  const model = createCommentList(ctx, {
    statusFilter: false,
    fetch: (q) => api.resOrder_orderCommentList({
      // all comments: no reply field at all
      ...(q.tab === 1 ? { reply: 1 as const } : {}),
      currentPage: q.currentPage,
      pageSize: q.pageSize,
      storeId: session.state.storeInfo.id,
      start: q.start,
      end: q.end,
      isRead: '',
      isReadAndDeal: 0,
      scoreList: q.scoreList,
    }),
    replyUrl: restaurantCommentInfoUrl,
  });
  return model satisfies ScreenModel;
}

export type RestaurantCommentListModel = ReturnType<typeof createRestaurantCommentListModel>;
