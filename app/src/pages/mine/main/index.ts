import type { ModelFactory } from '../../../screen';
import { createStoreHome } from './store-home.model';
import StoreHome from './StoreHome.vue';

export const model: ModelFactory = createStoreHome;
export const view = StoreHome;
