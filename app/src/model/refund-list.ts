// The paged refund list of either mode: the state filter and its picker, 20 requests a
// page, pull-down and filter refreshes that never overlap, and the first-load marker that
// keeps the empty view away until the first answer. A screen names its filter options,
// how a page is asked and the fields of its own decisions.
import { reactive } from 'vue';
import type { CallFailure } from '../api/client-types';
import { createPager, type LoadMoreStatus, type PageAnswer } from '../mechanics/pager';
import { clipReason } from './refund-view';
import { REASON_EMPTY } from '../../../contract/limits';

export const REFUND_PAGE_SIZE = 20;

export interface FilterOption {
  index: number;
  label: string;
}

export interface RefundListBase<T, O extends FilterOption> {
  tab: { list: O[]; active: number; visible: boolean };
  readonly refundList: T[];
  readonly pageParams: { pageSize: number; currentPage: number };
  readonly loadMoreStatus: LoadMoreStatus;
  refuseMarkShow: boolean;
  refuseDesc: string;
  refreshTriggered: boolean;
  refreshing: boolean;
  loadingFirst: boolean;
}

export interface RefundListOptions<T, O extends FilterOption, E extends object> {
  options: O[];
  fetch(currentPage: number, pageSize: number, option: O): Promise<PageAnswer<T> | CallFailure>;
  /** The screen's own fields, kept in the same state. */
  extra: E;
}

export function createRefundList<T, O extends FilterOption, E extends object>(o: RefundListOptions<T, O, E>) {
  const pager = createPager<T, O>({
    size: REFUND_PAGE_SIZE,
    end: 'total',
    // a failed page leaves the footer on "loading": nothing more is asked until a refresh
    failedStatus: 'loading',
    query: () => activeOption(),
    fetch: (page, size, option) => o.fetch(page, size, option),
  });

  const base: RefundListBase<T, O> = {
    tab: { list: o.options, active: 0, visible: false },
    get refundList() {
      return pager.state.list as T[];
    },
    get pageParams() {
      return { pageSize: pager.state.size, currentPage: pager.state.asked };
    },
    get loadMoreStatus() {
      return pager.state.status;
    },
    refuseMarkShow: false,
    refuseDesc: '',
    refreshTriggered: false,
    refreshing: false,
    loadingFirst: true,
  };
  const state = reactive(Object.assign(base, o.extra)) as RefundListBase<T, O> & E;

  function activeOption(): O {
    return state.tab.list[state.tab.active] ?? state.tab.list[0];
  }

  /** Page 1 afresh: after opening, a refresh and every decision taken. */
  async function loadFirst(): Promise<void> {
    state.loadingFirst = true;
    await pager.refresh();
    state.loadingFirst = false;
  }

  async function refresh(): Promise<void> {
    if (state.refreshing) return;
    state.refreshing = true;
    state.refreshTriggered = true;
    await loadFirst();
    state.refreshTriggered = false;
    state.refreshing = false;
  }

  const list = {
    state,
    filterLabel: () => activeOption().label,
    loadFirst,
    refresh,
    openPicker(): void {
      state.tab.visible = true;
    },
    closePicker(): void {
      state.tab.visible = false;
    },
    /** The picker's confirm with the chosen option's index (none: the first). */
    chooseFilter(index: number | undefined): void {
      state.tab.visible = false;
      state.tab.active = typeof index === 'number' && index >= 0 && index < state.tab.list.length ? index : 0;
      void refresh();
    },
    nextPage(): void {
      void pager.more();
    },
    closeRefusal(): void {
      state.refuseMarkShow = false;
      state.refuseDesc = '';
    },
    setRefuseDesc(text: string): void {
      state.refuseDesc = clipReason(text);
    },
    /** A reason of blanks is a reason; only an empty one is refused, with this toast. */
    reasonMissing(toast: (title: string) => void): boolean {
      if (state.refuseDesc !== '') return false;
      toast(REASON_EMPTY);
      return true;
    },
  };
  return {
    ...list,
    /** The handlers both screens hand to their view as they are. */
    controls: {
      filterLabel: list.filterLabel,
      onLoad(): void {
        void loadFirst();
      },
      onReachBottom: list.nextPage,
      refresh,
      openPicker: list.openPicker,
      closePicker: list.closePicker,
      chooseFilter: list.chooseFilter,
      nextPage: list.nextPage,
      /** Every tap on the overlay outside its field closes it and empties the reason. */
      closeRefusal: list.closeRefusal,
      setRefuseDesc: list.setRefuseDesc,
    },
  };
}
