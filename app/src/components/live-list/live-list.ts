import type { LoadMoreStatus } from '../../mechanics/pager';

/** The footer of a live order list's pages. */
export const FOOTER_TEXT: Record<LoadMoreStatus, string> = { loadmore: '加载更多', loading: '正在加载...', nomore: '没有更多了' };
