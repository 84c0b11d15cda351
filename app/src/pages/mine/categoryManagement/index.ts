import type { ModelFactory } from '../../../screen';
import { createCategoryManagement } from './category-management.model';
import CategoryManagement from './CategoryManagement.vue';

export const model: ModelFactory = createCategoryManagement;
export const view = CategoryManagement;
