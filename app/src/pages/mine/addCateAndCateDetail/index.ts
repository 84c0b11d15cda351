import type { ModelFactory } from '../../../screen';
import { createCategoryDetail } from './category-detail.model';
import CategoryDetail from './CategoryDetail.vue';

export const model: ModelFactory = createCategoryDetail;
export const view = CategoryDetail;
