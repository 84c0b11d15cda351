/*
 * Hands the category detail screen its model factory and its view.
 */
import type { ModelFactory } from '../../../screen';
import { createCategoryDetailModel } from './category-detail.model';
import CategoryDetail from './CategoryDetail.vue';

export const model: ModelFactory = createCategoryDetailModel;
export const view = CategoryDetail;
