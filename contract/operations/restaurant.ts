// Smart-restaurant orders: the list with its filters, one order with its weighed dishes,
// the turnover figures and the diners' refund requests.
import { Type, field, noInput, oneOf, op, textOneOf, pageOf, paging, type Static } from '../kit';
import { REJECT_REASON_MAX } from '../limits';
import { PeriodTotals, TurnoverFigures } from './stats';

export const SMART_STATES = ['WAIT_PAY', 'WAIT_COMMENT', 'COMMENTED', 'FINISH', 'CANCEL'] as const;
export const SmartOrderState = oneOf(SMART_STATES, { type: 'string' });
export type SmartOrderState = Static<typeof SmartOrderState>;

export const AFTER_SALE_STATES = ['AUDITING', 'PASSED', 'FAILED', 'CANCEL'] as const;
export const AfterSaleState = oneOf(AFTER_SALE_STATES, { type: 'string' });
export type AfterSaleState = Static<typeof AfterSaleState>;

export const SmartOrderProduct = Type.Object({
  productName: Type.String(),
  /** One picture address. */
  picUrls: Type.String(),
  /** Cents per 500 g. */
  price: Type.Number(),
  /** Grams; may be absent. */
  weight: Type.Optional(Type.Number()),
  /** Cents paid for this dish. */
  amount: Type.Number(),
});
export type SmartOrderProduct = Static<typeof SmartOrderProduct>;

export const SmartOrder = Type.Object({
  orderCode: Type.String(),
  /** A SmartOrderState, or another. */
  state: Type.String(),
  /** An AfterSaleState; empty when no refund was asked. */
  afterSaleState: Type.String(),
  payTime: Type.String(),
  /** A PayChannel, or another. */
  payChannel: Type.String(),
  plateCode: Type.String(),
  orderProductList: Type.Array(SmartOrderProduct),
  weightSum: Type.Number(),
  payAmount: Type.Number(),
  /** Refunded so far, cents; empty or 0 when nothing was. */
  refundAmount: Type.Union([Type.Number(), Type.Literal(''), Type.Null()]),
  purchaserName: Type.String(),
  purchaserPhone: Type.String(),
  /** The diner's identity, sent back when a refund is decided. */
  purchaserCode: Type.String(),
  /** The diner's description of the refund request. */
  remark: Type.String(),
  /** Refund request pictures, addresses joined with ",". */
  pictures: Type.String(),
  refundTime: Type.String(),
  backTime: Type.String(),
  storeName: Type.String(),
  phone: Type.String(),
});
export type SmartOrder = Static<typeof SmartOrder>;

/** A time the request must give. */
const requiredTime = (label: string) => Type.String({ pattern: field.time(label).pattern as string, description: label });
const purchaserCode = () => Type.String({ minLength: 1, maxLength: 64, description: '用餐人' });

const refundList = () => op(
  Type.Object({
    ...paging(),
    afterSaleState: Type.Optional(oneOf(['', ...AFTER_SALE_STATES, null], { type: ['string', 'null'], description: '退单状态' })),
    storeId: Type.Optional(field.storeId()),
  }),
  pageOf(SmartOrder),
);

export const restaurantOperations = {
  restaurant_orderList: op(
    Type.Object({
      ...paging(),
      purchaserPhone: Type.Optional(field.nullableText('用餐人联系电话', 20)),
      startDate: Type.Optional(field.time('开始时间')),
      endDate: Type.Optional(field.time('结束时间')),
      state: Type.Optional(textOneOf(['', ...SMART_STATES, null], { type: ['string', 'null'], description: '订单状态' })),
      storeId: Type.Optional(field.storeId()),
    }),
    pageOf(SmartOrder),
  ),
  order_detail: op(Type.Object({ orderCode: field.orderCode() }), SmartOrder),
  restaurant_store_details: op(noInput(), TurnoverFigures),
  financelist_financount: op(
    Type.Object({ dateStart: requiredTime('开始时间'), dateEnd: requiredTime('结束时间'), storeId: Type.Optional(field.storeId()) }),
    PeriodTotals,
  ),
  financelist_details_month: op(
    Type.Object({
      ...paging(),
      startDate: requiredTime('开始时间'),
      endDate: requiredTime('结束时间'),
      storeId: Type.Optional(field.storeId()),
    }),
    pageOf(SmartOrder),
  ),
  refund_list: refundList(),
  restaurant_refund_list: refundList(),
  /** Success when `data` is non-empty. */
  refund_reject: op(
    Type.Object({
      orderCode: field.orderCode(),
      purchaserCode: purchaserCode(),
      rejectReason: field.text('拒绝原因', REJECT_REASON_MAX),
    }),
    Type.Unknown(),
  ),
  /** `refundAmount` in cents; success when `data` is non-empty. */
  agree_refund: op(
    Type.Object({
      orderCode: field.orderCode(),
      purchaserCode: purchaserCode(),
      storeId: Type.Optional(field.storeId()),
      refundAmount: Type.Integer({ minimum: 0, maximum: 100_000_000, description: '退款金额' }),
    }),
    Type.Unknown(),
  ),
};
