/*
 * Pairs the restaurant comment list's model factory with the Vue component that draws it.
 */
import type { ModelFactory } from '../../../screen';
import { createRestaurantCommentListModel } from './restaurant-comment-list.model';
import RestaurantCommentList from './RestaurantCommentList.vue';

export const model: ModelFactory = createRestaurantCommentListModel;
export const view = RestaurantCommentList;
