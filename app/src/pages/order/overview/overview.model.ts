// The store's turnover at a glance; every figure opens the daily survey of its period.
import { reactive } from 'vue';
import { failed } from '../../../api/client-types';
import { endOfMonth, formatDate, startOfMonth, startOfPreviousMonth, startOfWeek, addDays, ymd } from '../../../formats/date';
import type { TurnoverFigures } from '../../../../../contract/records';
import { buildUrl } from '../../../platform/stack-core';
import type { ScreenContext, ScreenModel } from '../../../screen';

export const SURVEY_ROUTE = '/pages/order/dateSurvey/index';
export const TRANSFER_ROUTE = '/pages/order/transfer-summary/index';

export type StoreFigures = TurnoverFigures;

export type PeriodType = 'today' | 'yesterday' | 'week' | 'month' | 'lastmonth' | 'section';

export interface Period {
  startDate: string;
  endDate: string;
}

export function emptyFigures(): StoreFigures {
  return { todayAmount: 0, todayNumber: 0, yesterdayAmount: 0, weekAmount: 0, monthAmount: 0, lastMonthAmount: 0 };
}

/** The dates a period covers on the day of `now`, as "YYYY-MM-DD". */
export function periodOf(type: PeriodType, now: Date): Period {
  const range = (a: Date, b: Date): Period => ({ startDate: ymd(a), endDate: ymd(b) });
  switch (type) {
    case 'yesterday': {
      const d = addDays(now, -1);
      return range(d, d);
    }
    case 'week':
      return range(startOfWeek(now), now);
    case 'month':
      return range(startOfMonth(now), endOfMonth(now));
    case 'lastmonth': {
      const first = startOfPreviousMonth(now);
      return range(first, endOfMonth(first));
    }
    default:
      return range(now, now);
  }
}

export interface OverviewState {
  figures: StoreFigures;
  /** Today as "2024年03月5日": the month padded, the day not. */
  todayText: string;
}

export interface OverviewModel extends ScreenModel {
  readonly state: OverviewState;
  openSurvey(type: PeriodType): void;
  openSearch(): void;
  openTransferSummary(): void;
}

export function createOverviewModel(ctx: ScreenContext): OverviewModel {
  const now = () => new Date(ctx.platform.timers.now());
  const state = reactive<OverviewState>({ figures: emptyFigures(), todayText: formatDate(now(), 'yyyy年MM月d日') });

  async function refresh(): Promise<void> {
    const r = await ctx.api.store_details({});
    if (failed(r)) return;
    state.figures = { ...emptyFigures(), ...r };
  }

  function openSurvey(type: PeriodType): void {
    ctx.platform.stack.navigateTo(buildUrl(SURVEY_ROUTE, { type, ...periodOf(type, now()) }));
  }

  return {
    state,
    onShow() {
      // The screen stays alive under the survey, possibly across midnight.
      state.todayText = formatDate(now(), 'yyyy年MM月d日');
      void refresh();
    },
    openSurvey,
    openSearch: () => openSurvey('section'),
    openTransferSummary: () => ctx.platform.stack.navigateTo(TRANSFER_ROUTE),
  };
}
