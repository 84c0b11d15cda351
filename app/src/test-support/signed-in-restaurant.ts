// Model tests of the restaurant screens: the demo account's server signed in to its smart
// restaurant instead of its college store.
import { beforeAll } from 'vitest';
import { call } from '../../../server/test/helpers';
import { storeRow } from '../../../server/test/support/fixtures';
import { signedInServer, type SignedInServer } from './signed-in-server';

export function signedInRestaurant(tables: readonly string[] = []): SignedInServer {
  const env = signedInServer(tables);
  beforeAll(async () => {
    const r = await call(env.server.url, 'GET', '/personal/change/store', { storeId: env.stores.restaurant }, env.token);
    if (r.body.code !== 0) throw new Error(`store switch refused: ${r.body.msg}`);
    env.storeId = env.stores.restaurant;
    const store = await storeRow(env.db, env.storeId);
    const open = env.open;
    env.open = (info = {}) => open({ bizMode: 'SMART_RESTAURANT', restaurantId: store.restaurant_id, orgRegionId: store.org_region_id, ...info });
  });
  return env;
}
