// Customers' refund requests on the store's orders: the list by state, one request in full,
// and the store's decision. A request is decided once; agreeing refunds the order, which
// then leaves the store's turnover.
import { onlyInvisible } from '../validation';
import type { Db } from '../db/index';
import { Refusal, type OpContext, type OpFamily } from './types';
import type { OpRequest } from '../../../contract/types';
import { AUDIT_NOTE_MAX, REASON_EMPTY } from '../../../contract/limits';
import type { OrderProduct, RefundDetail, RefundOrder, RefundRecord } from '../../../contract/records';
import { filteredPage, jsonTexts, nowText, textLength } from './helpers';
import { orderRecord } from './orders';
import { refundStatements, type RefundJoinedRow, type RefundLineRow } from './refunds.sql';
import { storeRow } from '../profile';


/**
 * The stored text is a comma-separated list. Empty pieces are dropped before mapping, so '' gives
 * '' and 'a,,b' gives two addresses.
 */
const publicUrls = (ctx: OpContext, joined: string) =>
  joined.split(',').filter(Boolean).map((u) => ctx.publicUrl(u)).join(',');

/**
 * The request's amount goes out as stored, while orderRecord divides its fee and discount fields
 * by 100. An audit time still null becomes ''.
 */
function refundRecord(ctx: OpContext, r: RefundJoinedRow): RefundRecord {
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

/**
 * One query serves a whole page of orders. An order without lines gets no entry in the map, so
 * callers fall back to an empty list.
 */
async function refundLines(db: Db, orderIds: number[]): Promise<Map<number, RefundLineRow[]>> {
  const byOrder = new Map<number, RefundLineRow[]>();
  if (orderIds.length === 0) return byOrder;
  for (const r of await refundStatements(db).lines.all(JSON.stringify(orderIds))) {
    // Rows arrive sorted by order, position and id, so appending keeps each order's lines in
    // sequence.
    byOrder.set(r.order_id, [...(byOrder.get(r.order_id) ?? []), r]);
  }
  return byOrder;
}

/**
 * Null spec names stay null, but an empty spec_json is sent as '[]', which still parses as JSON.
 */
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

/** The refund request on an order of the current store; other stores' orders are unknown here. */
async function ownRefund(ctx: OpContext, orderCode: string): Promise<RefundJoinedRow> {
  // Code and store are matched in the same query, and the join needs a refund row. An unknown
  // code, another store's order and an order without a request therefore all end in the same
  // refusal.
  const row = await refundStatements(ctx.db).own.get(orderCode, ctx.storeId);
  if (!row) throw new Refusal('退单不存在');
  return row;
}

type DecisionInput = OpRequest<'refund_request'>;


/** Takes the decision on a waiting request, all or nothing; false when it was no longer waiting. */
export async function decideRefund(db: Db, r: Pick<RefundJoinedRow, 'refund_id' | 'id'>, decision: DecisionInput, at: string): Promise<boolean> {
  const sql = refundStatements(db);
  return await db.transaction(async () => {
    const agree = decision.state === 'AGREE';
    // The update matches only while the state is INIT, so changes tells whether this call took the
    // decision. When agreeing, a stored amount of 0 or less is replaced by the order's total: 0 on
    // an order of 2350 becomes 2350, while 500 stays 500.
    const changed = (await sql.decide.run({
      id: r.refund_id, state: decision.state, at, note: agree ? '' : decision.auditNote ?? '', agree: agree ? 1 : 0,
    })).changes;
    if (changed === 0) return false;
    // Here id is the order's own, since the join selects o.*; the request's is refund_id. Running
    // inside the transaction keeps an agreed request from being left with an order not marked
    // REFUND.
    if (agree) await sql.refundOrder.run(r.id);
    return true;
  });
}

export const family: OpFamily = (define) => {
  define({
    name: 'refund_order_list',
    async handler(ctx, input) {
      const filter = { storeId: ctx.storeId, state: input.refundState ?? '' };
      return await filteredPage(ctx, input, 20, refundStatements(ctx.db), filter, async (rows) => {
        const lines = await refundLines(ctx.db, rows.map((r) => r.id));
        return rows.map((r): RefundOrder => {
          const own = lines.get(r.id) ?? [];
          // orderProducts must follow the spread: it replaces the shorter lines from orderRecord
          // with ones that also carry picture, specs and unit price.
          return {
            ...orderRecord(r, own),
            orderProducts: own.map((l) => lineRecord(ctx, l)),
            refund: refundRecord(ctx, r),
          };
        });
      });
    },
  });

  define({
    name: 'refund_info',
    async handler(ctx, input): Promise<RefundDetail> {
      const r = await ownRefund(ctx, input.orderCode);
      const store = await storeRow(ctx.db, ctx.storeId);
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
        orderProduct: ((await refundLines(ctx.db, [r.id])).get(r.id) ?? []).map((l) => lineRecord(ctx, l)),
      };
    },
  });

  define({
    name: 'refund_request',
    async handler(ctx, input) {
      const r = await ownRefund(ctx, input.orderCode);
      // Only a refusal needs a reason. A note sent with an agreement is not checked here, and
      // decideRefund stores '' in its place.
      if (input.state === 'REFUSE') {
        // blanks are a reason the merchant chose to give; nothing at all, or only characters
        // that show nothing, is not
        const length = textLength(input.auditNote ?? '');
        if (length === 0 || onlyInvisible(input.auditNote ?? '')) throw new Refusal(REASON_EMPTY);
        if (length > AUDIT_NOTE_MAX) throw new Refusal(`拒绝原因最多${AUDIT_NOTE_MAX}个字符`);
      }
      // The first test spares a transaction for a request already decided when read. The second
      // catches one decided between that read and the update; both give the same answer.
      if (r.refund_state !== 'INIT' || !await decideRefund(ctx.db, r, input, nowText(ctx))) {
        throw new Refusal('该退单已处理，不能重复处理');
      }
      return null;
    },
  });
};
