/*
 * Exports the store home's model factory with its Vue component.
 */
import type { ModelFactory } from '../../../screen';
import { createStoreHomeModel } from './store-home.model';
import StoreHome from './StoreHome.vue';

export const model: ModelFactory = createStoreHomeModel;
export const view = StoreHome;
