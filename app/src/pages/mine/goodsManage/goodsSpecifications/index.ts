/*
 * Exports the factory for the goods specifications model and the Vue component that goes with it.
 */
import type { ModelFactory } from '../../../../screen';
import { createGoodsSpecifications } from './goods-specifications.model';
import GoodsSpecifications from './GoodsSpecifications.vue';

export const model: ModelFactory = createGoodsSpecifications;
export const view = GoodsSpecifications;
