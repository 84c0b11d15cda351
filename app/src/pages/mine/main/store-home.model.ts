// The store-mode "我的" screen: profile, menu, in-place edits and store switching.
import { createHome, HOME_ROUTES, type HomeMenuTarget } from '../../../model/home';
import type { RoutePath } from '../../../route-paths';
import type { ScreenContext, ScreenModel } from '../../../screen';
import { updateStoreUnread } from '../../../session/unread';

export type { EditDialog, EditField, StoreListEntry } from '../../../model/home';
export { CONTACTS_MAX, PHONE_MAX, PULL_DOWN_STOP_MS } from '../../../model/home';

/**
 * The shared routes are spread first, so the two entries below win over any of the same name. The
 * satisfies clause makes the build fail if a menu target has no route.
 */
const MENU_ROUTES = {
  ...HOME_ROUTES,
  comments: '/pages/mine/orderComment/index',
  refunds: '/pages/mine/refund/index',
} as const satisfies Record<HomeMenuTarget, RoutePath>;

export function createStoreHomeModel(ctx: ScreenContext) {
  const model = createHome(ctx, {
    // Passed as a function so that the count is read from the session at each call, not fixed when
    // the model is built.
    unread: () => ctx.session.state.unReadNum,
    refreshUnread: updateStoreUnread,
    routes: MENU_ROUTES,
    place: '门店',
    storeTypeRow: true,
    mode: 'store',
  });
  return model satisfies ScreenModel;
}

export type StoreHomeModel = ReturnType<typeof createStoreHomeModel>;
