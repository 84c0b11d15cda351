// The store's turnover at a glance; every figure opens the daily survey of its period.
import type { TurnoverFigures } from '../../../../../contract/records';
import type { PeriodType } from '../../../model/period';
import { createTurnoverOverview, type TurnoverOverviewState } from '../../../model/turnover-overview';
import { buildUrl } from '../../../route-paths';
import { createTurnoverTrend, type TurnoverTrend } from '../../../components/turnover-trend/trend-data';
import type { ScreenContext, ScreenModel } from '../../../screen';

export { emptyFigures } from '../../../model/turnover-overview';

export type StoreFigures = TurnoverFigures;

export type OverviewState = TurnoverOverviewState;

export interface OverviewModel extends ScreenModel {
  readonly state: OverviewState;
  openSurvey(type: PeriodType): void;
  openSearch(): void;
  openTransferSummary(): void;
  trend: TurnoverTrend;
}

export function createOverviewModel(ctx: ScreenContext): OverviewModel {
  const trend = createTurnoverTrend(ctx, '/pages/order/dateSurvey/index');
  const overview = createTurnoverOverview(ctx, {
    fetch: async () => {
      const r = await ctx.api.store_details({});
      trend.afterFigures(r);
      return r;
    },
    survey: '/pages/order/dateSurvey/index',
  });
  return {
    ...overview,
    trend,
    openTransferSummary: () => ctx.platform.stack.navigateTo(buildUrl('/pages/order/transfer-summary/index')),
  };
}
