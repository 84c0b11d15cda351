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

/** A 'YYYY-MM-DD' text that names a real calendar day. */
function checkDay(day: string, label: string): void {
  if (addDays(day, 0) !== day) throw new Refusal(`${label}格式不正确`);
}

/** Weekday of a 'YYYY-MM-DD' day, Monday 1 to Sunday 7. */
function weekday(day: string): number {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d)).getUTCDay() || 7;
}

const monthStart = (day: string) => `${day.slice(0, 8)}01`;

/**
 * Text bounds [from, until) of the days `first` to `last` for a time column. Both are bare
 * days: "2024-03-31 23:59:59" sorts below "2024-04-01", and so does "2024-03-31" itself.
 */
function bounds(first: string, last: string): [string, string] {
  return [first, addDays(last, 1)];
}

interface Turnover {
  amount: number;
  count: number;
}

function turnover(ctx: OpContext, first: string, last: string): Turnover {
  const [from, until] = bounds(first, last);
  const row = ctx.db
    .prepare(
      `SELECT COALESCE(SUM(income), 0) AS amount, COUNT(*) AS count FROM orders
       WHERE store_id = ? AND ${PAID} AND pay_time >= ? AND pay_time < ?`,
    )
    .get(ctx.storeId, from, until) as Turnover;
  return row;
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
      const yesterday = addDays(today, -1);
      const monday = addDays(today, 1 - weekday(today));
      const thisMonth = monthStart(today);
      const lastMonth = monthStart(addDays(thisMonth, -1));
      const nextMonth = monthStart(addDays(thisMonth, 31));
      const t = turnover(ctx, today, today);
      return {
        todayAmount: t.amount,
        todayNumber: t.count,
        yesterdayAmount: turnover(ctx, yesterday, yesterday).amount,
        weekAmount: turnover(ctx, monday, today).amount,
        monthAmount: turnover(ctx, thisMonth, addDays(nextMonth, -1)).amount,
        lastMonthAmount: turnover(ctx, lastMonth, addDays(thisMonth, -1)).amount,
      };
    },
  });

  define<PeriodInput>({
    name: 'optimization_details_month',
    schema: {
      type: 'object',
      required: ['startDate', 'endDate'],
      properties: {
        currentPage: field.page,
        pageSize: field.pageSize,
        startDate: dayField('开始日期'),
        endDate: dayField('结束日期'),
      },
    },
    handler(ctx, input) {
      checkDay(input.startDate, '开始日期');
      checkDay(input.endDate, '结束日期');
      const p = paging(input, 20);
      const t = turnover(ctx, input.startDate, input.endDate);
      const [from, until] = bounds(input.startDate, input.endDate);
      const rows = ctx.db
        .prepare(
          `SELECT * FROM orders WHERE store_id = ? AND ${PAID} AND pay_time >= ? AND pay_time < ?
           ORDER BY pay_time DESC, id DESC LIMIT ? OFFSET ?`,
        )
        .all(ctx.storeId, from, until, p.pageSize, p.offset) as OrderRow[];
      const lines = linesOf(ctx.db, rows.map((r) => r.id));
      return {
        storeRevenueRespDto: { totalAmount: t.amount, totalNumber: t.count },
        storePageResponseDto: pageResult(rows.map((r) => orderRecord(r, lines.get(r.id) ?? [])), t.count, p),
      };
    },
  });

  define<PayoutInput>({
    name: 'storePercent_record',
    schema: {
      type: 'object',
      required: ['startTime', 'endTime'],
      properties: {
        currentPage: field.page,
        pageSize: field.pageSize,
        startTime: dayField('开始日期'),
        endTime: dayField('结束日期'),
      },
    },
    handler(ctx, input) {
      checkDay(input.startTime, '开始日期');
      checkDay(input.endTime, '结束日期');
      const p = paging(input, 20);
      const [from, until] = bounds(input.startTime, input.endTime);
      const where = 'store_id = ? AND pay_time >= ? AND pay_time < ?';
      const sum = ctx.db
        .prepare(`SELECT COUNT(*) AS n, COALESCE(SUM(transfer_accounts), 0) AS money FROM payouts WHERE ${where}`)
        .get(ctx.storeId, from, until) as { n: number; money: number };
      const rows = ctx.db
        .prepare(`SELECT * FROM payouts WHERE ${where} ORDER BY pay_time DESC, id DESC LIMIT ? OFFSET ?`)
        .all(ctx.storeId, from, until, p.pageSize, p.offset) as PayoutRow[];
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
