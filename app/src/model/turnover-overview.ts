// The turnover overview of either mode: today's figures and the four periods, fetched on
// every show; each figure opens the mode's daily survey for its period.
import { reactive } from 'vue';
import { failed, type CallFailure } from '../api/client-types';
import { formatDate } from '../formats/date';
import type { TurnoverFigures } from '../../../contract/records';
import { periodOf, type PeriodType } from './period';
import { createTurnoverTrend } from './turnover-trend';
import { buildUrl, type RoutePath } from '../route-paths';
import type { ScreenContext } from '../screen';

export function emptyFigures(): TurnoverFigures {
  return { todayAmount: 0, todayNumber: 0, yesterdayAmount: 0, weekAmount: 0, monthAmount: 0, lastMonthAmount: 0 };
}

export interface TurnoverOverviewState {
  figures: TurnoverFigures;
  /** Today as "2024年03月5日": the month padded, the day not. */
  todayText: string;
}

export interface TurnoverOverviewOptions {
  fetch(): Promise<TurnoverFigures | CallFailure>;
  survey: RoutePath;
}

export function createTurnoverOverview(ctx: ScreenContext, options: TurnoverOverviewOptions) {
  const now = () => new Date(ctx.platform.timers.now());
  const today = () => formatDate(now(), 'yyyy年MM月d日');
  const state = reactive<TurnoverOverviewState>({ figures: emptyFigures(), todayText: today() });
  // the chart below the figures opens the same survey as the figures' own rows
  const trend = createTurnoverTrend(ctx, options.survey);

  async function refresh(): Promise<void> {
    const r = await options.fetch();
    trend.afterFigures(r);
    if (failed(r)) return;
    state.figures = { ...emptyFigures(), ...r };
  }

  function openSurvey(type: PeriodType): void {
    ctx.platform.stack.navigateTo(buildUrl(options.survey, { type, ...periodOf(type, now()) }));
  }

  return {
    state,
    trend,
    onShow(): void {
      // The screen stays alive under the survey, possibly across midnight.
      state.todayText = today();
      void refresh();
    },
    openSurvey,
    openSearch: () => openSurvey('section'),
  };
}
