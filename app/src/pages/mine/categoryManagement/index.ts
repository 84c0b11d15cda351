/*
 * Registers the category management screen by exporting its model factory beside its Vue
 * component.
 */
import type { ModelFactory } from '../../../screen';
import { createCategoryManagementModel } from './category-management.model';
import CategoryManagement from './CategoryManagement.vue';

export const model: ModelFactory = createCategoryManagementModel;
export const view = CategoryManagement;
