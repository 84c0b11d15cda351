/*
 * Pairs the no-network screen's model factory with the component that draws it.
 */
import type { ModelFactory } from '../../../screen';
import { createNetworkErrorModel } from './network-error.model';
import NetworkError from './NetworkError.vue';

export const model: ModelFactory = createNetworkErrorModel;
export const view = NetworkError;
