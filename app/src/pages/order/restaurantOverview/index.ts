/*
 * Exports the restaurant turnover screen's model factory and its Vue component.
 */
import { createRestaurantOverviewModel } from './restaurant-overview.model';
import RestaurantOverview from './RestaurantOverview.vue';

export const model = createRestaurantOverviewModel;
export const view = RestaurantOverview;
