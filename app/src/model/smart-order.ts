// What the restaurant screens show of a smart order: the card of the order list and the
// daily survey, and the weighed dish rows of the order detail.
import type { SmartOrder, SmartOrderProduct } from '../../../contract/records';
import { nameHideFilter, payAmountFilter, phoneHideFilter } from '../formats';
import {
  afterSaleListColour, afterSaleListLabel, smartDetailStateLabel, smartListStateLabel, smartStateColour,
} from './order-labels';

/** A card shows at most this many dishes. */
export const CARD_DISHES = 4;

export interface SmartCardDish {
  name: string;
  picture: string;
}

export interface SmartOrderCard {
  orderCode: string;
  payTime: string;
  stateText: string;
  stateColour: string;
  /** Whether the dishes box is drawn at all. */
  hasDishes: boolean;
  dishes: SmartCardDish[];
  /** "共{n}件": every dish of the order, not only those shown. */
  count: number;
  amount: string;
  purchaser: string;
  /** "" when nothing was refunded. */
  refund: string;
  phone: string;
}

/** The amount refunded so far, or null when there is none to show. */
export function refundShown(order: Pick<SmartOrder, 'refundAmount'>): string | null {
  const cents = order.refundAmount;
  if (cents === null || cents === undefined || cents === '' || Number(cents) === 0) return null;
  return payAmountFilter(Number(cents));
}

/**
 * The card of one order. On the order list a refund request's state takes the place of
 * the order's state; the survey shows the order's own state only.
 */
export function smartOrderCard(order: SmartOrder, screen: 'list' | 'survey'): SmartOrderCard {
  const afterSale = screen === 'list' ? order.afterSaleState : '';
  const list = Array.isArray(order.orderProductList) ? order.orderProductList : null;
  return {
    orderCode: order.orderCode,
    payTime: order.payTime ?? '',
    stateText: afterSale
      ? afterSaleListLabel(afterSale)
      : screen === 'list' ? smartListStateLabel(order.state) : smartDetailStateLabel(order.state),
    stateColour: afterSale ? afterSaleListColour(afterSale) : smartStateColour(order.state),
    hasDishes: list !== null,
    dishes: (list ?? []).slice(0, CARD_DISHES).map((d) => ({ name: d.productName, picture: d.picUrls })),
    count: list?.length ?? 0,
    amount: payAmountFilter(order.payAmount),
    purchaser: nameHideFilter(order.purchaserName),
    refund: refundShown(order) ?? '',
    phone: phoneHideFilter(order.purchaserPhone),
  };
}

export interface SmartDishRow {
  name: string;
  picture: string;
  /** "实付:" amount in yuan. */
  amount: string;
  /** Yuan per 500 g. */
  price: string;
  /** Grams; 0 when the scale sent none. */
  weight: number;
}

export function smartDishRow(dish: SmartOrderProduct): SmartDishRow {
  return {
    name: dish.productName,
    picture: dish.picUrls,
    amount: payAmountFilter(dish.amount),
    price: payAmountFilter(dish.price),
    weight: dish.weight ?? 0,
  };
}
