/*
 * Pairs the order detail's model factory with its Vue component.
 */
import { createOrderDetailModel } from './order-detail.model';
import OrderDetail from './OrderDetail.vue';

export const model = createOrderDetailModel;
export const view = OrderDetail;
