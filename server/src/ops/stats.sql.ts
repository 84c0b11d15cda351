// The turnover statements: the overview's periods in one pass over the store's paid days,
// the orders and totals of a period, and the platform's payouts.
import { statementStore } from '../db/index';
import type { OrderRow } from './orders.sql';

// Orders that bring the store money: paid and neither cancelled nor refunded.
export const PAID = "pay_time IS NOT NULL AND state NOT IN ('WAIT_PAY', 'CANCEL', 'REFUND')";

/** The overview's periods; each is bounded by its first day and the day after its last. */
export const FIGURE_PERIODS = ['today', 'yesterday', 'week', 'month', 'lastMonth'] as const;
export type FigurePeriod = (typeof FIGURE_PERIODS)[number];

export type PeriodBounds = { [P in FigurePeriod as `${P}From` | `${P}Until`]: string };
type PeriodFigures = { [P in FigurePeriod as `${P}Amount` | `${P}Number`]: number };

// Bounds are whole days: a day of store_paid_days is within [from, until) as its orders are.
const within = (p: string) => `day >= @${p}From AND day < @${p}Until`;
const FIGURE_COLUMNS = FIGURE_PERIODS.map((p) =>
  `COALESCE(SUM(CASE WHEN ${within(p)} THEN amount END), 0) AS ${p}Amount,
   COALESCE(SUM(CASE WHEN ${within(p)} THEN number END), 0) AS ${p}Number`).join(',\n');

export interface PayoutRow {
  id: number;
  pay_time: string;
  transfer_accounts: number;
  total_turnover: number;
  total_actucal: number;
}

type Range = { storeId: number; from: string; until: string };
type Page = { limit: number; offset: number };

export const statsStatements = statementStore((db) => ({
  // `from` and `until` span all the periods, so one range of the store's paid days serves them
  figures: db.prepare<PeriodBounds & Range, PeriodFigures>(
    `SELECT ${FIGURE_COLUMNS} FROM store_paid_days
     WHERE store_id = @storeId AND day >= @from AND day < @until`,
  ),
  rangeTotals: db.prepare<Range, { amount: number; count: number }>(
    `SELECT COALESCE(SUM(amount), 0) AS amount, COALESCE(SUM(number), 0) AS count FROM store_paid_days
     WHERE store_id = @storeId AND day >= @from AND day < @until`,
  ),
  rangeOrders: db.prepare<Range & Page, OrderRow>(
    `SELECT * FROM orders WHERE store_id = @storeId AND ${PAID} AND pay_time >= @from AND pay_time < @until
     ORDER BY pay_time DESC, id DESC LIMIT @limit OFFSET @offset`,
  ),
  payoutTotals: db.prepare<Range, { n: number; money: number }>(
    `SELECT COUNT(*) AS n, COALESCE(SUM(transfer_accounts), 0) AS money FROM payouts
     WHERE store_id = @storeId AND pay_time >= @from AND pay_time < @until`,
  ),
  payoutPage: db.prepare<Range & Page, PayoutRow>(
    `SELECT * FROM payouts WHERE store_id = @storeId AND pay_time >= @from AND pay_time < @until
     ORDER BY pay_time DESC, id DESC LIMIT @limit OFFSET @offset`,
  ),
}));
