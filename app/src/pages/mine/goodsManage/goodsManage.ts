import type { ModelFactory } from '../../../screen';
import { createGoodsList } from './goodsManage.model';
import GoodsManageView from './goodsManageView.vue';

export const model: ModelFactory = createGoodsList;
export const view = GoodsManageView;
