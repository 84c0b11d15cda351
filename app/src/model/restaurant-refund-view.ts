// What the restaurant refund screens show of a refund request on a weighed order.
import type { AfterSaleState, SmartOrder, SmartOrderProduct } from '../../../contract/records';
import { centToYuan, nameHideFilter, payAmountFilter, phoneHideFilter } from '../formats';
import { ATTENTION_COLOUR, QUIET_COLOUR, SMART_DETAIL_STATE_LABELS } from './order-labels';
import { splitPictures } from './refund-view';
import { CARD_DISHES, type SmartCardDish } from './smart-order';

export interface AfterSaleOption {
  index: number;
  label: string;
  /** Sent as `afterSaleState`; empty for all states. */
  afterSaleState: AfterSaleState | '';
}

export function afterSaleOptions(): AfterSaleOption[] {
  return [
    { index: 0, label: '全部订单', afterSaleState: '' },
    { index: 1, label: '待处理', afterSaleState: 'AUDITING' },
    { index: 2, label: '拒绝退款', afterSaleState: 'FAILED' },
    { index: 3, label: '同意退款', afterSaleState: 'PASSED' },
  ];
}

const pick = (table: Readonly<Record<string, string>>, key: unknown) =>
  typeof key === 'string' && Object.hasOwn(table, key) ? table[key] : '';

const TAGS: Readonly<Record<string, string>> = { PASSED: '审核通过', AUDITING: '待审核', FAILED: '拒绝', CANCEL: '取消' };
const STATES: Readonly<Record<string, string>> = { AUDITING: '待处理', PASSED: '同意退款', FAILED: '拒绝退款' };
const TITLES: Readonly<Record<string, string>> = { PASSED: '同意退款', AUDITING: '待审核', FAILED: '拒绝退款', CANCEL: '订单取消' };

/** The refund so far in yuan, or null when nothing was refunded. */
export function refundedYuan(cents: unknown): string | null {
  if (cents === null || cents === undefined || cents === '' || Number(cents) === 0) return null;
  return centToYuan(cents as number | string);
}

/** A record of a received page, prepared once: at most four dishes, its pictures as a list. */
export interface RestaurantRefundCard extends Omit<SmartOrder, 'orderProductList'> {
  /** Null when the record came without its dishes. */
  orderProductList: SmartOrderProduct[] | null;
  /** Every dish of the order, also those beyond the four kept. */
  dishCount: number;
  pictureList: string[];
}

export function prepareRefundRecord(order: SmartOrder): RestaurantRefundCard {
  const dishes = Array.isArray(order.orderProductList) ? order.orderProductList : null;
  return {
    ...order,
    orderProductList: dishes === null ? null : dishes.slice(0, CARD_DISHES),
    dishCount: dishes?.length ?? 0,
    pictureList: splitPictures(order.pictures),
  };
}

export interface DishStripView {
  dishes: SmartCardDish[];
  amount: string;
  count: number;
}

function dishStrip(card: RestaurantRefundCard): DishStripView | null {
  if (!Array.isArray(card.orderProductList)) return null;
  return {
    dishes: card.orderProductList.map((d) => ({ name: d.productName, picture: d.picUrls })),
    amount: payAmountFilter(card.payAmount),
    count: card.dishCount,
  };
}

export function restaurantRefundCardView(card: RestaurantRefundCard) {
  return {
    tag: pick(TAGS, card.afterSaleState),
    tagColour: card.afterSaleState === 'PASSED' || card.afterSaleState === 'AUDITING' ? ATTENTION_COLOUR : QUIET_COLOUR,
    strip: dishStrip(card),
    purchaser: nameHideFilter(card.purchaserName, '未返回'),
    phone: phoneHideFilter(card.purchaserPhone, '未返回'),
    stateLabel: pick(STATES, card.afterSaleState),
    refunded: refundedYuan(card.refundAmount),
    waiting: card.afterSaleState === 'AUDITING',
  };
}

/** What the restaurant refund detail shows; its header only once there is an after-sale state. */
export function restaurantRefundDetailView(card: RestaurantRefundCard) {
  return {
    title: card.afterSaleState ? pick(TITLES, card.afterSaleState) : null,
    refunded: refundedYuan(card.refundAmount),
    orderState: pick(SMART_DETAIL_STATE_LABELS, card.state),
    strip: dishStrip(card),
    purchaser: nameHideFilter(card.purchaserName),
    phone: phoneHideFilter(card.purchaserPhone, '未返回'),
    storePhone: phoneHideFilter(card.phone, '未返回'),
    total: centToYuan(card.payAmount),
  };
}
