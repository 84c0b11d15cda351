// Turnover, order count and the orders of one period: a day, a week, a month or a free
// range of days, twenty orders at a time.
import { reactive } from 'vue';
import { failed } from '../../../api/client-types';
import { nameHideFilter, payAmountFilter, phoneHideFilter } from '../../../formats';
import { createPager, type LoadMoreStatus, type Pager, pagerFields, withFields } from '../../../mechanics/pager';
import { bookedTime } from '../../../model/booked-time';
import { specText, surveyBadges, type OrderBadge } from '../../../model/order-labels';
import type { OpResponse } from '../../../../../contract/types';
import type { ScreenContext, ScreenModel } from '../../../screen';
import {
  createSurveyPeriod, periodTextAt, surveyListEvents, surveyPeriodFields, type PickerMode, type SurveyPeriodControls, type SurveyPeriodState,
} from '../../../model/survey-period';
import { orderDetailUrl } from '../../../route-paths';

export const PAGE_SIZE = 20;

export type { PickerMode };

/** A store order as the period's list sends it. */
type PeriodOrder = OpResponse<'optimization_details_month'>['storePageResponseDto']['list'][number];
type PeriodLine = PeriodOrder['orderProducts'][number];

/** The screen shows a member the record leaves out or sends as null as empty. */
type Lenient<T> = { [K in keyof T]?: T[K] | null };

export type SurveyOrderProduct = Pick<PeriodLine, 'productName' | 'count'> & Lenient<Pick<PeriodLine, 'specNameList'>> & {
  /** Filled in on arrival: the chosen options joined with "+". */
  specText?: string;
};

export type SurveyOrder = Pick<PeriodOrder, 'orderCode' | 'income'>
  & Lenient<Omit<PeriodOrder, 'orderCode' | 'income' | 'orderProducts'>>
  & { orderProducts?: SurveyOrderProduct[] | null };

interface SurveyPage {
  list: SurveyOrder[];
  total: number;
  totals?: { totalAmount?: number; totalNumber?: number } | null;
}

export interface SurveyState extends SurveyPeriodState {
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

export { periodTextAt };

export interface SurveyModel extends ScreenModel, SurveyPeriodControls {
  readonly state: SurveyState;
  search(): Promise<void>;
  askForMore(): void;
  openOrder(order: SurveyOrder): void;
  card(order: SurveyOrder): SurveyCard;
}

export function createSurveyModel(ctx: ScreenContext): SurveyModel {
  const state = reactive<SurveyState>(withFields({
    ...surveyPeriodFields(),
    totalAmount: 0,
    totalNumber: 0,
  }, pagerFields(() => pager, 'orders')));

  const pager: Pager<SurveyOrder> = createPager<SurveyOrder, { startDate: string; endDate: string }, SurveyPage>({
    size: PAGE_SIZE,
    end: 'total',
    // A failed page stays "loading": back on "loadmore" the list would ask again by itself at
    // once, in a loop while the server keeps failing. Reaching the bottom of the page asks again.
    failedStatus: 'loading',
    // An empty later page (the period's orders changed meanwhile) ends the list and keeps the
    // orders shown: emptying them would take away what the merchant is reading.
    query: () => ({ startDate: state.startDate, endDate: state.endDate }),
    async fetch(currentPage, pageSize, period) {
      const r = await ctx.api.optimization_details_month({ currentPage, pageSize, ...period });
      if (failed(r)) return r;
      const answer = r.storePageResponseDto;
      const list: SurveyOrder[] = answer?.list ?? [];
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

  const period = createSurveyPeriod(ctx, state, { reload: () => void pager.refresh() });

  return {
    state,
    ...period,
    ...surveyListEvents(ctx, period, pager),

    openOrder(order: SurveyOrder) {
      ctx.platform.stack.navigateTo(orderDetailUrl(order.orderCode));
    },

    card: surveyCard,
  };
}
