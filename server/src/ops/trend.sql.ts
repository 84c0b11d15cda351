// The daily turnover series: paid orders grouped by the local day of their payment, with
// the same rules as the overview's figures of each mode.
import { statementStore } from '../db/index';
import { COUNTED } from './restaurant.sql';
import { PAID } from './stats.sql';

export interface TrendRow {
  date: string;
  amount: number;
  number: number;
}

type Range = { storeId: number; from: string; until: string };

// pay_time is a local 'YYYY-MM-DD HH:mm:ss' text: its first ten characters are its day.
const series = (table: string, amount: string, rule: string) =>
  `SELECT substr(pay_time, 1, 10) AS date, COALESCE(SUM(${amount}), 0) AS amount, COUNT(*) AS number
   FROM ${table} WHERE store_id = @storeId AND ${rule} AND pay_time >= @from AND pay_time < @until
   GROUP BY date`;

export const trendStatements = statementStore((db) => ({
  store: db.prepare<Range, TrendRow>(series('orders', 'income', PAID)),
  // a refund lowers the day's turnover by what was given back, as in the restaurant's figures
  restaurant: db.prepare<Range, TrendRow>(series('smart_orders', 'pay_amount - refund_amount', COUNTED)),
}));
