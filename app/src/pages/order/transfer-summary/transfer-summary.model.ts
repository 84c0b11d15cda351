// The platform's payouts to the store over a range of days, twenty at a time, with the
// sum of the whole range on top.
import { reactive } from 'vue';
import { failed } from '../../../api/client-types';
import { addDays, ymd } from '../../../formats/date';
import type { ScreenContext, ScreenModel } from '../../../screen';

export const PAGE_SIZE = 20;

export interface PayoutRecord {
  id: number | string;
  /** "YYYY-MM-DD HH:mm:ss" or "YYYY-MM-DD". */
  payTime: string;
  transferAccounts: number;
  totalTurnover: number;
  totalActucal: number;
}

export interface TransferState {
  calendarOpen: boolean;
  startDate: string;
  endDate: string;
  totalMoney: number;
  records: PayoutRecord[];
  loading: boolean;
  page: { current: number; size: number; total: number; noMore: boolean };
}

/** "2024年02月29日" for the date part of a time text; "" for an empty one. */
export function dayText(value: string | null | undefined): string {
  const m = /^(\d{1,4})\D(\d{1,2})\D(\d{1,2})/.exec(value ?? '');
  if (!m) return value ? String(value) : '';
  return `${m[1].padStart(4, '0')}年${m[2].padStart(2, '0')}月${m[3].padStart(2, '0')}日`;
}

/** Cents as sent, or 0 for anything that is not a number (null included). */
export function centsOrZero(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/** The sum line: yuan with two decimals. */
export function sumText(totalMoney: unknown): string {
  return (centsOrZero(totalMoney) / 100).toFixed(2);
}

export interface TransferSummaryModel extends ScreenModel {
  readonly state: TransferState;
  /** The footer shows "nomore" only under a non-empty, settled, complete list. */
  footerStatus(): 'nomore' | '';
  openCalendar(): void;
  closeCalendar(): void;
  rangePicked(start: Date, end: Date): void;
  search(): Promise<void>;
}

export function createTransferSummaryModel(ctx: ScreenContext): TransferSummaryModel {
  const yesterday = ymd(addDays(new Date(ctx.platform.timers.now()), -1));
  const state = reactive<TransferState>({
    calendarOpen: false,
    startDate: yesterday,
    endDate: yesterday,
    totalMoney: 0,
    records: [],
    loading: false,
    page: { current: 1, size: PAGE_SIZE, total: 0, noMore: false },
  });

  // A fresh search outdates the answers still on their way.
  let generation = 0;

  async function load(): Promise<void> {
    const gen = generation;
    state.loading = true;
    const r = await ctx.api.storePercent_record({
      currentPage: state.page.current, pageSize: state.page.size, startTime: state.startDate, endTime: state.endDate,
    });
    if (gen !== generation) return;
    state.loading = false;
    if (failed(r)) {
      // The page that failed is asked for again on the next reach of the bottom.
      if (state.page.current > 1) state.page.current--;
      return;
    }
    const page = r.listDtoPageResponseDto;
    state.records.push(...(page?.list ?? []));
    state.page.total = page?.total ?? 0;
    state.page.noMore = state.records.length >= state.page.total;
    state.totalMoney = centsOrZero(r.totalMoney);
  }

  function search(): Promise<void> {
    generation++;
    state.records = [];
    state.page.current = 1;
    state.page.noMore = false;
    return load();
  }

  return {
    state,
    footerStatus: () => (state.records.length > 0 && !state.loading && state.page.noMore ? 'nomore' : ''),

    onLoad() {
      void search();
    },

    onPullDownRefresh() {
      void search().finally(() => ctx.platform.stack.stopPullDownRefresh());
    },

    onReachBottom() {
      // While a page is on its way the next one is not known to exist yet.
      if (state.page.noMore || state.loading) return;
      state.page.current++;
      void load();
    },

    openCalendar() {
      state.calendarOpen = true;
    },
    closeCalendar() {
      state.calendarOpen = false;
    },

    rangePicked(start: Date, end: Date) {
      state.startDate = ymd(start);
      state.endDate = ymd(end);
      state.calendarOpen = false;
    },

    search,
  };
}
