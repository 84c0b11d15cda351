// The platform's payouts to the store over a range of days, twenty at a time, with the
// sum of the whole range on top.
import { reactive } from 'vue';
import { failed } from '../../../api/client-types';
import { addDays, ymd } from '../../../formats/date';
import { createPager, type Pager } from '../../../mechanics/pager';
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

interface PayoutPage {
  list: PayoutRecord[];
  total: number;
  totalMoney: unknown;
}

export interface TransferState {
  calendarOpen: boolean;
  startDate: string;
  endDate: string;
  totalMoney: number;
  readonly records: PayoutRecord[];
  readonly loading: boolean;
  readonly page: { current: number; size: number; total: number; noMore: boolean };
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
  /** The days the calendar offers: two years of payouts up to today. */
  calendarBounds(): { min: Date; max: Date };
}

/** How far back the calendar goes; older payouts are not what a merchant checks here. */
export const CALENDAR_YEARS = 2;

export function createTransferSummaryModel(ctx: ScreenContext): TransferSummaryModel {
  const yesterday = ymd(addDays(new Date(ctx.platform.timers.now()), -1));
  const pager: Pager<PayoutRecord> = createPager<PayoutRecord, { startTime: string; endTime: string }, PayoutPage>({
    size: PAGE_SIZE,
    end: 'total',
    query: () => ({ startTime: state.startDate, endTime: state.endDate }),
    async fetch(currentPage, pageSize, range) {
      const r = await ctx.api.storePercent_record({ currentPage, pageSize, ...range });
      if (failed(r)) return r;
      const page = r.listDtoPageResponseDto;
      return { list: page?.list ?? [], total: page?.total ?? 0, totalMoney: r.totalMoney };
    },
    onAnswer(answer) {
      state.totalMoney = centsOrZero(answer.totalMoney);
    },
  });
  const paged = pager.state;

  const state = reactive<TransferState>({
    calendarOpen: false,
    startDate: yesterday,
    endDate: yesterday,
    totalMoney: 0,
    get records() {
      return paged.list;
    },
    get loading() {
      return paged.loading;
    },
    get page() {
      return { current: Math.max(paged.asked, 1), size: paged.size, total: paged.total, noMore: paged.status === 'nomore' };
    },
  });

  async function search(): Promise<void> {
    await pager.refresh();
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
      void pager.more();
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

    calendarBounds() {
      const now = new Date(ctx.platform.timers.now());
      const max = new Date(now.getFullYear(), now.getMonth(), now.getDate());
      return { min: new Date(now.getFullYear() - CALENDAR_YEARS, now.getMonth(), 1), max };
    },
  };
}
