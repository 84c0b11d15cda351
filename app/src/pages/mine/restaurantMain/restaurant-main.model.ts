// The smart-restaurant "我的" screen: the store home's profile, edits and store switch with
// the restaurant's own entries, wording and unread counter.
import { computed } from 'vue';
import { isSmartRestaurant } from '../../../../../contract/store';
import { createHomeModel, type HomeMenuItem } from '../../../model/home';
import { buildUrl, type RoutePath } from '../../../route-paths';
import type { ScreenContext, ScreenModel } from '../../../screen';
import { updateRestaurantUnread } from '../../../session/unread';

const MENU_ROUTES = {
  comments: '/pages/mine/restaurantOrderComment/index',
  notice: '/pages/mine/storeNotice/index',
  refunds: '/pages/mine/restaurantRefund/index',
  goods: '/pages/mine/goodsManage/goodsManage',
  storeState: '/pages/mine/storeState/index',
  qualification: '/pages/mine/qualification/index',
  settings: '/pages/mine/setting/index',
} as const satisfies Record<string, RoutePath>;

export type RestaurantMenuTarget = keyof typeof MENU_ROUTES;

const ICONS = '/static/img/mine/';

export function createRestaurantMainModel(ctx: ScreenContext) {
  const home = createHomeModel(ctx, {
    unread: () => ctx.session.state.unZhiHuiReadNum,
    refreshUnread: updateRestaurantUnread,
  });

  /** The organisation's restaurant line belongs to store-mode stores only. */
  const showRestaurantName = computed(() => !isSmartRestaurant(ctx.session.state.storeInfo));

  const menu = computed<HomeMenuItem[][]>(() => {
    const p = home.profile.value;
    return [
      [
        { target: 'comments', title: '订单评价', icon: { name: 'comment-o', color: '#FF7F3F' }, unread: p.unread, test: 'menu-comments' },
        { target: 'notice', title: '餐厅公告', icon: `${ICONS}mdgg.png`, test: 'menu-notice' },
        { target: 'refunds', title: '退单管理', icon: { name: 'after-sale', color: '#28A8F9' }, dot: p.refundDot, test: 'menu-refunds' },
      ],
      [{ target: 'goods', title: '商品管理', icon: `${ICONS}manage.png`, test: 'menu-goods' }],
      [
        { target: 'storeState', title: '餐厅配置', value: p.stateValue, icon: `${ICONS}storeState.png`, test: 'menu-state' },
        { target: 'contacts', title: '负责人', value: p.contacts, icon: `${ICONS}direction.png`, test: 'menu-contacts' },
        { target: 'phone', title: '联系电话', value: p.phone, icon: `${ICONS}phone.png`, test: 'menu-phone' },
        { title: '餐厅账号', value: p.account, icon: `${ICONS}account.png`, test: 'menu-account' },
        { target: 'qualification', title: '餐厅资质', icon: `${ICONS}qualification.png`, test: 'menu-qualification' },
      ],
      [{ target: 'settings', title: '设置', icon: `${ICONS}setting.png`, test: 'menu-settings' }],
    ];
  });

  /** A menu tap: the two edits open their dialogs, the rest open their screens. */
  function tap(target: string): void {
    if (target === 'contacts' || target === 'phone') return home.openEdit(target);
    if (target in MENU_ROUTES) ctx.platform.stack.navigateTo(buildUrl(MENU_ROUTES[target as RestaurantMenuTarget]));
  }

  return { ...home, showRestaurantName, menu, tap } satisfies ScreenModel & Record<string, unknown>;
}

export type RestaurantMainModel = ReturnType<typeof createRestaurantMainModel>;
