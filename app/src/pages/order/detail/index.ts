import { createOrderDetailModel } from './detail.model';
import OrderDetail from './OrderDetail.vue';

export const model = createOrderDetailModel;
export const view = OrderDetail;
