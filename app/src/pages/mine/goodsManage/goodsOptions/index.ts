import type { ModelFactory } from '../../../../screen';
import { createGoodsOptions } from './goods-options.model';
import GoodsOptions from './GoodsOptions.vue';

export const model: ModelFactory = createGoodsOptions;
export const view = GoodsOptions;
