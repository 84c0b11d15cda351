// Turnover figures of the current store: the overview's periods, the orders of a period
// and the platform's payouts to the store. Days are the store's local days.
import { Refusal, type OpContext, type OpFamily } from './types';
import { field, pageResult, paging } from './helpers';
import { linesOf, orderRecord, type OrderRow } from './orders';
import { addDays, localDay } from '../time';

// Orders that bring the store money: paid and neither cancelled nor refunded.
const UNPAID_STATES = ['WAIT_PAY', 'CANCEL', 'REFUND'] as const;
const PAID = `pay_time IS NOT NULL AND state NOT IN (${UNPAID_STATES.map((s) => `'${s}'`).join(', ')})`;

const dayField = (label: string) => ({ type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$', description: label });

/** A paged request over the days `start` to `end`; the callers name the two fields differently. */
function rangeSchema(start: string, end: string) {
  return {
    type: 'object',
    required: [start, end],
    properties: {
      currentPage: field.page,
      pageSize: field.pageSize,
      [start]: dayField('开始日期'),
      [end]: dayField('结束日期'),
    },
  };
}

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

interface Turnover {
  amount: number;
  count: number;
}

/** Turnover of each of several ranges, in one pass over the store's paid orders. */
function turnovers<K extends string>(ctx: OpContext, ranges: Record<K, Bounds>): Record<K, Turnover> {
  const keys = Object.keys(ranges) as K[];
  const within = 'pay_time >= ? AND pay_time < ?';
  const columns = keys.map((_, i) =>
    `COALESCE(SUM(CASE WHEN ${within} THEN income END), 0) AS a${i}, COUNT(CASE WHEN ${within} THEN 1 END) AS c${i}`);
  const all = keys.map((k) => ranges[k]);
  const from = all.map(([f]) => f).sort()[0];
  const until = all.map(([, u]) => u).sort().pop()!;
  const row = ctx.db
    .prepare(`SELECT ${columns.join(', ')} FROM orders WHERE store_id = ? AND ${PAID} AND ${within}`)
    .get(...all.flatMap((b) => [...b, ...b]), ctx.storeId, from, until) as Record<string, number>;
  return Object.fromEntries(keys.map((k, i) => [k, { amount: row[`a${i}`], count: row[`c${i}`] }])) as Record<K, Turnover>;
}

interface PeriodInput {
  currentPage?: number;
  pageSize?: number;
  startDate: string;
  endDate: string;
}

interface PayoutInput {
  currentPage?: number;
  pageSize?: number;
  startTime: string;
  endTime: string;
}

interface PayoutRow {
  id: number;
  pay_time: string;
  transfer_accounts: number;
  total_turnover: number;
  total_actucal: number;
}

export const family: OpFamily = (define) => {
  define({
    name: 'store_details',
    schema: { type: 'object' },
    handler(ctx) {
      const today = localDay(ctx.now());
      const tomorrow = addDays(today, 1);
      const thisMonth = monthStart(today);
      const t = turnovers(ctx, {
        today: [today, tomorrow],
        yesterday: [addDays(today, -1), today],
        week: [addDays(today, 1 - weekday(today)), tomorrow],
        month: [thisMonth, monthStart(addDays(thisMonth, 31))],
        lastMonth: [monthStart(addDays(thisMonth, -1)), thisMonth],
      });
      return {
        todayAmount: t.today.amount,
        todayNumber: t.today.count,
        yesterdayAmount: t.yesterday.amount,
        weekAmount: t.week.amount,
        monthAmount: t.month.amount,
        lastMonthAmount: t.lastMonth.amount,
      };
    },
  });

  define<PeriodInput>({
    name: 'optimization_details_month',
    schema: rangeSchema('startDate', 'endDate'),
    handler(ctx, input) {
      const range = dayRange(input.startDate, input.endDate);
      const p = paging(input, 20);
      const t = turnovers(ctx, { range }).range;
      const rows = ctx.db
        .prepare(
          `SELECT * FROM orders WHERE store_id = ? AND ${PAID} AND pay_time >= ? AND pay_time < ?
           ORDER BY pay_time DESC, id DESC LIMIT ? OFFSET ?`,
        )
        .all(ctx.storeId, ...range, p.pageSize, p.offset) as OrderRow[];
      const lines = linesOf(ctx.db, rows.map((r) => r.id));
      return {
        storeRevenueRespDto: { totalAmount: t.amount, totalNumber: t.count },
        storePageResponseDto: pageResult(rows.map((r) => orderRecord(r, lines.get(r.id) ?? [])), t.count, p),
      };
    },
  });

  define<PayoutInput>({
    name: 'storePercent_record',
    schema: rangeSchema('startTime', 'endTime'),
    handler(ctx, input) {
      const range = dayRange(input.startTime, input.endTime);
      const p = paging(input, 20);
      const where = 'store_id = ? AND pay_time >= ? AND pay_time < ?';
      const sum = ctx.db
        .prepare(`SELECT COUNT(*) AS n, COALESCE(SUM(transfer_accounts), 0) AS money FROM payouts WHERE ${where}`)
        .get(ctx.storeId, ...range) as { n: number; money: number };
      const rows = ctx.db
        .prepare(`SELECT * FROM payouts WHERE ${where} ORDER BY pay_time DESC, id DESC LIMIT ? OFFSET ?`)
        .all(ctx.storeId, ...range, p.pageSize, p.offset) as PayoutRow[];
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
