// Unread customer comments of the current store, for the badge on the home screens.
import type { OpFamily, OpContext } from './types';

function unread(ctx: OpContext, kind: 'STORE' | 'SMART'): number {
  const row = ctx.db
    .prepare(
      `SELECT COUNT(*) AS n FROM comments
       WHERE store_id = ? AND order_kind = ? AND parent_id IS NULL AND is_read = 0`,
    )
    .get(ctx.storeId, kind) as { n: number };
  return row.n;
}

export const family: OpFamily = (define) => {
  define({ name: 'order_unread_num', handler: (ctx) => unread(ctx, 'STORE') });
  define({ name: 'resOrder_unread_num', handler: (ctx) => unread(ctx, 'SMART') });
};
