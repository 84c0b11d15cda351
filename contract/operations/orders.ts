// Store-mode orders: the live list by tab, one order in full, receipts printed again.
import { Type, field, noInput, oneOf, op, textOneOf, pageOf, paging, type Static } from '../kit';
import { Flag } from './common';
import { OrderComment } from './comments';

export const DeliveryType = oneOf(
  ['SELF_GET', 'TAKE_ALONG_2_SELF_GET', 'STORE_DELIVERY', 'TAKE_ALONG', 'STORE_TABLE_DELIVERY'] as const, { type: 'string' },
);
export type DeliveryType = Static<typeof DeliveryType>;

/** The order's own business mode, not the store profile's. */
export const OrderBizMode = oneOf(['COLLEGE', 'OFFLINE', 'TABLE_ORDER_COLLEGE'] as const, { type: 'string' });
export type OrderBizMode = Static<typeof OrderBizMode>;

export const OrderState = oneOf([
  'WAIT_PAY', 'READY_MEAL', 'WAIT_DELIVERY', 'WAIT_SELF_GET', 'WAIT_DELIVERYMAN_GRAB_ORDER', 'DELIVERYMAN_OBTAIN_ORDER',
  'WAIT_HANDOVER_ORDER', 'DELIVERING', 'WAIT_COMMENT', 'COMMENTED', 'FINISH', 'CANCEL', 'REFUND',
] as const, { type: 'string' });
export type OrderState = Static<typeof OrderState>;

/** The two tabs of the live order list ask by these. */
export const OrderStatusTab = oneOf(['receive', 'finish'] as const, { type: 'string', description: '订单状态' });
export type OrderStatusTab = Static<typeof OrderStatusTab>;

/** The order types the list's filter offers; '' is every type. */
export const ORDER_TYPES = ['', 'SELF_GET', 'TAKE_ALONG_2_SELF_GET', 'STORE_DELIVERY', 'TAKE_ALONG', 'OFFLINE'] as const;

export const OrderProduct = Type.Object({
  productName: Type.String(),
  /** Chosen option values; null or empty when none. */
  specNameList: Type.Union([Type.Array(Type.String()), Type.Null()]),
  count: Type.Number(),
  /** Refund operations only: the chosen options as groups, JSON text; "[]" for none. */
  specJson: Type.Optional(Type.String()),
  /** Refund detail only. */
  picUrl: Type.Optional(Type.String()),
  /** Refund detail only: one portion, cents. */
  payableUnitPrice: Type.Optional(Type.Number()),
});
export type OrderProduct = Static<typeof OrderProduct>;

/** The groups a refund line's `specJson` holds. */
export const SpecJsonGroup = Type.Object({
  groupName: Type.Optional(Type.String()),
  productSpecRequDtoList: Type.Array(Type.Object({ specName: Type.String() })),
});
export type SpecJsonGroup = Static<typeof SpecJsonGroup>;

const yuan = () => Type.Optional(Type.Number());

export const OrderInfo = Type.Object({
  /** A long decimal number; keep as text. */
  orderCode: Type.String(),
  /** A DeliveryType, or one the app does not know yet. */
  deliveryType: Type.String(),
  /** An OrderBizMode, or another. */
  bizMode: Type.String(),
  isPack: Flag,
  /** An OrderState, or another. */
  state: Type.String(),
  orderProducts: Type.Array(OrderProduct),
  purchaserNote: Type.Union([Type.String(), Type.Null()]),
  receiver: Type.String(),
  receiverPhone: Type.String(),
  receiverAddress: Type.String(),
  /** "1": made at once; anything else: a booked time. */
  reservationType: Flag,
  reservationDate: Type.String(),
  reservationTime: Type.String(),
  /** What the store receives, cents. */
  income: Type.Number(),
  vcode: Type.Union([Type.String(), Type.Number()]),
  payTimeStr: Type.String(),
  /** When the order was placed; the lists' date filters and order go by it. */
  createTime: Type.Optional(Type.String()),
  // The detail's fees and discounts travel in yuan, as the detail screen shows them.
  totalPackedFee: yuan(),
  storeReduction: yuan(),
  commodityCoupon: yuan(),
  discountGroup: yuan(),
  discountTop: yuan(),
  deliveryStoreReductionAmount: yuan(),
});
export type OrderInfo = Static<typeof OrderInfo>;

/** The person who carries the order. */
export const DeliveryInfo = Type.Object({ deliveryManName: Type.String(), getDeliveryManPhone: Type.String() });
export type DeliveryInfo = Static<typeof DeliveryInfo>;

/** `order_orderDetail` */
export const OrderDetailAnswer = Type.Object({
  orderInfo: OrderInfo,
  deliveryInfo: Type.Union([DeliveryInfo, Type.Null()]),
  commentInfo: Type.Union([OrderComment, Type.Null()]),
});
export type OrderDetailAnswer = Static<typeof OrderDetailAnswer>;

const byOrderCode = () => Type.Object({ orderCode: field.orderCode() });

export const orderOperations = {
  order_orderList: op(
    Type.Object({
      orderStatus: OrderStatusTab,
      ...paging(),
      type: Type.Optional(textOneOf([...ORDER_TYPES, null], { type: ['string', 'null'], description: '订单类型' })),
      receiverOrPhone: Type.Optional(field.nullableText('用餐人、电话', 50)),
      createTimeStart: Type.Optional(field.time('时间')),
      createTimeEnd: Type.Optional(field.time('时间')),
    }),
    pageOf(OrderInfo),
  ),
  order_orderDetail: op(byOrderCode(), OrderDetailAnswer),
  order_print: op(byOrderCode(), Type.Null()),
  order_unread_num: op(noInput(), Type.Number()),
};
