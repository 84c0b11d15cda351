/*
 * Exports the goods list's model factory together with the Vue component that displays it.
 */
import type { ModelFactory } from '../../../screen';
import { createGoodsManageModel } from './goods-manage.model';
import GoodsManageView from './GoodsManage.vue';

export const model: ModelFactory = createGoodsManageModel;
export const view = GoodsManageView;
