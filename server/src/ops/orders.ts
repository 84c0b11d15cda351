// Store-mode orders: the live list by tab, one order in full with the customer's comment,
// and receipts sent again to the store's printer (through its print queue).
import type { Statement as AnyStatement } from '../db/engine';

type Statement = AnyStatement<never, unknown>;
import type { Db } from '../db/index';
import { read } from '../db/read-pool';
import { Refusal, type OpContext, type OpFamily } from './types';
import type { OrderDetailAnswer, OrderInfo, OrderStatusTab } from '../../../contract/records';
import { asJson, dayBounds, jsonTexts, paging, type PageResult } from './helpers';
import { orderStatements, type LineRow, type MatchedPage, type OrderFilter, type OrderRow } from './orders.sql';
import { storeOrderComment } from './comments';
import { printQueueFor } from '../printer/queue';

export type { OrderRow } from './orders.sql';

// Which states each tab of the live list holds. Unpaid orders are not the store's yet.
export const TAB_STATES: Readonly<Record<OrderStatusTab, readonly string[]>> = {
  receive: [
    'READY_MEAL', 'WAIT_DELIVERY', 'WAIT_SELF_GET', 'WAIT_DELIVERYMAN_GRAB_ORDER',
    'DELIVERYMAN_OBTAIN_ORDER', 'WAIT_HANDOVER_ORDER', 'DELIVERING',
  ],
  finish: ['WAIT_COMMENT', 'COMMENTED', 'FINISH', 'CANCEL', 'REFUND'],
};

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
export async function linesOf(db: Db, orderIds: number[]): Promise<Map<number, LineRow[]>> {
  const byOrder = new Map<number, LineRow[]>();
  if (orderIds.length === 0) return byOrder;
  for (const r of await orderStatements(db).lines.all(JSON.stringify(orderIds))) {
    const list = byOrder.get(r.order_id) ?? [];
    list.push(r);
    byOrder.set(r.order_id, list);
  }
  return byOrder;
}

/** The order of the current store with this code; any other store's order is unknown here. */
async function ownOrder(ctx: OpContext, orderCode: string): Promise<OrderRow> {
  const row = await orderStatements(ctx.db).ownOrder.get(orderCode, ctx.storeId);
  if (!row) throw new Refusal('订单不存在');
  return row;
}

const likeText = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** How a search finds its candidates among the kept grams (see order_search_grams). */
export type SearchPlan =
  /** one or two characters that may belong to a telephone, whose short pieces are not kept:
   *  the tab is checked row by row */
  | { kind: 'scan' }
  /** every gram from `low` to `high`: one or two characters of a name are a gram; three
   *  characters are a name's gram, a telephone's last three, or begin one of its pieces */
  | { kind: 'prefix'; low: string; high: string }
  /** longer: at most three trigrams spread over it for a name, three pieces of four for a telephone */
  | { kind: 'grams'; grams: string[]; pieces: string[] };

const spread = (chars: string[], n: number) =>
  [...new Set([0, Math.floor((chars.length - n) / 2), chars.length - n].map((i) => chars.slice(i, i + n).join('')))];

export function searchPlan(search: string): SearchPlan {
  // lower case as SQLite's lower() and LIKE fold it: Latin letters only
  const text = search.replace(/[A-Z]/g, (c) => c.toLowerCase());
  const chars = Array.from(text);
  if (chars.length < 3) return /[\x00-\x7f]/.test(search) ? { kind: 'scan' } : { kind: 'prefix', low: text, high: text };
  if (chars.length === 3) return { kind: 'prefix', low: text, high: `${text}\u{10FFFF}` };
  return { kind: 'grams', grams: spread(chars, 3), pieces: spread(chars, 4) };
}

/** One page of a tab as JSON text and its total, each from the index that answers its filters,
 *  read together off the event loop. */
async function listPage(db: Db, filter: OrderFilter, search: string, page: { limit: number; offset: number }) {
  const sql = orderStatements(db);
  const like = search === '' ? '' : likeText(search);
  const matched = async (statement: Statement, params: Record<string, unknown> = {}) => {
    const [row] = await read(db, [{ statement, params: { ...filter, like, ...params, ...page } }]);
    const { records, n } = row as MatchedPage;
    return { records, total: n };
  };
  if (search === '') {
    const dated = filter.from !== '' || filter.until !== '9999';
    return matched(dated ? sql.rangeList : sql.tabList);
  }
  const plan = searchPlan(search);
  if (plan.kind === 'scan') return matched(sql.scanList);
  if (plan.kind === 'prefix') return matched(sql.prefixPage, { low: plan.low, high: plan.high });
  return matched(sql.searchPage, {
    grams: JSON.stringify(plan.grams), gramCount: plan.grams.length,
    pieces: JSON.stringify(plan.pieces), pieceCount: plan.pieces.length,
  });
}

export const family: OpFamily = (define) => {
  define({
    name: 'order_orderList',
    async handler(ctx, input) {
      const { createTimeStart: start, createTimeEnd: end } = input;
      const filter: OrderFilter = {
        storeId: ctx.storeId,
        tab: input.orderStatus,
        type: input.type ?? '',
        from: start ? dayBounds.start(start) : '',
        until: end ? dayBounds.end(end) : '9999',
      };
      const p = paging(input, 20);
      const { records, total } = await listPage(ctx.db, filter, input.receiverOrPhone?.trim() ?? '', { limit: p.pageSize, offset: p.offset });
      return asJson<PageResult<OrderInfo>>(`{"list":${records},"currentPage":${p.currentPage},"pageSize":${p.pageSize},"total":${total}}`);
    },
  });

  define({
    name: 'order_orderDetail',
    async handler(ctx, input): Promise<OrderDetailAnswer> {
      const row = await ownOrder(ctx, input.orderCode);
      const lines = (await linesOf(ctx.db, [row.id])).get(row.id) ?? [];
      return {
        orderInfo: orderRecord(row, lines),
        deliveryInfo: row.courier_name || row.courier_phone
          ? { deliveryManName: row.courier_name, getDeliveryManPhone: row.courier_phone }
          : null,
        commentInfo: await storeOrderComment(ctx, ctx.storeId, row.order_code),
      };
    },
  });

  define({
    name: 'order_print',
    async handler(ctx, input) {
      const row = await ownOrder(ctx, input.orderCode);
      // answered once queued: what becomes of it shows on the printer's screen
      await printQueueFor(ctx.db).enqueue(ctx.storeId, 'order', row.order_code, 'reprint');
      return null;
    },
  });
};
