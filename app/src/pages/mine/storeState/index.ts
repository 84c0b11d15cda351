/*
 * Pairs the store state screen's model factory with its Vue component.
 */
import type { ModelFactory } from '../../../screen';
import { createStoreStateModel } from './store-state.model';
import StoreState from './StoreState.vue';

export const model: ModelFactory = createStoreStateModel;
export const view = StoreState;
