// Enumerations of the order records and the text each screen shows for each value.
// A value a screen's table does not hold shows no text.
import type { FilterChoice } from '../mechanics/order-filter';
import { PAY_CHANNEL_LABELS, pickupLabel } from '../../../contract/labels';

/** The fields the delivery-type decisions read; any order record of the store mode has them. */
export interface DeliveryFacts {
  deliveryType?: string | null;
  bizMode?: string | null;
  isPack?: string | number | null;
}

/** The server sends some flags as text and some as numbers; 1 and "1" mean the same. */
export function isFlag(value: unknown, flag: '0' | '1'): boolean {
  return value !== null && value !== undefined && String(value) === flag;
}

function label(table: Readonly<Record<string, string>>, value: unknown): string {
  if (typeof value !== 'string') return '';
  return Object.prototype.hasOwnProperty.call(table, value) ? table[value] : '';
}

// ---- delivery type -------------------------------------------------------------

export interface OrderBadge {
  label: string;
  /** Strip behind the order number. */
  strip: string;
  badge: string;
}

const BLUE: Omit<OrderBadge, 'label'> = { strip: '#3D8FEE', badge: '#2B4CEF' };

// First matching rule wins on the live list; the daily survey shows every match.
const BADGE_RULES: ReadonlyArray<{ test: (o: DeliveryFacts) => boolean; list: string; survey: string } & Omit<OrderBadge, 'label'>> = [
  { test: (o) => o.deliveryType === 'SELF_GET' && o.bizMode !== 'OFFLINE' && isFlag(o.isPack, '0'), list: '堂食', survey: '自取', ...BLUE },
  { test: (o) => o.deliveryType === 'SELF_GET' && o.bizMode !== 'OFFLINE' && isFlag(o.isPack, '1'), list: '自取', survey: '自取', ...BLUE },
  { test: (o) => o.deliveryType === 'TAKE_ALONG_2_SELF_GET', list: '转自取', survey: '转自取', ...BLUE },
  { test: (o) => o.deliveryType === 'STORE_DELIVERY', list: '配送', survey: '配送', strip: '#A87BFF', badge: '#962BEF' },
  { test: (o) => o.deliveryType === 'TAKE_ALONG', list: '捎带', survey: '捎带', strip: '#3DBDEE', badge: '#2BA3EF' },
  { test: (o) => o.bizMode === 'OFFLINE', list: '线下', survey: '线下', strip: '#EEB63D', badge: '#EF8B2B' },
  {
    test: (o) => o.bizMode === 'TABLE_ORDER_COLLEGE' && o.deliveryType === 'STORE_TABLE_DELIVERY',
    list: '桌餐', survey: '桌餐', strip: '#5EE5EB', badge: '#00DDEC',
  },
];

const NO_BADGE: OrderBadge = { label: '', strip: '', badge: '' };

/** The live order list's badge: the first rule that matches, or no label and no colour. */
export function listBadge(order: DeliveryFacts): OrderBadge {
  const rule = BADGE_RULES.find((r) => r.test(order));
  return rule ? { label: rule.list, strip: rule.strip, badge: rule.badge } : { ...NO_BADGE };
}

/** The daily survey's strips: one for every rule that matches. */
export function surveyBadges(order: DeliveryFacts): OrderBadge[] {
  return BADGE_RULES.filter((r) => r.test(order)).map((r) => ({ label: r.survey, strip: r.strip, badge: r.badge }));
}

/** "取餐方式" of the order detail. */
export const detailPickupLabel = (order: DeliveryFacts): string => pickupLabel(order.deliveryType, order.bizMode);

/** The store refund list and refund detail. */
export const REFUND_DELIVERY_LABELS: Readonly<Record<string, string>> = {
  SELF_GET: '到店自提',
  TAKE_ALONG_2_SELF_GET: '捎带转自取',
  STORE_DELIVERY: '门店配送',
  TAKE_ALONG: '捎带',
  STORE_TABLE_DELIVERY: '扫码点餐',
};

export const refundDeliveryLabel = (deliveryType: unknown): string => label(REFUND_DELIVERY_LABELS, deliveryType);

export type { FilterChoice };

/** Choices of the live order list's order-type sheet; the value travels as `type`. */
export function orderTypeChoices(): FilterChoice[] {
  return [
    { value: '', label: '全部类型' },
    { value: 'SELF_GET', label: '自取' },
    { value: 'TAKE_ALONG_2_SELF_GET', label: '转自取' },
    { value: 'STORE_DELIVERY', label: '配送' },
    { value: 'TAKE_ALONG', label: '捎带' },
    { value: 'OFFLINE', label: '线下' },
  ];
}

// ---- store order state --------------------------------------------------------

/** Order detail, "订单状态". */
export const DETAIL_STATE_LABELS: Readonly<Record<string, string>> = {
  READY_MEAL: '已接收',
  WAIT_DELIVERY: '已接收',
  WAIT_SELF_GET: '已接收',
  WAIT_DELIVERYMAN_GRAB_ORDER: '已接收',
  DELIVERYMAN_OBTAIN_ORDER: '已接收',
  DELIVERING: '已接收',
  WAIT_COMMENT: '已完成',
  FINISH: '已完成',
};

/** Order detail, "配送状态". */
export const DETAIL_DELIVERY_STATE_LABELS: Readonly<Record<string, string>> = {
  WAIT_PAY: '待支付',
  READY_MEAL: '备餐中',
  WAIT_DELIVERY: '待配送',
  WAIT_SELF_GET: '待自取',
  WAIT_DELIVERYMAN_GRAB_ORDER: '待骑手接单',
  DELIVERYMAN_OBTAIN_ORDER: '骑手已接单',
  DELIVERING: '配送中',
  WAIT_COMMENT: '待评价',
  FINISH: '已完成',
  CANCEL: '已取消',
};

/** Store refund detail, "当前订单状态". */
export const REFUND_ORDER_STATE_LABELS: Readonly<Record<string, string>> = {
  WAIT_PAY: '待取餐',
  READY_MEAL: '备餐中',
  WAIT_DELIVERY: '待配送',
  WAIT_SELF_GET: '待自取',
  WAIT_DELIVERYMAN_GRAB_ORDER: '待骑手接单',
  DELIVERYMAN_OBTAIN_ORDER: '骑手已接单',
  WAIT_HANDOVER_ORDER: '待领取',
  DELIVERING: '配送中',
  WAIT_COMMENT: '待评价',
  COMMENTED: '已评价',
  FINISH: '已完成',
  CANCEL: '已取消',
  REFUND: '已退单',
};

export const detailStateLabel = (state: unknown): string => label(DETAIL_STATE_LABELS, state);
export const detailDeliveryStateLabel = (state: unknown): string => label(DETAIL_DELIVERY_STATE_LABELS, state);
export const refundOrderStateLabel = (state: unknown): string => label(REFUND_ORDER_STATE_LABELS, state);

/** States whose receipt is not printed again from the live order list. */
const NO_REPRINT_STATES: ReadonlySet<string> = new Set(['COMMENTED', 'FINISH', 'WAIT_COMMENT', 'CANCEL']);

export function offersReprint(order: { state?: string | null; bizMode?: string | null }): boolean {
  return !NO_REPRINT_STATES.has(order.state ?? '') && order.bizMode !== 'OFFLINE';
}

// ---- smart-restaurant order state ---------------------------------------------

export const ATTENTION_COLOUR = '#FF6C40';
export const QUIET_COLOUR = '#808080';

export const SMART_LIST_STATE_LABELS: Readonly<Record<string, string>> = {
  WAIT_PAY: '待支付',
  WAIT_COMMENT: '待评价',
  FINISH: '订单完成',
  CANCEL: '订单取消',
};

/** Restaurant order detail, restaurant daily survey and restaurant refund detail. */
export const SMART_DETAIL_STATE_LABELS: Readonly<Record<string, string>> = {
  WAIT_PAY: '待支付',
  WAIT_COMMENT: '待评价',
  COMMENTED: '已评价',
  FINISH: '完成',
  CANCEL: '取消',
};

const HIGHLIGHTED_SMART_STATES: ReadonlySet<string> = new Set(['WAIT_PAY', 'WAIT_COMMENT']);

export const smartListStateLabel = (state: unknown): string => label(SMART_LIST_STATE_LABELS, state);
export const smartDetailStateLabel = (state: unknown): string => label(SMART_DETAIL_STATE_LABELS, state);
export const smartStateColour = (state: unknown): string =>
  typeof state === 'string' && HIGHLIGHTED_SMART_STATES.has(state) ? ATTENTION_COLOUR : QUIET_COLOUR;

/** Choices of the restaurant order list's state filter; the value travels as `state`. */
export function smartStateChoices(): FilterChoice[] {
  return [
    { value: '', label: '全部类型' },
    { value: 'WAIT_PAY', label: '待支付' },
    { value: 'WAIT_COMMENT', label: '待评价' },
    { value: 'FINISH', label: '完成' },
  ];
}

// ---- after-sale state of a smart-restaurant order ------------------------------

export const AFTER_SALE_LIST_LABELS: Readonly<Record<string, string>> = {
  AUDITING: '退款待审核', PASSED: '退款成功', FAILED: '退款拒绝', CANCEL: '退款取消',
};

export const afterSaleListLabel = (s: unknown): string => label(AFTER_SALE_LIST_LABELS, s);

/** Restaurant order list: refusals and pending requests need attention. */
export const afterSaleListColour = (s: unknown): string =>
  s === 'FAILED' || s === 'AUDITING' ? ATTENTION_COLOUR : QUIET_COLOUR;

// ---- store refund state and pay channel ----------------------------------------

export const REFUND_STATE_LABELS: Readonly<Record<string, string>> = {
  INIT: '待处理', AGREE: '同意退款', REFUSE: '拒绝退款',
};
export const refundStateLabel = (s: unknown): string => label(REFUND_STATE_LABELS, s);

export { PAY_CHANNEL_LABELS };
export const payChannelLabel = (c: unknown): string => label(PAY_CHANNEL_LABELS, c);

// ---- product lines ---------------------------------------------------------------

/** The chosen option values joined with "+", or "" when there are none. */
export function specText(specNameList: readonly string[] | null | undefined): string {
  return Array.isArray(specNameList) && specNameList.length > 0 ? specNameList.join('+') : '';
}
