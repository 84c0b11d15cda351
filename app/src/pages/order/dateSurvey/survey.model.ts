// Turnover, order count and the orders of one period: a day, a week, a month or a free
// range of days, twenty orders at a time.
import { computed, reactive } from 'vue';
import { failed } from '../../../api/client-types';
import { nameHideFilter, payAmountFilter, phoneHideFilter } from '../../../formats';
import {
  addDays, endOfMonth, formatDate, parseDay, startOfMonth, startOfPreviousMonth, startOfWeek, ymd,
} from '../../../formats/date';
import { createPager, type LoadMoreStatus, type Pager } from '../../../mechanics/pager';
import { bookedTime } from '../../../model/booked-time';
import { specText, surveyBadges, type OrderBadge } from '../../../model/order-labels';
import type { Query } from '../../../platform/types';
import type { ScreenContext, ScreenModel } from '../../../screen';
import { periodOf, type PeriodType } from '../../../model/period';
import { orderDetailUrl } from '../../../route-paths';

export const PAGE_SIZE = 20;

const TYPES: readonly PeriodType[] = ['today', 'yesterday', 'week', 'month', 'lastmonth', 'section'];

const UNITS: Record<PeriodType, string> = {
  today: '日', yesterday: '日', week: '周', month: '月', lastmonth: '月', section: '时段',
};

export type PickerMode = 'date' | 'year-month';

/** The members of a store order this screen reads. */
export interface SurveyOrderProduct {
  productName: string;
  specNameList?: string[] | null;
  count: number;
  /** Filled in on arrival: the chosen options joined with "+". */
  specText?: string;
}

export interface SurveyOrder {
  orderCode: string;
  deliveryType?: string | null;
  bizMode?: string | null;
  isPack?: string | number | null;
  orderProducts?: SurveyOrderProduct[] | null;
  receiver?: string | null;
  receiverPhone?: string | null;
  reservationType?: string | number | null;
  reservationDate?: string | null;
  reservationTime?: string | null;
  income: number;
  payTimeStr?: string | null;
}

interface SurveyPage {
  list: SurveyOrder[];
  total: number;
  totals?: { totalAmount?: number; totalNumber?: number } | null;
}

export interface SurveyState {
  type: PeriodType;
  unit: string;
  pickerMode: PickerMode;
  pickerValue: string;
  picking: '' | 'start' | 'end';
  pickerOpen: boolean;
  periodText: string;
  rangeStartText: string;
  rangeEndText: string;
  startDate: string;
  endDate: string;
  totalAmount: number;
  totalNumber: number;
  readonly orders: SurveyOrder[];
  readonly nextPage: number;
  readonly loadMoreStatus: LoadMoreStatus;
}

/** What one order card shows, beyond its raw fields. */
export interface SurveyCard {
  strips: OrderBadge[];
  showProducts: boolean;
  customer: string;
  phone: string;
  /** "配送时段：…" or "自取时段：…", or "" when the order has no booked time. */
  timeRow: string;
  income: string;
}

// Table orders have no time row here.
function timeRow(order: SurveyOrder): string {
  const booked = bookedTime(order);
  if (!booked || booked.handover === 'table') return '';
  return `${booked.handover === 'self' ? '自取时段：' : '配送时段：'}${booked.text}`;
}

export function surveyCard(order: SurveyOrder): SurveyCard {
  return {
    // The survey does not tell eaten-in from packed: every self-collected order is "自取".
    strips: surveyBadges({ deliveryType: order.deliveryType, bizMode: order.bizMode, isPack: '1' }),
    showProducts: order.bizMode !== 'OFFLINE',
    customer: nameHideFilter(order.receiver),
    phone: phoneHideFilter(order.receiverPhone),
    timeRow: timeRow(order),
    income: payAmountFilter(order.income),
  };
}

const dayText = (d: Date) => formatDate(d, 'yyyy年M月d日');

/** The period as the header shows it when the screen opens on the day of `now`. */
export function periodTextAt(type: PeriodType, now: Date): string {
  switch (type) {
    case 'yesterday':
      return dayText(addDays(now, -1));
    case 'week': {
      const monday = startOfWeek(now);
      const sameMonth = monday.getMonth() === now.getMonth();
      return `${dayText(monday)}-${sameMonth ? '' : `${now.getMonth() + 1}月`}${now.getDate()}日`;
    }
    case 'month':
      return formatDate(now, 'yyyy年MM月');
    case 'lastmonth':
      return formatDate(startOfPreviousMonth(now), 'yyyy年MM月');
    default:
      return dayText(now);
  }
}

/** The picker's value for a shown date text: non-digits become "-". */
const pickerText = (text: string) => text.replace(/\D/g, '-');

export interface SurveyModel extends ScreenModel {
  readonly state: SurveyState;
  /** The day the picker opens on, as [yyyy, MM, dd] (month precision uses the first two). */
  readonly pickerSelection: { readonly value: string[] };
  readonly pickerBounds: { min: Date; max: Date };
  openPicker(which?: '' | 'start' | 'end'): void;
  closePicker(): void;
  /** A date text the picker reported ("YYYY-MM-DD", or anything parseDay reads). */
  datePicked(value: string): void;
  /** The picker's confirmed columns: [yyyy, MM] or [yyyy, MM, dd]. */
  confirmPicker(columns: string[]): void;
  search(): Promise<void>;
  askForMore(): void;
  openOrder(order: SurveyOrder): void;
  card(order: SurveyOrder): SurveyCard;
}

export function createSurveyModel(ctx: ScreenContext): SurveyModel {
  const now = () => new Date(ctx.platform.timers.now());
  const toast = (title: string) => ctx.platform.feedback.toast({ title, icon: 'none' });

  const state = reactive<SurveyState>({
    type: 'today',
    unit: '',
    pickerMode: 'year-month',
    pickerValue: '',
    picking: '',
    pickerOpen: false,
    periodText: 'xx年xx月xx日',
    rangeStartText: '',
    rangeEndText: '',
    startDate: '',
    endDate: '',
    totalAmount: 0,
    totalNumber: 0,
    get orders() {
      return pager.state.list;
    },
    get nextPage() {
      return pager.state.page + 1;
    },
    get loadMoreStatus() {
      return pager.state.status;
    },
  });

  const pager: Pager<SurveyOrder> = createPager<SurveyOrder, { startDate: string; endDate: string }, SurveyPage>({
    size: PAGE_SIZE,
    end: 'total',
    // A failed page stays "loading": back on "loadmore" the list would ask again by itself at
    // once, in a loop while the server keeps failing. Reaching the bottom of the page asks again.
    failedStatus: 'loading',
    query: () => ({ startDate: state.startDate, endDate: state.endDate }),
    async fetch(currentPage, pageSize, period) {
      const r = await ctx.api.optimization_details_month({ currentPage, pageSize, ...period });
      if (failed(r)) return r;
      const answer = r.storePageResponseDto;
      const list = (answer?.list ?? []) as SurveyOrder[];
      for (const order of list) {
        for (const line of order.orderProducts ?? []) line.specText = specText(line.specNameList);
      }
      return { list, total: answer?.total ?? 0, totals: r.storeRevenueRespDto };
    },
    onAnswer({ totals }) {
      state.totalAmount = totals?.totalAmount ?? 0;
      state.totalNumber = totals?.totalNumber ?? 0;
    },
  });

  function search(): Promise<boolean> {
    return pager.refresh();
  }

  function askForMore(): void {
    void pager.more();
  }

  function datePicked(value: string): void {
    const day = parseDay(value);
    if (!day) return;
    switch (state.type) {
      case 'month':
      case 'lastmonth':
        state.periodText = formatDate(day, 'yyyy年MM月');
        state.startDate = ymd(startOfMonth(day));
        state.endDate = ymd(endOfMonth(day));
        break;
      case 'today':
      case 'yesterday':
        state.periodText = formatDate(day, 'yyyy年MM月dd日');
        state.startDate = state.endDate = ymd(day);
        break;
      case 'section':
        if (state.picking === 'start') {
          state.rangeStartText = formatDate(day, 'yyyy年MM月dd日');
          state.startDate = ymd(day);
        } else {
          state.rangeEndText = formatDate(day, 'yyyy年MM月dd日');
          state.endDate = ymd(day);
        }
        if (state.endDate < state.startDate) toast('截止时间需大于起始时间');
        break;
      default:
        return;
    }
    state.pickerValue = pickerText(value).slice(0, 10);
    state.pickerOpen = false;
    if (state.type !== 'section') void search();
  }

  const pickerSelection = computed(() => {
    const day = parseDay(state.pickerValue) ?? now();
    return formatDate(day, 'yyyy-MM-dd').split('-');
  });

  const today = now();
  const pickerBounds = { min: new Date(today.getFullYear() - 10, 0, 1), max: today };

  return {
    state,
    pickerSelection,
    pickerBounds,

    onLoad(query: Query) {
      const type = (TYPES as readonly string[]).includes(query.type) ? (query.type as PeriodType) : 'today';
      const at = now();
      const fallback = periodOf(type, at);
      state.type = type;
      state.unit = UNITS[type];
      state.pickerMode = type === 'today' || type === 'yesterday' || type === 'section' ? 'date' : 'year-month';
      const given = (text: string | undefined, otherwise: string) => {
        const day = parseDay(text);
        return day ? ymd(day) : otherwise;
      };
      state.startDate = given(query.startDate, fallback.startDate);
      state.endDate = given(query.endDate, fallback.endDate);
      if (type === 'section') {
        state.rangeStartText = state.rangeEndText = dayText(at);
      } else {
        state.periodText = periodTextAt(type, at);
      }
      void search();
      ctx.platform.stack.setTitle(`${state.unit}运营概况`);
    },

    onPullDownRefresh() {
      ctx.platform.stack.stopPullDownRefresh();
      void search().then((ok) => {
        if (ok) toast('已刷新');
      });
    },

    onReachBottom() {
      if (state.loadMoreStatus === 'nomore') toast('没有更多了~');
      else void pager.reachBottom();
    },

    openPicker(which: '' | 'start' | 'end' = '') {
      if (state.type === 'week') return;
      const section = state.type === 'section';
      state.picking = section ? (which === 'end' ? 'end' : 'start') : '';
      const shown = !section ? state.periodText : state.picking === 'start' ? state.rangeStartText : state.rangeEndText;
      state.pickerValue = state.type === 'month' || state.type === 'lastmonth'
        ? `${pickerText(shown)}01`
        : pickerText(shown).slice(0, 10);
      state.pickerOpen = true;
    },

    closePicker() {
      state.pickerOpen = false;
    },

    datePicked,

    confirmPicker(columns: string[]) {
      const [y, m, d] = columns;
      datePicked(`${y}-${m}-${state.pickerMode === 'year-month' ? '01' : d}`);
    },

    search: async () => {
      await search();
    },
    askForMore,

    openOrder(order: SurveyOrder) {
      ctx.platform.stack.navigateTo(orderDetailUrl(order.orderCode));
    },

    card: surveyCard,
  };
}
