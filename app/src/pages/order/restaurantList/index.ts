/*
 * Pairs the restaurant order list's model factory with its Vue component.
 */
import { createRestaurantListModel } from './restaurant-list.model';
import RestaurantList from './RestaurantList.vue';

export const model = createRestaurantListModel;
export const view = RestaurantList;
