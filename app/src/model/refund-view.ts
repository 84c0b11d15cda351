// What the store refund screens show of a refund request and its order.
import type { OrderProduct, RefundDetailOrder, RefundState, SpecJsonGroup } from '../../../contract/records';
import { centToYuan } from '../formats';
import { AUDIT_NOTE_MAX } from '../../../contract/limits';

export interface RefundFilterOption {
  index: number;
  label: string;
  /** Sent as `refundState`; empty for all states. */
  refundState: RefundState | '';
}

export function refundFilterOptions(): RefundFilterOption[] {
  return [
    { index: 0, label: '全部订单', refundState: '' },
    { index: 1, label: '待处理', refundState: 'INIT' },
    { index: 2, label: '拒绝退款', refundState: 'REFUSE' },
    { index: 3, label: '同意退款', refundState: 'AGREE' },
  ];
}

/** A product line once its `specJson` text has been read. */
export type RefundLine = Omit<OrderProduct, 'specJson'> & { specJson: SpecJsonGroup[] | null };

/** The groups a `specJson` text holds; null when there are none or the text is no JSON list. */
export function parseSpecJson(specJson: unknown): SpecJsonGroup[] | null {
  if (Array.isArray(specJson)) return specJson as SpecJsonGroup[];
  if (typeof specJson !== 'string' || specJson === '' || specJson === '[]') return null;
  try {
    const v: unknown = JSON.parse(specJson);
    return Array.isArray(v) ? (v as SpecJsonGroup[]) : null;
  } catch {
    return null;
  }
}

/** Every chosen name of every group, in order, joined with "+": A+B+C. */
export function specJsonText(groups: readonly SpecJsonGroup[] | null | undefined): string {
  if (!Array.isArray(groups)) return '';
  const names: string[] = [];
  for (const g of groups) {
    const list = Array.isArray(g?.productSpecRequDtoList) ? g.productSpecRequDtoList : [];
    for (const s of list) if (s && typeof s.specName === 'string') names.push(s.specName);
  }
  return names.join('+');
}

export function prepareLines(lines: readonly OrderProduct[] | null | undefined): RefundLine[] {
  return (Array.isArray(lines) ? lines : []).map((l) => ({ ...l, specJson: parseSpecJson(l.specJson) }));
}

/** Picture addresses joined with ","; empty pieces would be broken tiles, so they are dropped. */
export function splitPictures(joined: unknown): string[] {
  if (typeof joined !== 'string' || joined === '') return [];
  return joined.split(',').map((u) => u.trim()).filter(Boolean);
}

/** A discount counts when it is there, is not zero and is not the text "null". */
export function hasAmount(amount: unknown): boolean {
  if (amount === null || amount === undefined || amount === '' || amount === 'null') return false;
  return Number(amount) !== 0;
}

/** "使用优惠" of the refund detail. */
export function discountText(order: Pick<RefundDetailOrder, 'storeReductionAmount' | 'productCouponAmount'>): string {
  const parts: string[] = [];
  if (hasAmount(order.storeReductionAmount)) parts.push(`门店满减${centToYuan(order.storeReductionAmount)}元`);
  if (hasAmount(order.productCouponAmount)) parts.push(`商品优惠${centToYuan(order.productCouponAmount)}元`);
  return parts.length ? parts.join('，') : '无';
}

/** One line's amount in yuan: a portion's price times the count. */
export function lineAmount(line: Pick<OrderProduct, 'payableUnitPrice' | 'count'>): string {
  const unit = Number(line.payableUnitPrice);
  const count = Number(line.count);
  if (!Number.isFinite(unit) || !Number.isFinite(count)) return '';
  return centToYuan(unit * count);
}

/** Title of the refund detail: also "待处理" before the record has arrived. */
export function refundDetailTitle(state: unknown): string {
  return state === 'AGREE' ? '同意退款' : state === 'REFUSE' ? '拒绝退款' : '待处理';
}

/** "退单方式": how the money goes back. */
export function refundChannelLabel(channel: unknown): string {
  return channel === 'WX_PAY' ? '微信' : channel === 'ALIPAY' ? '支付宝' : '';
}

export { AUDIT_NOTE_MAX as REFUSE_REASON_MAX };

/** The reason field takes no more than the limit, also when text is pasted. */
export const clipReason = (text: string) => Array.from(text).slice(0, AUDIT_NOTE_MAX).join('');
