/*
 * Pairs the order detail's model factory with its Vue component.
 */
import { createRestaurantDetailModel } from './restaurant-detail.model';
import RestaurantDetail from './RestaurantDetail.vue';

export const model = createRestaurantDetailModel;
export const view = RestaurantDetail;
