// Store-mode orders: the live list by tab, one order in full, receipts sent again to the
// store's printer, and the store's reply to the customer's comment on an order.
import type { Db } from '../db/index';
import { Refusal, type OpContext, type OpFamily } from './types';
import type { OrderComment, OrderInfo } from '../../../contract/records';
import { checkStoreId, field, jsonTexts, nowText, pageResult, paging, selectPage } from './helpers';
import { storeRow } from '../profile';

// Which states each tab of the live list holds. Unpaid orders are not the store's yet.
export const TAB_STATES: Readonly<Record<'receive' | 'finish', readonly string[]>> = {
  receive: [
    'READY_MEAL', 'WAIT_DELIVERY', 'WAIT_SELF_GET', 'WAIT_DELIVERYMAN_GRAB_ORDER',
    'DELIVERYMAN_OBTAIN_ORDER', 'WAIT_HANDOVER_ORDER', 'DELIVERING',
  ],
  finish: ['WAIT_COMMENT', 'COMMENTED', 'FINISH', 'CANCEL', 'REFUND'],
};

const ORDER_TYPES = ['', 'SELF_GET', 'TAKE_ALONG_2_SELF_GET', 'STORE_DELIVERY', 'TAKE_ALONG', 'OFFLINE'];
const REPLY_MAX = 200;

export interface OrderRow {
  id: number;
  store_id: number;
  order_code: string;
  biz_mode: string;
  delivery_type: string;
  is_pack: string;
  state: string;
  purchaser_note: string | null;
  receiver: string;
  receiver_phone: string;
  receiver_address: string;
  reservation_type: string;
  reservation_date: string;
  reservation_time: string;
  vcode: string;
  create_time: string;
  pay_time: string | null;
  income: number;
  packed_fee: number;
  store_reduction: number;
  commodity_coupon: number;
  discount_group: number;
  discount_top: number;
  delivery_store_reduction: number;
  courier_name: string;
  courier_phone: string;
}

interface LineRow {
  order_id: number;
  product_name: string;
  spec_names: string | null;
  count: number;
}

interface CommentRow {
  id: number;
  store_id: number;
  order_kind: 'STORE' | 'SMART';
  order_code: string;
  parent_id: number | null;
  commenter_role: string | null;
  purchaser_name: string;
  is_show_name: number;
  state: string;
  score: number | null;
  delivery_score: number | null;
  product_name: string;
  content: string;
  pic_urls: string;
  is_read: number;
  create_time: string;
}

// The detail shows the fee and discount fields as they come, followed by "元".
const yuan = (cents: number) => cents / 100;

/** One order as the lists and the detail send it; `lines` in the order's own order. */
export function orderRecord(row: OrderRow, lines: LineRow[]): OrderInfo {
  return {
    orderCode: row.order_code,
    deliveryType: row.delivery_type,
    bizMode: row.biz_mode,
    isPack: row.is_pack,
    state: row.state,
    orderProducts: lines.map((l) => ({
      productName: l.product_name,
      specNameList: l.spec_names === null ? null : jsonTexts(l.spec_names),
      count: l.count,
    })),
    purchaserNote: row.purchaser_note,
    receiver: row.receiver,
    receiverPhone: row.receiver_phone,
    receiverAddress: row.receiver_address,
    reservationType: row.reservation_type,
    reservationDate: row.reservation_date,
    reservationTime: row.reservation_time,
    income: row.income,
    vcode: row.vcode,
    createTime: row.create_time,
    payTimeStr: row.pay_time ?? '',
    totalPackedFee: yuan(row.packed_fee),
    storeReduction: yuan(row.store_reduction),
    commodityCoupon: yuan(row.commodity_coupon),
    discountGroup: yuan(row.discount_group),
    discountTop: yuan(row.discount_top),
    deliveryStoreReductionAmount: yuan(row.delivery_store_reduction),
  };
}

/** Product lines of several orders at once, grouped by order id. */
export function linesOf(db: Db, orderIds: number[]): Map<number, LineRow[]> {
  const byOrder = new Map<number, LineRow[]>();
  if (orderIds.length === 0) return byOrder;
  const rows = db
    .prepare(
      `SELECT order_id, product_name, spec_names, count FROM order_lines
       WHERE order_id IN (${orderIds.map(() => '?').join(',')}) ORDER BY order_id, position, id`,
    )
    .all(...orderIds) as LineRow[];
  for (const r of rows) {
    const list = byOrder.get(r.order_id) ?? [];
    list.push(r);
    byOrder.set(r.order_id, list);
  }
  return byOrder;
}

/** The order of the current store with this code; any other store's order is unknown here. */
function ownOrder(ctx: OpContext, orderCode: string): OrderRow {
  const row = ctx.db
    .prepare('SELECT * FROM orders WHERE order_code = ? AND store_id = ?')
    .get(orderCode, ctx.storeId) as OrderRow | undefined;
  if (!row) throw new Refusal('订单不存在');
  return row;
}

function commentRecord(row: CommentRow, replies: OrderComment[] = []): OrderComment {
  return {
    id: row.id,
    orderCode: row.order_code,
    storeId: row.store_id,
    isRead: row.is_read === 1,
    isShowName: row.is_show_name === 1,
    purchaserName: row.purchaser_name,
    state: row.state,
    score: row.score,
    deliveryScore: row.delivery_score ?? '',
    productName: row.product_name,
    content: row.content,
    picUrls: row.pic_urls,
    createTimeStr: row.create_time,
    createTime: row.create_time,
    commenterRole: row.commenter_role ?? '',
    childCommentList: replies,
  };
}

/** The customer's comment on a store order with its replies, or null. */
function orderComment(db: Db, storeId: number, orderCode: string) {
  const top = db
    .prepare(
      `SELECT * FROM comments WHERE store_id = ? AND order_kind = 'STORE' AND order_code = ?
       AND parent_id IS NULL ORDER BY id LIMIT 1`,
    )
    .get(storeId, orderCode) as CommentRow | undefined;
  if (!top) return null;
  const replies = db
    .prepare('SELECT * FROM comments WHERE parent_id = ? ORDER BY create_time, id')
    .all(top.id) as CommentRow[];
  return commentRecord(top, replies.map((r) => commentRecord(r)));
}

// Times may come as a day or as a full time; a bare day covers the whole of it.
const timeText = { type: ['string', 'null'], pattern: '^\\d{4}-\\d{2}-\\d{2}( \\d{2}:\\d{2}:\\d{2})?$', description: '时间' };

interface ListInput {
  orderStatus: 'receive' | 'finish';
  currentPage?: number;
  pageSize?: number;
  type?: string | null;
  receiverOrPhone?: string | null;
  createTimeStart?: string | null;
  createTimeEnd?: string | null;
}

const likeText = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

const orderCodeField = { type: 'string', minLength: 1, maxLength: 64, description: '订单编号' } as const;
const ORDER_CODE_SCHEMA = { type: 'object', required: ['orderCode'], properties: { orderCode: orderCodeField } } as const;

export const family: OpFamily = (define) => {
  define<ListInput>({
    name: 'order_orderList',
    schema: {
      type: 'object',
      required: ['orderStatus'],
      properties: {
        orderStatus: { type: 'string', enum: ['receive', 'finish'], description: '订单状态' },
        currentPage: field.page,
        pageSize: field.pageSize,
        type: { type: ['string', 'null'], enum: [...ORDER_TYPES, null], description: '订单类型' },
        receiverOrPhone: field.nullableText('用餐人、电话', 50),
        createTimeStart: timeText,
        createTimeEnd: timeText,
      },
    },
    handler(ctx, input) {
      const where = ['store_id = ?'];
      const args: unknown[] = [ctx.storeId];
      const states = TAB_STATES[input.orderStatus];
      where.push(`state IN (${states.map(() => '?').join(',')})`);
      args.push(...states);
      if (input.type === 'OFFLINE') {
        where.push("biz_mode = 'OFFLINE'");
      } else if (input.type) {
        // offline orders carry a delivery type too, but have a choice of their own
        where.push("delivery_type = ? AND biz_mode <> 'OFFLINE'");
        args.push(input.type);
      }
      const search = input.receiverOrPhone?.trim();
      if (search) {
        where.push("(receiver LIKE ? ESCAPE '\\' OR receiver_phone LIKE ? ESCAPE '\\')");
        args.push(likeText(search), likeText(search));
      }
      if (input.createTimeStart) {
        where.push('create_time >= ?');
        args.push(input.createTimeStart.length === 10 ? `${input.createTimeStart} 00:00:00` : input.createTimeStart);
      }
      if (input.createTimeEnd) {
        where.push('create_time <= ?');
        args.push(input.createTimeEnd.length === 10 ? `${input.createTimeEnd} 23:59:59` : input.createTimeEnd);
      }
      const p = paging(input, 20);
      const { rows, total } = selectPage<OrderRow>(ctx.db, p, {
        columns: '*',
        source: `orders WHERE ${where.join(' AND ')}`,
        order: 'create_time DESC, id DESC',
      }, args);
      const lines = linesOf(ctx.db, rows.map((r) => r.id));
      return pageResult(rows.map((r) => orderRecord(r, lines.get(r.id) ?? [])), total, p);
    },
  });

  define<{ orderCode: string }>({
    name: 'order_orderDetail',
    schema: ORDER_CODE_SCHEMA,
    handler(ctx, input) {
      const row = ownOrder(ctx, input.orderCode);
      const lines = linesOf(ctx.db, [row.id]).get(row.id) ?? [];
      return {
        orderInfo: orderRecord(row, lines),
        deliveryInfo: row.courier_name || row.courier_phone
          ? { deliveryManName: row.courier_name, getDeliveryManPhone: row.courier_phone }
          : null,
        commentInfo: orderComment(ctx.db, ctx.storeId, row.order_code),
      };
    },
  });

  define<{ orderCode: string }>({
    name: 'order_print',
    schema: ORDER_CODE_SCHEMA,
    handler(ctx, input) {
      const row = ownOrder(ctx, input.orderCode);
      ctx.db
        .prepare('INSERT INTO print_jobs (store_id, order_code, printer_sn, created_at) VALUES (?, ?, ?, ?)')
        .run(ctx.storeId, row.order_code, storeRow(ctx.db, ctx.storeId)?.printer_sn ?? '', nowText(ctx));
      return null;
    },
  });

  define<{
    orderCode: string;
    parentId: number;
    commentRole?: string;
    content: string;
    picUrls?: string;
    orgId?: number | string;
    orgRegionId?: number | string;
    storeId?: number | string | null;
  }>({
    name: 'order_replyComment',
    schema: {
      type: 'object',
      required: ['orderCode', 'parentId', 'content'],
      properties: {
        orderCode: orderCodeField,
        parentId: field.id('评价'),
        commentRole: { type: 'string', enum: ['STORE'], description: '回复角色' },
        content: { type: 'string', maxLength: REPLY_MAX, description: '回复内容' },
        picUrls: field.text('图片', 2000),
        orgId: { type: ['integer', 'string', 'null'] },
        orgRegionId: { type: ['integer', 'string', 'null'] },
        storeId: field.storeId,
      },
    },
    handler(ctx, input) {
      checkStoreId(ctx, input.storeId);
      if (input.content.trim() === '') throw new Refusal('回复内容不能为空');
      const parent = ctx.db
        .prepare("SELECT * FROM comments WHERE id = ? AND store_id = ? AND order_kind = 'STORE' AND parent_id IS NULL")
        .get(input.parentId, ctx.storeId) as CommentRow | undefined;
      if (!parent || parent.order_code !== input.orderCode) throw new Refusal('评价不存在');
      if (parent.state !== 'ON') throw new Refusal('评价已删除，无法回复');
      const pics = (input.picUrls ?? '').split(',').map((s) => s.trim()).filter(Boolean);
      if (pics.length > 3) throw new Refusal('最多上传3张图片');
      const insert = ctx.db.transaction(() => {
        // checked inside the transaction so two quick submissions cannot both land
        const answered = ctx.db
          .prepare("SELECT 1 FROM comments WHERE parent_id = ? AND commenter_role = 'STORE' LIMIT 1")
          .get(parent.id);
        if (answered) throw new Refusal('已经回复过了');
        ctx.db
          .prepare(
            `INSERT INTO comments (store_id, order_kind, order_code, parent_id, commenter_role, state, content, pic_urls, is_read, create_time)
             VALUES (?, 'STORE', ?, ?, 'STORE', 'ON', ?, ?, 1, ?)`,
          )
          .run(ctx.storeId, parent.order_code, parent.id, input.content, pics.join(','), nowText(ctx));
        ctx.db.prepare('UPDATE comments SET is_read = 1 WHERE id = ?').run(parent.id);
      });
      insert();
      return null;
    },
  });
};
