import { failed } from '../api/client-types';
import { isSmartRestaurant } from '../../../contract/store';
import type { ScreenContext } from '../screen';

type UnreadContext = Pick<ScreenContext, 'api' | 'session'>;

const asCount = (data: unknown): number | null => {
  const n = typeof data === 'string' ? Number(data) : data;
  return typeof n === 'number' && Number.isFinite(n) ? n : null;
};

function keepCount(ctx: UnreadContext, field: 'unReadNum' | 'unZhiHuiReadNum', answer: unknown): void {
  if (failed(answer)) return;
  const count = asCount(answer);
  if (count !== null) ctx.session.setSessionField(field, count);
}

/** Unread customer comments of a store-mode store, into `unReadNum`. */
export async function updateStoreUnread(ctx: UnreadContext): Promise<void> {
  keepCount(ctx, 'unReadNum', await ctx.api.order_unread_num({}));
}

/** Unread customer comments of a smart restaurant, into `unZhiHuiReadNum`. */
export async function updateRestaurantUnread(ctx: UnreadContext): Promise<void> {
  keepCount(ctx, 'unZhiHuiReadNum', await ctx.api.resOrder_unread_num({}));
}

/** The refresher of the mode the session holds right now. */
export function refreshUnread(ctx: UnreadContext): Promise<void> {
  return isSmartRestaurant(ctx.session.state.storeInfo) ? updateRestaurantUnread(ctx) : updateStoreUnread(ctx);
}
