// The store-mode "我的" screen: profile, menu, in-place edits and store switching.
import { computed } from 'vue';
import { createHomeModel, type HomeMenuItem } from '../../../model/home';
import { buildUrl, type RoutePath } from '../../../route-paths';
import type { ScreenContext, ScreenModel } from '../../../screen';
import { updateStoreUnread } from '../../../session/unread';

export type { EditDialog, EditField, StoreListEntry } from '../../../model/home';
export { CONTACTS_MAX, PHONE_MAX, PULL_DOWN_STOP_MS } from '../../../model/home';

const MENU_ROUTES = {
  comments: '/pages/mine/orderComment/index',
  notice: '/pages/mine/storeNotice/index',
  refunds: '/pages/mine/refund/index',
  goods: '/pages/mine/goodsManage/goodsManage',
  storeState: '/pages/mine/storeState/index',
  qualification: '/pages/mine/qualification/index',
  settings: '/pages/mine/setting/index',
} as const satisfies Record<string, RoutePath>;

export type MenuTarget = keyof typeof MENU_ROUTES;

const ICONS = '/static/img/mine/';

export function createStoreHomeModel(ctx: ScreenContext) {
  const home = createHomeModel(ctx, {
    unread: () => ctx.session.state.unReadNum,
    refreshUnread: updateStoreUnread,
  });

  const menu = computed<HomeMenuItem[][]>(() => {
    const p = home.profile.value;
    return [
      [
        { target: 'comments', title: '订单评价', icon: { name: 'comment-o', color: '#FF7F3F' }, unread: p.unread, test: 'menu-comments' },
        { target: 'notice', title: '门店公告', icon: `${ICONS}mdgg.png`, test: 'menu-notice' },
        { target: 'refunds', title: '退单管理', icon: { name: 'after-sale', color: '#28A8F9' }, dot: p.refundDot, test: 'menu-refunds' },
      ],
      [{ target: 'goods', title: '商品管理', icon: `${ICONS}manage.png`, test: 'menu-goods' }],
      [
        { target: 'storeState', title: '门店配置', value: p.stateValue, icon: `${ICONS}storeState.png`, test: 'menu-state' },
        { target: 'contacts', title: '负责人', value: p.contacts, icon: `${ICONS}direction.png`, test: 'menu-contacts' },
        { target: 'phone', title: '联系电话', value: p.phone, icon: `${ICONS}phone.png`, test: 'menu-phone' },
        { title: '门店账号', value: p.account, icon: `${ICONS}account.png`, test: 'menu-account' },
        { title: '门店类型', value: p.storeType, icon: `${ICONS}type.png`, test: 'menu-type' },
        { target: 'qualification', title: '门店资质', icon: `${ICONS}qualification.png`, test: 'menu-qualification' },
      ],
      [{ target: 'settings', title: '设置', icon: `${ICONS}setting.png`, test: 'menu-settings' }],
    ];
  });

  function open(target: MenuTarget): void {
    ctx.platform.stack.navigateTo(buildUrl(MENU_ROUTES[target]));
  }

  /** A menu tap: the two edits open their dialogs, the rest open their screens. */
  function tap(target: string): void {
    if (target === 'contacts' || target === 'phone') return home.openEdit(target);
    if (target in MENU_ROUTES) open(target as MenuTarget);
  }

  const model = { ...home, menu, open, tap };
  return model satisfies ScreenModel;
}

export type StoreHomeModel = ReturnType<typeof createStoreHomeModel>;
