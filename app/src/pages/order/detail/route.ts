// Where the order list and the daily survey open an order.
import { buildUrl } from '../../../platform/stack-core';

const ORDER_DETAIL_ROUTE = '/pages/order/detail/index';

export const orderDetailUrl = (orderCode: string): string => buildUrl(ORDER_DETAIL_ROUTE, { orderCode });
