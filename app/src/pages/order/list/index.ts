/*
 * Exports the order list's model factory and view together.
 */
import { createOrderListModel } from './order-list.model';
import OrderList from './OrderList.vue';

export const model = createOrderListModel;
export const view = OrderList;
