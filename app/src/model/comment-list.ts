// The comment list of either mode: tabs, date range, rating levels (and, in store mode, the
// read states), paging and the cards. A screen names its operation, the filters it sends
// and the reply screen its cards open.
import { reactive } from 'vue';
import type { CallFailure } from '../api/client-types';
import { failed } from '../api/client-types';
import type { OrderComment, PageResult } from '../../../contract/records';
import { createPager, pagerGetters, withFields, type LoadMoreStatus } from '../mechanics/pager';
import {
  commentFace, isSet, levelFilters, prepareComment, repliesBy, COMMENT_PAGE_SIZE, type ShownComment,
} from './comment-view';
import type { ScreenContext } from '../screen';

export const READ_ICON = '/static/img/orderComment/yidu.png';
export const UNREAD_ICON = '/static/img/orderComment/weidu.png';
const TOAST_MS = 1500;

export type StatusChoice = 'read' | 'unread' | 'unhandled';

export interface CommentListState {
  readonly loadMoreStatus: LoadMoreStatus;
  tab: 0 | 1;
  startDate: string | null;
  endDate: string | null;
  /** 1 read, 0 unread, null: either. */
  isRead: 0 | 1 | null;
  /** Read, but not answered yet. */
  isReadAndDeal: boolean;
  scoreList: string[];
  level: string;
  readonly commentList: ShownComment[];
  readonly currentPage: number;
  resetPending: boolean;
  drawerShow: boolean;
  startCalendarShow: boolean;
  endCalendarShow: boolean;
}

/** What a card shows of its comment. */
export function commentCardView(c: ShownComment) {
  return { readIcon: isSet(c.isRead) ? READ_ICON : UNREAD_ICON, ...commentFace(c), storeReplies: repliesBy(c, 'STORE') };
}

/** The filters as one page asks by them; the end bound already covers its whole day. */
export interface CommentQuery {
  tab: 0 | 1;
  currentPage: number;
  pageSize: number;
  start: string | null;
  end: string | null;
  isRead: 0 | 1 | null;
  isReadAndDeal: boolean;
  scoreList: string[];
}

export interface CommentListVariant {
  /** The store list filters by read state too; the restaurant list has no such filter. */
  statusFilter: boolean;
  fetch(query: CommentQuery): Promise<PageResult<OrderComment> | CallFailure>;
  /** The address of the reply screen of a comment. */
  replyUrl(orderCode: string): string;
}

export function createCommentList(ctx: ScreenContext, variant: CommentListVariant) {
  const { platform } = ctx;
  const toast = (title: string) => platform.feedback.toast({ title, icon: 'none', duration: TOAST_MS });

  const pager = createPager<ShownComment>({
    size: COMMENT_PAGE_SIZE,
    end: 'total',
    // a failed page is passed over: the next load asks for the one after it
    skipFailedPage: true,
    // filters as they stand when the page is asked: a level chosen without a reload counts from the next page
    async fetch(currentPage, pageSize) {
      const r = await variant.fetch({
        tab: state.tab,
        currentPage,
        pageSize,
        start: state.startDate,
        end: state.endDate === null ? null : `${state.endDate} 23:59:59`,
        isRead: state.isRead,
        isReadAndDeal: state.isReadAndDeal,
        scoreList: [...state.scoreList],
      });
      if (failed(r)) return r;
      return { total: r.total, list: (Array.isArray(r.list) ? r.list : []).map(prepareComment) };
    },
  });

  const state = reactive<CommentListState>(withFields({
    tab: 0 as 0 | 1,
    startDate: null,
    endDate: null,
    isRead: null,
    isReadAndDeal: false,
    scoreList: [],
    level: '',
    resetPending: false,
    drawerShow: false,
    startCalendarShow: false,
    endCalendarShow: false,
  }, pagerGetters(() => pager, { status: 'loadMoreStatus', list: 'commentList', asked: 'currentPage' })));

  const reload = (): Promise<boolean> => pager.refresh();

  function clearDrawerFilters(): void {
    state.isRead = null;
    state.isReadAndDeal = false;
    state.scoreList = [];
    state.level = '';
  }

  function setTab(tab: 0 | 1): Promise<boolean> | undefined {
    if (tab === state.tab) return undefined;
    state.tab = tab;
    clearDrawerFilters();
    state.resetPending = false;
    return reload();
  }

  function toggleCalendar(which: 'start' | 'end'): void {
    if (which === 'start') state.startCalendarShow = !state.startCalendarShow;
    else state.endCalendarShow = !state.endCalendarShow;
  }

  /** A day picked in a calendar, as YYYY-MM-DD; texts of that form compare as days. */
  function pickDate(which: 'start' | 'end', day: string): Promise<boolean> | undefined {
    if (which === 'start') state.startCalendarShow = false;
    else state.endCalendarShow = false;
    if (which === 'start' && state.endDate !== null && day > state.endDate) {
      toast('开始时间不能大于结束时间！');
      return undefined;
    }
    if (which === 'end' && state.startDate !== null && day < state.startDate) {
      toast('结束时间不能小于开始时间！');
      return undefined;
    }
    if (which === 'start') state.startDate = day;
    else state.endDate = day;
    return reload();
  }

  function chooseStatus(choice: StatusChoice): void {
    // the status filters are for all comments; answered ones are all handled
    if (!variant.statusFilter || state.tab !== 0) return;
    state.isRead = choice === 'read' ? 1 : choice === 'unread' ? 0 : null;
    state.isReadAndDeal = choice === 'unhandled';
    state.resetPending = false;
  }

  function chooseLevel(label: string): void {
    const level = levelFilters().find((l) => l.label === label);
    if (!level) return;
    state.level = level.label;
    state.scoreList = [...level.scores];
    state.resetPending = false;
  }

  function resetDrawer(): void {
    clearDrawerFilters();
    state.resetPending = true;
  }

  function confirmDrawer(): Promise<boolean> {
    state.drawerShow = false;
    return reload();
  }

  /** The drawer's left half: closes it, and reloads only after a "重置" left standing. */
  function closeDrawer(): Promise<boolean> | undefined {
    state.drawerShow = false;
    if (!state.resetPending) return undefined;
    state.resetPending = false;
    return reload();
  }

  return {
    state,
    statusFilter: variant.statusFilter,
    levels: levelFilters().map((l) => l.label),
    cardView: commentCardView,
    statusChosen(choice: StatusChoice): boolean {
      if (choice === 'unhandled') return state.isReadAndDeal;
      return state.isRead === (choice === 'read' ? 1 : 0);
    },
    onShow(): void {
      void reload();
    },
    onReachBottom(): void {
      void pager.more();
    },
    nextPage: () => pager.more(),
    reload,
    setTab,
    toggleCalendar,
    pickDate,
    /** A calendar's confirm: its local day as the list asks by it. */
    pickCalendarDate(which: 'start' | 'end', date: Date): Promise<boolean> | undefined {
      const two = (n: number) => String(n).padStart(2, '0');
      return pickDate(which, `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`);
    },
    openDrawer(): void {
      state.drawerShow = true;
    },
    chooseStatus,
    chooseLevel,
    resetDrawer,
    confirmDrawer,
    closeDrawer,
    openComment(c: ShownComment): void {
      platform.stack.navigateTo(variant.replyUrl(c.orderCode));
    },
    preview(urls: string[], index: number): void {
      platform.images.preview(urls, index);
    },
  };
}

export type CommentList = ReturnType<typeof createCommentList>;
