// Customers' refund requests on the store's orders: the list by state, one request in full,
// and the store's decision.
import { Type, field, oneOf, op, pageOf, paging, type Static } from '../kit';
import { AUDIT_NOTE_MAX } from '../limits';
import { OrderInfo, OrderProduct } from './orders';

export const REFUND_STATES = ['INIT', 'AGREE', 'REFUSE'] as const;
export const RefundState = oneOf(REFUND_STATES, { type: 'string' });
export type RefundState = Static<typeof RefundState>;

export const PayChannel = oneOf(['WX_PAY', 'ALIPAY', 'KELO_PAY'] as const, { type: 'string' });
export type PayChannel = Static<typeof PayChannel>;

export const RefundRecord = Type.Object({
  /** A RefundState, or another. */
  refundState: Type.String(),
  refundReason: Type.String(),
  refundNote: Type.String(),
  refundCreateTime: Type.String(),
  /** Addresses joined with ","; may be empty. */
  refundUrls: Type.String(),
  auditTime: Type.String(),
  auditNote: Type.String(),
  /** Cents. */
  refundAmount: Type.Number(),
});
export type RefundRecord = Static<typeof RefundRecord>;

/** An element of `refund_order_list`: an order with its refund request. */
export const RefundOrder = Type.Composite([OrderInfo, Type.Object({ refund: RefundRecord })]);
export type RefundOrder = Static<typeof RefundOrder>;

const maybe = (t: ReturnType<typeof Type.Number>) => Type.Union([t, Type.Null()]);

/** The order part of `refund_info`; amounts in cents. */
export const RefundDetailOrder = Type.Object({
  orderCode: Type.String(),
  deliveryType: Type.String(),
  state: Type.String(),
  payChannel: Type.String(),
  restaurantName: Type.String(),
  storeName: Type.String(),
  storePhone: Type.String(),
  deliveryFee: maybe(Type.Number()),
  payableTotalPackAmount: maybe(Type.Number()),
  /** May hold the text "null", meaning no value. */
  storeReductionAmount: Type.Union([Type.Number(), Type.String(), Type.Null()]),
  productCouponAmount: Type.Union([Type.Number(), Type.String(), Type.Null()]),
});
export type RefundDetailOrder = Static<typeof RefundDetailOrder>;

/** `refund_info` */
export const RefundDetail = Type.Object({
  refund: RefundRecord,
  order: RefundDetailOrder,
  orderProduct: Type.Array(OrderProduct),
});
export type RefundDetail = Static<typeof RefundDetail>;

export const refundOperations = {
  refund_order_list: op(
    Type.Object({
      ...paging(),
      refundState: Type.Optional(oneOf(['', ...REFUND_STATES, null], { type: ['string', 'null'], description: '退单状态' })),
    }),
    pageOf(RefundOrder),
  ),
  refund_info: op(Type.Object({ orderCode: field.orderCode() }), RefundDetail),
  refund_request: op(
    Type.Object({
      orderCode: field.orderCode(),
      auditNote: Type.Optional(field.nullableText('拒绝原因', AUDIT_NOTE_MAX)),
      state: oneOf(['AGREE', 'REFUSE'] as const, { type: 'string', description: '处理结果' }),
    }),
    Type.Null(),
  ),
};
