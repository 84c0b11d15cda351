// The store's turnover at a glance; every figure opens the daily survey of its period.
import type { TurnoverFigures } from '../../../../../contract/records';
import type { PeriodType } from '../../../model/period';
import { createTurnoverOverview, type TurnoverOverviewState } from '../../../model/turnover-overview';
import { buildUrl } from '../../../route-paths';
import type { TurnoverTrend } from '../../../model/turnover-trend';
import type { ScreenContext, ScreenModel } from '../../../screen';

export { emptyFigures } from '../../../model/turnover-overview';

export type StoreFigures = TurnoverFigures;

export type OverviewState = TurnoverOverviewState;

/**
 * The state, the survey and search actions and the trend come from the shared turnover overview;
 * openTransferSummary is added here.
 */
export interface OverviewModel extends ScreenModel {
  readonly state: OverviewState;
  openSurvey(type: PeriodType): void;
  openSearch(): void;
  openTransferSummary(): void;
  trend: TurnoverTrend;
}

/**
 * Configures the shared overview with this screen's request and survey page, then adds its own
 * navigation to the spread result.
 */
export function createOverviewModel(ctx: ScreenContext): OverviewModel {
  const overview = createTurnoverOverview(ctx, {
    // Passed as a function so that the figures can be asked for again at every show.
    fetch: () => ctx.api.store_details({}),
    survey: '/pages/order/dateSurvey/index',
  });
  return {
    ...overview,
    // Takes no query, unlike the survey, which is opened with a type and two dates.
    openTransferSummary: () => ctx.platform.stack.navigateTo(buildUrl('/pages/order/transfer-summary/index')),
  };
}
