// Customers' comments on the store's orders and diners' on the restaurant's: the list with
// its filters, one comment with its replies, and the store's single answer.
import { Type, field, noInput, oneOf, op, pageOf, paging, typed, type Static, type TObject } from '../kit';
import { REPLY_MAX, RESTAURANT_REPLY_MAX } from '../limits';

/** Who wrote a reply to a comment. */
export const CommenterRole = oneOf(['STORE', 'OPERATION', 'DELIVERY'] as const, { type: 'string' });
export type CommenterRole = Static<typeof CommenterRole>;

// A comment holds its replies, which are comments: the schema refers to itself.
export const OrderComment = Type.Recursive((self) => Type.Object({
  id: Type.Number(),
  orderCode: Type.String(),
  storeId: Type.Number(),
  /** true or 1 when read. */
  isRead: Type.Union([Type.Boolean(), Type.Number()]),
  isShowName: Type.Union([Type.Boolean(), Type.Number()]),
  purchaserName: Type.String(),
  /** "ON": visible; anything else: deleted by the customer. */
  state: Type.String(),
  /** 1 to 5. */
  score: Type.Union([Type.Number(), Type.String(), Type.Null()]),
  /** 1 to 5; empty or 0 when none. */
  deliveryScore: Type.Union([Type.Number(), Type.String(), Type.Null()]),
  productName: Type.String(),
  content: Type.String(),
  /** Addresses joined with ","; may be empty. */
  picUrls: Type.String(),
  createTimeStr: Type.String(),
  createTime: Type.String(),
  childCommentList: Type.Array(self),
  /** In replies: a CommenterRole, or another. */
  commenterRole: Type.Optional(Type.String()),
}), { $id: 'OrderComment' });

export type OrderComment = Static<typeof OrderComment>;

/** A day or a full time; empty or null for no bound. */
const timeText = (label: string) => typed<string | null>(['string', 'null'], {
  pattern: '^(\\d{4}-\\d{2}-\\d{2}( \\d{2}:\\d{2}:\\d{2})?)?$', description: label,
});

const scoreList = () => Type.Optional(typed<string[] | null>(['array', 'null'], {
  maxItems: 5, description: '评价等级',
  items: { type: 'string', enum: ['1', '2', '3', '4', '5'], description: '评价等级' },
}));

/** The list's input of either kind; the kinds differ in their read filters. */
const listRequest = <R extends TObject>(read: R) => Type.Object({
  reply: Type.Optional(oneOf([0, 1] as const, { type: 'integer', description: '回复状态' })),
  ...paging(),
  storeId: Type.Optional(field.storeId()),
  start: Type.Optional(timeText('开始时间')),
  end: Type.Optional(timeText('结束时间')),
  ...read.properties as R['properties'],
  scoreList: scoreList(),
});

const idOrText = () => typed<number | string | null>(['integer', 'string', 'null']);

/** The reply's input of either kind, of at most `max` characters. */
const replyRequest = (max: number) => ({
  orderCode: field.orderCode(),
  parentId: field.idText('评价'),
  commentRole: Type.Optional(oneOf(['STORE'] as const, { type: 'string', description: '回复角色' })),
  content: Type.String({ maxLength: max, description: '回复内容' }),
  picUrls: Type.Optional(field.text('图片', 2000)),
  orgId: Type.Optional(idOrText()),
  orgRegionId: Type.Optional(idOrText()),
  storeId: Type.Optional(field.storeId()),
});

const byOrderCode = () => Type.Object({ orderCode: field.orderCode() });

export const commentOperations = {
  order_orderCommentList: op(
    listRequest(Type.Object({
      isRead: Type.Optional(oneOf([0, 1, '0', '1', '', null] as const, { description: '已读状态' })),
      isReadAndDeal: Type.Optional(oneOf([0, 1] as const, { type: 'integer', description: '已读未处理' })),
    })),
    pageOf(OrderComment),
  ),
  order_orderComment: op(byOrderCode(), OrderComment),
  order_replyComment: op(Type.Object(replyRequest(REPLY_MAX)), Type.Null()),
  resOrder_orderCommentList: op(
    // the restaurant list has no read filter; the fields still travel
    listRequest(Type.Object({
      isRead: Type.Optional(oneOf([''] as const, { description: '已读状态' })),
      isReadAndDeal: Type.Optional(oneOf([0] as const, { type: 'integer', description: '已读未处理' })),
    })),
    pageOf(OrderComment),
  ),
  resOrder_orderComment: op(byOrderCode(), OrderComment),
  resOrder_replyComment: op(
    Type.Object({ ...replyRequest(RESTAURANT_REPLY_MAX), restaurantId: Type.Optional(typed<number | string | null>(['integer', 'string', 'null'], { description: '餐厅' })) }),
    Type.Unknown(),
  ),
  resOrder_unread_num: op(noInput(), Type.Number()),
};
