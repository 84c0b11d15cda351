// What the order detail shows, row by row, worked out from the answer so the view only
// lays it out.
import { fenFilter, nameHideFilter, phoneHideFilter, yuanFilter } from '../../../formats';
import { bookedTime } from '../../../model/booked-time';
import {
  detailDeliveryStateLabel, detailPickupLabel, detailStateLabel,
} from '../../../model/order-labels';
import { orderLines, type CardLine } from '../../../model/order-lines';
import type { DeliveryInfo, OrderComment, OrderInfo } from '../../../../../contract/records';
import { DISCOUNT_LABELS } from '../../../../../contract/labels';

export interface DetailRow {
  label: string;
  value: string;
  /** Set on telephone rows: the full number a tap dials. */
  dial?: string;
}

/**
 * Ready-made text for the view. A null packedFee, delivery or comment means that section has
 * nothing to show.
 */
export interface DetailView {
  offline: boolean;
  /** "#" and the pickup code, "" without one. */
  vcode: string;
  lines: CardLine[];
  rows: DetailRow[];
  /** The "优惠减免" lines; none gives the row no value. */
  discounts: string[];
  income: { yuan: string; fen: string };
  /** Only packed fees above 0 get their row. */
  packedFee: string | null;
  delivery: DetailRow[] | null;
  comment: {
    visible: boolean;
    score: string;
    createTime: string;
    content: string;
    /** The first reply, or null when nobody answered. */
    reply: string | null;
    canReply: boolean;
  } | null;
}

/**
 * Tests for null and undefined rather than falsiness, so an amount of 0 still reads "0".
 */
const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
/**
 * Numeric strings count by their value; null becomes 0 and undefined NaN, so neither is positive.
 */
const positive = (v: unknown): boolean => Number(v) > 0;

const NBSP = '\u00a0';
/**
 * The key type makes the compiler reject a label whose key is not an order field. The table's
 * order is also the order of the discount lines.
 */
const DISCOUNTS: ReadonlyArray<readonly [keyof OrderInfo, string]> = DISCOUNT_LABELS;

/**
 * Any other type, even an empty or unknown one, counts as delivered unless the order is offline.
 */
const SELF_COLLECTED = new Set(['SELF_GET', 'TAKE_ALONG_2_SELF_GET']);

/**
 * A missing comment, a missing list and an empty list all mean unanswered. The reply button and
 * submitReply share this rule, so they cannot disagree about the same comment.
 */
export function isAnswered(comment: OrderComment | null | undefined): boolean {
  return (comment?.childCommentList?.length ?? 0) > 0;
}

/**
 * Depends only on its arguments, which lets the model call it from a computed. Rows appear on
 * screen in the order they are pushed.
 */
export function detailView(order: OrderInfo, courier: DeliveryInfo | null, comment: OrderComment | null): DetailView {
  const offline = order.bizMode === 'OFFLINE';
  const type = text(order.deliveryType);
  const delivered = !SELF_COLLECTED.has(type) && !offline;

  const rows: DetailRow[] = [
    { label: '订单编号', value: text(order.orderCode) },
    { label: '订单时间', value: text(order.payTimeStr) },
    { label: '取餐方式', value: detailPickupLabel(order) },
  ];
  // Offline orders carry neither customer name nor phone row, and further down they get no product
  // lines either.
  if (!offline) {
    rows.push({ label: '订单人姓名', value: nameHideFilter(order.receiver) });
    rows.push({ label: '订单人联系电话', value: phoneHideFilter(order.receiverPhone), dial: text(order.receiverPhone) });
  }
  if (delivered) rows.push({ label: '配送地址', value: text(order.receiverAddress) });
  const booked = bookedTime(order);
  // At most one of the two time rows is added; an order with no booked time, or one handed over at
  // the table, gets neither.
  if (booked?.handover === 'delivery') rows.push({ label: '配送时间', value: booked.text });
  if (booked?.handover === 'self') rows.push({ label: '自取时间', value: booked.text });
  rows.push({ label: '订单状态', value: detailStateLabel(order.state) });

  let delivery: DetailRow[] | null = null;
  if (delivered) {
    // The status row is there for every delivered order, while the courier's name and phone each
    // wait until they are known.
    delivery = [{ label: '配送状态', value: detailDeliveryStateLabel(order.state) }];
    const name = text(courier?.deliveryManName);
    const phone = text(courier?.getDeliveryManPhone);
    if (name) delivery.push({ label: '捎单人姓名', value: nameHideFilter(name) });
    // Masks only the shown value; dial keeps the full number for the call.
    if (phone) delivery.push({ label: '捎单人电话', value: phoneHideFilter(phone), dial: phone });
  }

  // A hidden comment still yields a comment object, with visible and canReply both false.
  const visible = comment?.state === 'ON';
  const answered = isAnswered(comment);
  // Worked values: a vcode of 12 becomes "#12", a score of 5 "5.0", a packed fee of 2 "2元", and a
  // discount of 3 ends in "-3元".
  return {
    offline,
    vcode: text(order.vcode) ? `#${text(order.vcode)}` : '',
    lines: offline ? [] : orderLines(order),
    rows,
    discounts: DISCOUNTS.filter(([key]) => positive(order[key])).map(
      ([key, name]) => `${name}${NBSP} -${text(order[key])}元`,
    ),
    income: { yuan: yuanFilter(order.income), fen: fenFilter(order.income) },
    packedFee: positive(order.totalPackedFee) ? `${text(order.totalPackedFee)}元` : null,
    delivery,
    comment: comment
      ? {
          visible,
          score: `${text(comment.score)}.0`,
          createTime: text(comment.createTime),
          content: text(comment.content),
          reply: answered ? text(comment.childCommentList?.[0]?.content) : null,
          canReply: !answered && visible,
        }
      : null,
  };
}
