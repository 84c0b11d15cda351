// Turnover figures of the current store: the overview's periods, the orders of a period
// and the platform's payouts to the store. Days are the store's local days.
import { Refusal, type OpContext, type OpFamily } from './types';
import { pageResult, paging } from './helpers';
import type { TurnoverFigures } from '../../../contract/records';
import { linesOf, orderRecord } from './orders';
import { addDays, localDay } from '../time';
import { FIGURE_PERIODS, statsStatements, type FigurePeriod, type PeriodBounds } from './stats.sql';

/** A 'YYYY-MM-DD' text that names a real calendar day. */
function checkDay(day: string, label: string): void {
  if (addDays(day, 0) !== day) throw new Refusal(`${label}格式不正确`);
}

/**
 * Text bounds [from, until) of a run of days for a time column: its first day and the day
 * after its last. "2024-03-31 23:59:59" sorts below "2024-04-01", and so does "2024-03-31".
 */
type Bounds = readonly [from: string, until: string];

/** The bounds of a requested range, each end a real day. */
function dayRange(first: string, last: string): Bounds {
  checkDay(first, '开始日期');
  checkDay(last, '结束日期');
  return [first, addDays(last, 1)];
}

/** Weekday of a 'YYYY-MM-DD' day, Monday 1 to Sunday 7. */
function weekday(day: string): number {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d)).getUTCDay() || 7;
}

const monthStart = (day: string) => `${day.slice(0, 8)}01`;

/** The overview's figures: every period's bounds go to one statement. */
async function figures(ctx: OpContext, bounds: Record<FigurePeriod, Bounds>): Promise<TurnoverFigures> {
  const all = FIGURE_PERIODS.map((p) => bounds[p]);
  const named = Object.fromEntries(FIGURE_PERIODS.flatMap((p) => [[`${p}From`, bounds[p][0]], [`${p}Until`, bounds[p][1]]]));
  const row = (await statsStatements(ctx.db).figures.get({
    ...(named as PeriodBounds),
    storeId: ctx.storeId,
    from: all.map(([f]) => f).sort()[0],
    until: all.map(([, u]) => u).sort().pop()!,
  }))!;
  return {
    todayAmount: row.todayAmount,
    todayNumber: row.todayNumber,
    yesterdayAmount: row.yesterdayAmount,
    weekAmount: row.weekAmount,
    monthAmount: row.monthAmount,
    lastMonthAmount: row.lastMonthAmount,
  };
}

export const family: OpFamily = (define) => {
  define({
    name: 'store_details',
    async handler(ctx) {
      const today = localDay(ctx.now());
      const tomorrow = addDays(today, 1);
      const thisMonth = monthStart(today);
      return await figures(ctx, {
        today: [today, tomorrow],
        yesterday: [addDays(today, -1), today],
        week: [addDays(today, 1 - weekday(today)), tomorrow],
        month: [thisMonth, monthStart(addDays(thisMonth, 31))],
        lastMonth: [monthStart(addDays(thisMonth, -1)), thisMonth],
      });
    },
  });

  define({
    name: 'optimization_details_month',
    async handler(ctx, input) {
      const [from, until] = dayRange(input.startDate, input.endDate);
      const p = paging(input, 20);
      const sql = statsStatements(ctx.db);
      const range = { storeId: ctx.storeId, from, until };
      const t = (await sql.rangeTotals.get(range))!;
      const rows = await sql.rangeOrders.all({ ...range, limit: p.pageSize, offset: p.offset });
      const lines = await linesOf(ctx.db, rows.map((r) => r.id));
      return {
        storeRevenueRespDto: { totalAmount: t.amount, totalNumber: t.count },
        storePageResponseDto: pageResult(rows.map((r) => orderRecord(r, lines.get(r.id) ?? [])), t.count, p),
      };
    },
  });

  define({
    name: 'storePercent_record',
    async handler(ctx, input) {
      const [from, until] = dayRange(input.startTime, input.endTime);
      const p = paging(input, 20);
      const sql = statsStatements(ctx.db);
      const range = { storeId: ctx.storeId, from, until };
      const sum = (await sql.payoutTotals.get(range))!;
      const rows = await sql.payoutPage.all({ ...range, limit: p.pageSize, offset: p.offset });
      return {
        listDtoPageResponseDto: pageResult(
          rows.map((r) => ({
            id: r.id,
            payTime: r.pay_time,
            transferAccounts: r.transfer_accounts,
            totalTurnover: r.total_turnover,
            totalActucal: r.total_actucal,
          })),
          sum.n,
          p,
        ),
        totalMoney: sum.money,
      };
    },
  });
};
