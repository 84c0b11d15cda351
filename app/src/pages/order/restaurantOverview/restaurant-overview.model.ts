// The restaurant's turnover at a glance; every figure opens the restaurant daily survey.
import { createTurnoverOverview } from '../../../model/turnover-overview';
import type { ScreenContext, ScreenModel } from '../../../screen';

export function createRestaurantOverviewModel(ctx: ScreenContext) {
  const overview = createTurnoverOverview(ctx, {
    fetch: () => ctx.api.restaurant_store_details({}),
    survey: '/pages/order/restaurantDateSurvey/index',
  });
  const model = overview;
  return model satisfies ScreenModel;
}

export type RestaurantOverviewModel = ReturnType<typeof createRestaurantOverviewModel>;
