// Screen addresses for models and components. The paths come from the route table as a type
// only, so opening a screen never pulls that screen's code into the one that opens it.
import { isSmartRestaurant, type StoreInfo } from '../../contract/store';
import type { RoutePath } from './routes';

export type { RoutePath };

export type RouteQuery = Record<string, string | number | boolean | null | undefined>;

/** Builds a route address whose query values survive "&", "?" and "=" of their own. */
export function buildUrl(path: RoutePath, query: RouteQuery = {}): string {
  const parts: string[] = [];
  for (const [k, v] of Object.entries(query)) {
    if (v === undefined || v === null) continue;
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
  }
  return parts.length ? `${path}?${parts.join('&')}` : path;
}

/** The order detail of one order; the order list and the daily survey open it. */
export const orderDetailUrl = (orderCode: string): string => buildUrl('/pages/order/detail/index', { orderCode });

/** The two modes' own screens that a launch, a sign-in and a store switch land on. */
export const MODE_SCREENS = {
  store: { list: '/pages/order/list/index', home: '/pages/mine/main/index' },
  restaurant: { list: '/pages/order/restaurantList/index', home: '/pages/mine/restaurantMain/index' },
} as const satisfies Record<string, { list: RoutePath; home: RoutePath }>;

export type StoreMode = keyof typeof MODE_SCREENS;

/** The mode of a store profile: only a smart restaurant is not in store mode. */
export const storeMode = (info: Pick<StoreInfo, 'bizMode'> | null | undefined): StoreMode =>
  (isSmartRestaurant(info) ? 'restaurant' : 'store');
