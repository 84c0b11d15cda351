// The smart-restaurant "我的" screen: the store home's profile, edits and store switch with
// the restaurant's own entries, wording and unread counter.
import { computed } from 'vue';
import { isSmartRestaurant } from '../../../../../contract/store';
import { createHome, HOME_ROUTES, type HomeMenuTarget } from '../../../model/home';
import type { RoutePath } from '../../../route-paths';
import type { ScreenContext, ScreenModel } from '../../../screen';
import { updateRestaurantUnread } from '../../../session/unread';

const MENU_ROUTES = {
  ...HOME_ROUTES,
  comments: '/pages/mine/restaurantOrderComment/index',
  refunds: '/pages/mine/restaurantRefund/index',
} as const satisfies Record<HomeMenuTarget, RoutePath>;

export function createRestaurantMainModel(ctx: ScreenContext) {
  const home = createHome(ctx, {
    unread: () => ctx.session.state.unZhiHuiReadNum,
    refreshUnread: updateRestaurantUnread,
    routes: MENU_ROUTES,
    place: '餐厅',
    // the restaurant home does not read storeType
    storeTypeRow: false,
    mode: 'restaurant',
  });

  /** The organisation's restaurant line belongs to store-mode stores only. */
  const showRestaurantName = computed(() => !isSmartRestaurant(ctx.session.state.storeInfo));

  return { ...home, showRestaurantName } satisfies ScreenModel & Record<string, unknown>;
}

export type RestaurantMainModel = ReturnType<typeof createRestaurantMainModel>;
