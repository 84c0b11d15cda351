// Customers' refund requests on the store's orders: the list by state, one request in full,
// and the store's decision. A request is decided once; agreeing refunds the order, which
// then leaves the store's turnover.
import type { Db } from '../db/index';
import { prepared } from '../db/index';
import { Refusal, type OpContext, type OpFamily } from './types';
import type { OpRequest } from '../../../contract/types';
import type { OrderProduct, RefundDetail, RefundOrder, RefundRecord } from '../../../contract/records';
import { field, jsonTexts, nowText, pageResult, paging, selectPage, textLength } from './helpers';
import { orderRecord, type OrderRow } from './orders';
import { storeRow } from '../profile';

export const REFUND_STATES = ['INIT', 'AGREE', 'REFUSE'] as const;
export const AUDIT_NOTE_MAX = 120;

interface RefundRow {
  id: number;
  order_id: number;
  refund_state: string;
  refund_reason: string;
  refund_note: string;
  refund_urls: string;
  refund_amount: number;
  create_time: string;
  audit_time: string | null;
  audit_note: string;
}

interface RefundLineRow {
  order_id: number;
  product_name: string;
  pic_url: string;
  spec_names: string | null;
  spec_json: string;
  count: number;
  payable_unit_price: number;
}

type JoinedRow = OrderRow & { refund_id: number } & Omit<RefundRow, 'id' | 'order_id'> & {
  pay_channel: string;
  delivery_fee: number;
  total_amount: number;
};

// The order's columns, then the refund's under their own names.
const JOINED = `o.*, r.id AS refund_id, r.refund_state, r.refund_reason, r.refund_note, r.refund_urls,
  r.refund_amount, r.create_time AS refund_create_time, r.audit_time, r.audit_note`;

const publicUrls = (ctx: OpContext, joined: string) =>
  joined.split(',').filter(Boolean).map((u) => ctx.publicUrl(u)).join(',');

function refundRecord(ctx: OpContext, r: JoinedRow & { refund_create_time: string }): RefundRecord {
  return {
    refundState: r.refund_state,
    refundReason: r.refund_reason,
    refundNote: r.refund_note,
    refundCreateTime: r.refund_create_time,
    refundUrls: publicUrls(ctx, r.refund_urls),
    auditTime: r.audit_time ?? '',
    auditNote: r.audit_note,
    refundAmount: r.refund_amount,
  };
}

function refundLines(db: Db, orderIds: number[]): Map<number, RefundLineRow[]> {
  const byOrder = new Map<number, RefundLineRow[]>();
  if (orderIds.length === 0) return byOrder;
  const rows = db
    .prepare(
      `SELECT order_id, product_name, pic_url, spec_names, spec_json, count, payable_unit_price FROM order_lines
       WHERE order_id IN (${orderIds.map(() => '?').join(',')}) ORDER BY order_id, position, id`,
    )
    .all(...orderIds) as RefundLineRow[];
  for (const r of rows) byOrder.set(r.order_id, [...(byOrder.get(r.order_id) ?? []), r]);
  return byOrder;
}

function lineRecord(ctx: OpContext, l: RefundLineRow): OrderProduct {
  return {
    productName: l.product_name,
    specNameList: l.spec_names === null ? null : jsonTexts(l.spec_names),
    count: l.count,
    specJson: l.spec_json || '[]',
    picUrl: ctx.publicUrl(l.pic_url),
    payableUnitPrice: l.payable_unit_price,
  };
}

type Joined = JoinedRow & { refund_create_time: string };

/** The refund request on an order of the current store; other stores' orders are unknown here. */
function ownRefund(ctx: OpContext, orderCode: string): Joined {
  const row = prepared(ctx.db,
    `SELECT ${JOINED} FROM refunds r JOIN orders o ON o.id = r.order_id WHERE o.order_code = ? AND o.store_id = ?`,
  ).get(orderCode, ctx.storeId) as Joined | undefined;
  if (!row) throw new Refusal('退单不存在');
  return row;
}

type DecisionInput = OpRequest<'refund_request'>;

const orderCodeField = { type: 'string', minLength: 1, maxLength: 64, description: '订单编号' } as const;

/**
 * Takes the decision on a waiting request, all or nothing. The state test is part of the
 * update, so of two decisions racing for the same request exactly one changes it.
 */
export function decideRefund(db: Db, refundId: number, orderId: number, decision: DecisionInput, at: string): boolean {
  return db.transaction(() => {
    const agree = decision.state === 'AGREE';
    const changed = prepared(db,
      `UPDATE refunds SET refund_state = ?, audit_time = ?, audit_note = ?,
         refund_amount = CASE WHEN ? AND refund_amount <= 0
           THEN (SELECT total_amount FROM orders WHERE id = refunds.order_id) ELSE refund_amount END
       WHERE id = ? AND refund_state = 'INIT'`,
    ).run(decision.state, at, agree ? '' : decision.auditNote ?? '', agree ? 1 : 0, refundId).changes;
    if (changed === 0) return false;
    if (agree) prepared(db, `UPDATE orders SET state = 'REFUND' WHERE id = ?`).run(orderId);
    return true;
  })();
}

export const family: OpFamily = (define) => {
  define({
    name: 'refund_order_list',
    schema: {
      type: 'object',
      properties: {
        currentPage: field.page,
        pageSize: field.pageSize,
        refundState: { type: ['string', 'null'], enum: ['', ...REFUND_STATES, null], description: '退单状态' },
      },
    },
    handler(ctx, input: OpRequest<'refund_order_list'>) {
      const where = ['o.store_id = ?'];
      const args: unknown[] = [ctx.storeId];
      if (input.refundState) {
        where.push('r.refund_state = ?');
        args.push(input.refundState);
      }
      const p = paging(input, 20);
      const { rows, total } = selectPage<Joined>(ctx.db, p, {
        columns: JOINED,
        source: `refunds r JOIN orders o ON o.id = r.order_id WHERE ${where.join(' AND ')}`,
        order: 'r.create_time DESC, r.id DESC',
      }, args);
      const lines = refundLines(ctx.db, rows.map((r) => r.id));
      const list: RefundOrder[] = rows.map((r) => {
        const own = lines.get(r.id) ?? [];
        return {
          ...orderRecord(r, own),
          orderProducts: own.map((l) => lineRecord(ctx, l)),
          refund: refundRecord(ctx, r),
        };
      });
      return pageResult(list, total, p);
    },
  });

  define({
    name: 'refund_info',
    schema: { type: 'object', required: ['orderCode'], properties: { orderCode: orderCodeField } },
    handler(ctx, input: OpRequest<'refund_info'>): RefundDetail {
      const r = ownRefund(ctx, input.orderCode);
      const store = storeRow(ctx.db, ctx.storeId);
      return {
        refund: refundRecord(ctx, r),
        order: {
          orderCode: r.order_code,
          deliveryType: r.delivery_type,
          state: r.state,
          payChannel: r.pay_channel,
          restaurantName: store?.restaurant_name ?? '',
          storeName: store?.name ?? '',
          storePhone: store?.phone ?? '',
          deliveryFee: r.delivery_fee,
          payableTotalPackAmount: r.packed_fee,
          storeReductionAmount: r.store_reduction,
          productCouponAmount: r.commodity_coupon,
        },
        orderProduct: (refundLines(ctx.db, [r.id]).get(r.id) ?? []).map((l) => lineRecord(ctx, l)),
      };
    },
  });

  define({
    name: 'refund_request',
    schema: {
      type: 'object',
      required: ['orderCode', 'state'],
      properties: {
        orderCode: orderCodeField,
        auditNote: field.nullableText('拒绝原因', AUDIT_NOTE_MAX),
        state: { type: 'string', enum: ['AGREE', 'REFUSE'], description: '处理结果' },
      },
    },
    handler(ctx, input: DecisionInput) {
      const r = ownRefund(ctx, input.orderCode);
      if (input.state === 'REFUSE') {
        // blanks are a reason the merchant chose to give; only nothing at all is refused
        const length = textLength(input.auditNote ?? '');
        if (length === 0) throw new Refusal('请输入拒绝原因');
        if (length > AUDIT_NOTE_MAX) throw new Refusal(`拒绝原因最多${AUDIT_NOTE_MAX}个字符`);
      }
      if (r.refund_state !== 'INIT' || !decideRefund(ctx.db, r.refund_id, r.id, input, nowText(ctx))) {
        throw new Refusal('该退单已处理，不能重复处理');
      }
      return null;
    },
  });
};
