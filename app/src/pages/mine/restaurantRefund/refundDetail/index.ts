/*
 * Pairs the restaurant refund detail's model factory with its Vue component, as model and view.
 */
import type { ModelFactory } from '../../../../screen';
import { createRestaurantRefundDetailModel } from './restaurant-refund-detail.model';
import RestaurantRefundDetail from './RestaurantRefundDetail.vue';

export const model: ModelFactory = createRestaurantRefundDetailModel;
export const view = RestaurantRefundDetail;
