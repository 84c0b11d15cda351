// Unread customer comments of the current store, for the badge on the home screens.
import type { OpFamily, OpContext } from './types';
import { storeStatements } from './store.sql';

async function unread(ctx: OpContext, kind: 'STORE' | 'SMART'): Promise<number> {
  return (await storeStatements(ctx.db).unreadComments.get(ctx.storeId, kind))!.n;
}

export const family: OpFamily = (define) => {
  define({ name: 'order_unread_num', handler: async (ctx) => await unread(ctx, 'STORE') });
  define({ name: 'resOrder_unread_num', handler: async (ctx) => await unread(ctx, 'SMART') });
};
