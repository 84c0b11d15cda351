// The product lines of a store order, as the order card and the order detail list them.
import type { OrderInfo } from '../../../contract/records';
import { specText } from './order-labels';

export interface CardLine {
  productName: string;
  /** "" when the line has no option. */
  specText: string;
  count: number;
}

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

export function orderLines(order: OrderInfo): CardLine[] {
  return (order.orderProducts ?? []).map((p) => ({
    productName: text(p.productName),
    specText: specText(p.specNameList),
    count: p.count,
  }));
}
