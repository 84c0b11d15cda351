/*
 * Pairs the reply screen's model factory with its Vue component as model and view.
 */
import type { ModelFactory } from '../../../screen';
import { createRestaurantCommentInfoModel } from './restaurant-comment-info.model';
import RestaurantCommentInfo from './RestaurantCommentInfo.vue';

export const model: ModelFactory = createRestaurantCommentInfoModel;
export const view = RestaurantCommentInfo;
