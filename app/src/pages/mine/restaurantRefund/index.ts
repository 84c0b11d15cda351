/*
 * Pairs the restaurant refund list's model factory with its Vue component as model and view.
 */
import type { ModelFactory } from '../../../screen';
import { createRestaurantRefundListModel } from './restaurant-refund-list.model';
import RestaurantRefundList from './RestaurantRefundList.vue';

export const model: ModelFactory = createRestaurantRefundListModel;
export const view = RestaurantRefundList;
