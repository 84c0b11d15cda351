// What one card of the live order list shows, worked out from the order record, so the
// view only lays it out.
import { nameHideFilter, payAmountFilter, phoneHideFilter } from '../../../formats';
import { bookedTime } from '../../../model/booked-time';
import { listBadge, offersReprint, type OrderBadge } from '../../../model/order-labels';
import { orderLines, type CardLine } from '../../../model/order-lines';
import type { OrderInfo } from '../../../../../contract/records';

export interface OrderCard {
  orderCode: string;
  badge: OrderBadge;
  offline: boolean;
  lines: CardLine[];
  note: string;
  receiver: string;
  phone: string;
  /** "配送时间：" or "自取时间：" with its text, or null when the order has no booked time. */
  timeRow: { label: string; text: string } | null;
  income: string;
  /** "#" and the pickup code, or "" without one (the row itself shows unless offline). */
  vcode: string;
  payTime: string;
  reprint: boolean;
}

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

// Unlike the detail and the survey, the list gives table orders a time row, under the
// delivery caption.
function timeRow(order: OrderInfo): OrderCard['timeRow'] {
  const booked = bookedTime(order);
  if (!booked) return null;
  return { label: booked.handover === 'self' ? '自取时间：' : '配送时间：', text: booked.text };
}

export function orderCard(order: OrderInfo): OrderCard {
  const offline = order.bizMode === 'OFFLINE';
  return {
    orderCode: text(order.orderCode),
    badge: listBadge(order),
    offline,
    lines: offline ? [] : orderLines(order),
    note: offline ? '' : text(order.purchaserNote),
    receiver: nameHideFilter(order.receiver),
    phone: phoneHideFilter(order.receiverPhone),
    timeRow: timeRow(order),
    income: payAmountFilter(order.income),
    vcode: text(order.vcode) ? `#${text(order.vcode)}` : '',
    payTime: text(order.payTimeStr),
    reprint: offersReprint(order),
  };
}
