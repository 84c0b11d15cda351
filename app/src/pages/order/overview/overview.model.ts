// The store's turnover at a glance; every figure opens the daily survey of its period.
import { reactive } from 'vue';
import { failed } from '../../../api/client-types';
import { formatDate } from '../../../formats/date';
import type { TurnoverFigures } from '../../../../../contract/records';
import { periodOf, type PeriodType } from '../../../model/period';
import { buildUrl } from '../../../route-paths';
import type { ScreenContext, ScreenModel } from '../../../screen';

export type StoreFigures = TurnoverFigures;

export function emptyFigures(): StoreFigures {
  return { todayAmount: 0, todayNumber: 0, yesterdayAmount: 0, weekAmount: 0, monthAmount: 0, lastMonthAmount: 0 };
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
    ctx.platform.stack.navigateTo(buildUrl('/pages/order/dateSurvey/index', { type, ...periodOf(type, now()) }));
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
    openTransferSummary: () => ctx.platform.stack.navigateTo(buildUrl('/pages/order/transfer-summary/index')),
  };
}
