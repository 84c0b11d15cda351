// The restaurant's turnover at a glance; every figure opens the restaurant daily survey.
import { createTurnoverOverview } from '../../../model/turnover-overview';
import type { ScreenContext, ScreenModel } from '../../../screen';
import { createTurnoverTrend } from '../../../components/turnover-trend/trend-data';

export function createRestaurantOverviewModel(ctx: ScreenContext) {
  const trend = createTurnoverTrend(ctx, '/pages/order/restaurantDateSurvey/index');
  const overview = createTurnoverOverview(ctx, {
    fetch: async () => {
      const r = await ctx.api.restaurant_store_details({});
      trend.afterFigures(r);
      return r;
    },
    survey: '/pages/order/restaurantDateSurvey/index',
  });
  const model = { ...overview, trend };
  return model satisfies ScreenModel;
}

export type RestaurantOverviewModel = ReturnType<typeof createRestaurantOverviewModel>;
