/*
 * Exports the options editor's model factory with the Vue component that shows it.
 */
import type { ModelFactory } from '../../../../screen';
import { createGoodsOptionsModel } from './goods-options.model';
import GoodsOptions from './GoodsOptions.vue';

export const model: ModelFactory = createGoodsOptionsModel;
export const view = GoodsOptions;
