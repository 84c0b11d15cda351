// When a booked store order is due, in the words the order list, the order detail and the
// daily survey all use. Each screen puts its own caption before the text and leaves out the
// hand-overs it has no time row for.
import { isFlag } from './order-labels';

/** How the order reaches the customer, as far as its time row goes. */
export type Handover = 'delivery' | 'table' | 'self';

const HANDOVERS: ReadonlyMap<string, { handover: Handover; expected: boolean; suffix: string }> = new Map([
  ['STORE_DELIVERY', { handover: 'delivery', expected: false, suffix: '前送达' }],
  ['TAKE_ALONG', { handover: 'delivery', expected: true, suffix: '到达窗口' }],
  ['STORE_TABLE_DELIVERY', { handover: 'table', expected: false, suffix: '前完成' }],
  ['SELF_GET', { handover: 'self', expected: true, suffix: '前取餐' }],
  ['TAKE_ALONG_2_SELF_GET', { handover: 'self', expected: true, suffix: '前取餐' }],
] as const);

/** The fields the time row reads; every store order record has them. */
export interface Booking {
  deliveryType?: string | null;
  reservationType?: string | number | null;
  reservationDate?: string | null;
  reservationTime?: string | null;
}

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/**
 * "立即制作", the booked day, "预计" and the time, then the hand-over's closing words; null for
 * an order without a booked time or of a delivery type that has no time row.
 */
export function bookedTime(order: Booking): { handover: Handover; text: string } | null {
  const time = text(order.reservationTime);
  const how = HANDOVERS.get(text(order.deliveryType));
  if (!time || !how) return null;
  const parts: string[] = [];
  if (isFlag(order.reservationType, '1')) parts.push('立即制作');
  if (text(order.reservationDate)) parts.push(text(order.reservationDate));
  parts.push(`${how.expected ? '预计' : ''}${time}${how.suffix}`);
  return { handover: how.handover, text: parts.join(' ') };
}
