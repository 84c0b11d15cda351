// What one card of the live order list shows, worked out from the order record, so the
// view only lays it out.
import { nameHideFilter, payAmountFilter, phoneHideFilter } from '../../../formats';
import { isFlag, listBadge, offersReprint, specText, type OrderBadge } from '../../../model/order-labels';
import type { OrderInfo } from '../../../model/records';

export interface CardLine {
  productName: string;
  /** "" when the line has no option. */
  specText: string;
  count: number;
}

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

/** The product lines of a card or of the detail. */
export function orderLines(order: OrderInfo): CardLine[] {
  return (order.orderProducts ?? []).map((p) => ({
    productName: text(p.productName),
    specText: specText(p.specNameList),
    count: p.count,
  }));
}

/** "立即制作", the booked day, "预计" and the time, then how the order is handed over. */
export function bookedTime(order: OrderInfo, expected: boolean, suffix: string): string {
  const parts: string[] = [];
  if (isFlag(order.reservationType, '1')) parts.push('立即制作');
  if (text(order.reservationDate)) parts.push(text(order.reservationDate));
  parts.push(`${expected ? '预计' : ''}${text(order.reservationTime)}${suffix}`);
  return parts.join(' ');
}

const DELIVERY_SUFFIX: Readonly<Record<string, string>> = {
  TAKE_ALONG: '到达窗口',
  STORE_DELIVERY: '前送达',
  STORE_TABLE_DELIVERY: '前完成',
};

function timeRow(order: OrderInfo): OrderCard['timeRow'] {
  if (!text(order.reservationTime)) return null;
  const type = order.deliveryType;
  if (type in DELIVERY_SUFFIX) {
    return { label: '配送时间：', text: bookedTime(order, type === 'TAKE_ALONG', DELIVERY_SUFFIX[type]) };
  }
  if (type === 'TAKE_ALONG_2_SELF_GET' || type === 'SELF_GET') {
    return { label: '自取时间：', text: bookedTime(order, true, '前取餐') };
  }
  return null;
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
