/*
 * Exports the restaurant home's model factory and its Vue component as a pair.
 */
import type { ModelFactory } from '../../../screen';
import { createRestaurantMainModel } from './restaurant-main.model';
import RestaurantMain from './RestaurantMain.vue';

export const model: ModelFactory = createRestaurantMainModel;
export const view = RestaurantMain;
