// Smart-restaurant orders: the list with its filters, one order with its weighed dishes,
// and the turnover figures. Turnover goes by payment time; a refund lowers it by the
// amount given back, so the overview, the survey totals and the survey's orders agree.
import { Refusal, type OpContext, type OpFamily } from './types';
import type { SmartOrder, SmartOrderProduct } from '../../../contract/records';
import { checkStoreId, dayBounds, filteredPage, pageResult, paging } from './helpers';
import { restaurantStatements, type SmartOrderRow } from './restaurant.sql';
import { storeRow } from '../profile';
import { addDays, localDay } from '../time';

/**
 * The backslash escapes match the ESCAPE clause of the list's phone filter, so typed wildcards are
 * searched literally: '1_3' becomes '%1\_3%'.
 */
const likeText = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/**
 * Loads the dishes of all given orders in one query, already sorted by position. Orders without
 * dishes are absent from the map.
 */
async function dishesOf(ctx: OpContext, orderIds: number[]): Promise<Map<number, SmartOrderProduct[]>> {
  const byOrder = new Map<number, SmartOrderProduct[]>();
  if (orderIds.length === 0) return byOrder;
  const rows = await restaurantStatements(ctx.db).dishes.all(JSON.stringify(orderIds));
  for (const r of rows) {
    const list = byOrder.get(r.smart_order_id) ?? [];
    list.push({
      productName: r.product_name,
      picUrls: ctx.publicUrl(r.pic_url),
      price: r.price,
      weight: r.weight,
      amount: r.amount,
    });
    byOrder.set(r.smart_order_id, list);
  }
  return byOrder;
}

function smartOrder(
  row: SmartOrderRow,
  dishes: SmartOrderProduct[],
  store: { name: string; phone: string },
): SmartOrder {
  return {
    orderCode: row.order_code,
    state: row.state,
    afterSaleState: row.after_sale_state,
    payTime: row.pay_time ?? '',
    payChannel: row.pay_channel,
    plateCode: row.plate_code,
    orderProductList: dishes,
    weightSum: row.weight_sum,
    payAmount: row.pay_amount,
    refundAmount: row.refund_amount,
    purchaserName: row.purchaser_name,
    purchaserPhone: row.purchaser_phone,
    purchaserCode: row.purchaser_code,
    remark: row.remark,
    pictures: row.pictures,
    refundTime: row.refund_time ?? '',
    backTime: row.back_time ?? '',
    storeName: store.name,
    phone: store.phone,
  };
}

/**
 * Refuses when the store has no row, so callers can use its name and phone without a null check.
 */
async function ownStore(ctx: OpContext) {
  const store = await storeRow(ctx.db, ctx.storeId);
  if (!store) throw new Refusal('门店不存在');
  return store;
}

export type { SmartOrderRow };

/** Rows of the page with their dishes, as records. */
export async function records(ctx: OpContext, rows: SmartOrderRow[]): Promise<SmartOrder[]> {
  // Read once for the whole page, and before the rows are looked at, so even an empty page is
  // refused when the store is unknown.
  const store = await ownStore(ctx);
  const dishes = await dishesOf(ctx, rows.map((r) => r.id));
  // Mapping over rows, not over the dish map, keeps the query's order and keeps orders that have
  // no dishes.
  return rows.map((r) => smartOrder(r, dishes.get(r.id) ?? [], store));
}

interface Totals {
  amount: number;
  count: number;
}

/** Turnover and number of counted orders paid within [from, to], both ends included. */
async function totals(ctx: OpContext, from: string, to: string): Promise<Totals> {
  // An aggregate without GROUP BY returns one row even when nothing matches, which is why the
  // non-null assertion holds; the sum is then 0 through COALESCE.
  return (await restaurantStatements(ctx.db).totals.get({ storeId: ctx.storeId, from, to }))!;
}

/** Weekday of a 'YYYY-MM-DD' day, Monday 1 to Sunday 7. */
function weekday(day: string): number {
  // Both steps stay in UTC, so the server's time zone cannot shift the day. Sunday's 0 is falsy
  // and becomes 7: '2024-05-05' gives 7, '2024-05-01' gives 3.
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d)).getUTCDay() || 7;
}

/**
 * Keeps the first eight characters, year and month with their dashes: '2024-05-17' becomes
 * '2024-05-01'.
 */
const monthStart = (day: string) => `${day.slice(0, 8)}01`;
const dayTotals = async (ctx: OpContext, first: string, last: string) => await totals(ctx, dayBounds.start(first), dayBounds.end(last));

export const family: OpFamily = (define) => {
  define({
    name: 'restaurant_orderList',
    async handler(ctx, input) {
      const phone = input.purchaserPhone?.trim();
      // Null switches a filter off in the SQL, so an empty state, a blank phone or a missing date
      // leaves the list unnarrowed.
      const filter = {
        storeId: ctx.storeId,
        state: input.state || null,
        phone: phone ? likeText(phone) : null,
        from: input.startDate ? dayBounds.start(input.startDate) : null,
        to: input.endDate ? dayBounds.end(input.endDate) : null,
      };
      const sql = restaurantStatements(ctx.db);
      // Gives the two statements the names count and page, as the refund lists' statements have
      // them. Both share one WHERE text, so the total fits the rows.
      const orders = { count: sql.listCount, page: sql.listPage };
      return await filteredPage(ctx, input, 10, orders, filter, (rows) => records(ctx, rows));
    },
  });

  define({
    name: 'order_detail',
    async handler(ctx, input) {
      // another store's order is unknown here
      const row = await restaurantStatements(ctx.db).own.get(input.orderCode, ctx.storeId);
      if (!row) throw new Refusal('订单不存在');
      return (await records(ctx, [row]))[0];
    },
  });

  define({
    name: 'restaurant_store_details',
    async handler(ctx) {
      // The day is taken once and every span below derives from it, so a request running over
      // midnight does not mix two days.
      const today = localDay(ctx.now());
      const thisMonth = monthStart(today);
      // The day before the first lies in the previous month whatever its length: from '2024-03-01'
      // to '2024-02-29', then '2024-02-01'.
      const lastMonth = monthStart(addDays(thisMonth, -1));
      const t = await dayTotals(ctx, today, today);
      // The week starts on Monday: on a Wednesday, 1 - 3 goes back two days. For the month's end,
      // 31 days after the first always falls in the next month; from '2024-02-01' that is
      // '2024-03-03', whose month start less one day is '2024-02-29'.
      return {
        todayAmount: t.amount,
        todayNumber: t.count,
        yesterdayAmount: (await dayTotals(ctx, addDays(today, -1), addDays(today, -1))).amount,
        weekAmount: (await dayTotals(ctx, addDays(today, 1 - weekday(today)), today)).amount,
        monthAmount: (await dayTotals(ctx, thisMonth, addDays(monthStart(addDays(thisMonth, 31)), -1))).amount,
        lastMonthAmount: (await dayTotals(ctx, lastMonth, addDays(thisMonth, -1))).amount,
      };
    },
  });

  define({
    name: 'financelist_financount',
    async handler(ctx, input) {
      checkStoreId(ctx, input.storeId);
      const t = await totals(ctx, dayBounds.start(input.dateStart), dayBounds.end(input.dateEnd));
      return { totalAmount: t.amount, totalNumber: t.count };
    },
  });

  define({
    name: 'financelist_details_month',
    async handler(ctx, input) {
      checkStoreId(ctx, input.storeId);
      const from = dayBounds.start(input.startDate);
      const to = dayBounds.end(input.endDate);
      const p = paging(input, 20);
      // The total comes from the turnover query, whose span condition the page query shares, so
      // the count covers the same orders that are paged.
      const { count } = await totals(ctx, from, to);
      const rows = await restaurantStatements(ctx.db).paidPage.all({ storeId: ctx.storeId, from, to, limit: p.pageSize, offset: p.offset });
      return pageResult(await records(ctx, rows), count, p);
    },
  });
};
