// The overview's turnover trend: one row per local day of the last 7 or 30, today last,
// days without orders as 0. Each mode counts its days as its overview counts today.
import { Refusal, type OpFamily } from './types';
import { SMART_RESTAURANT, storeRow } from '../profile';
import { addDays, localDay } from '../time';
import { trendStatements } from './trend.sql';

export const family: OpFamily = (define) => {
  define({
    name: 'store_turnover_trend',
    async handler(ctx, input) {
      const store = await storeRow(ctx.db, ctx.storeId);
      if (!store) throw new Refusal('门店不存在');
      const today = localDay(ctx.now());
      const first = addDays(today, 1 - input.days);
      const sql = trendStatements(ctx.db);
      const statement = store.biz_mode === SMART_RESTAURANT ? sql.restaurant : sql.store;
      const found = new Map(
        (await statement.all({ storeId: ctx.storeId, from: first, until: addDays(today, 1) })).map((r) => [r.date, r]),
      );
      return Array.from({ length: input.days }, (_, i) => {
        const date = addDays(first, i);
        const row = found.get(date);
        return { date, amount: row?.amount ?? 0, number: row?.number ?? 0 };
      });
    },
  });
};
