// The app's own tab bar: three tabs in store mode, four in smart-restaurant mode. The mode
// is read on every show of the hosting screen, so a store switch shows the other mode's
// tabs the next time a tab screen appears.
import { reactive } from 'vue';
import { isSmartRestaurant } from '../../../../contract/store';
import { buildUrl, type RoutePath } from '../../route-paths';
import type { TimerHandle } from '../../platform/types';
import type { ScreenContext } from '../../screen';

/**
 * How long a tapped tab keeps its highlight while its screen is opening. A screen that has
 * not replaced this one by then did not open (not in this build, or it failed to load).
 */
export const TAB_OPEN_WAIT_MS = 800;

export interface TabItem {
  pagePath: RoutePath;
  iconPath: string;
  selectedIconPath: string;
  text: string;
}

const icon = (name: string) => `/static/tabbar/icon/${name}.png`;
const tab = (text: string, pagePath: RoutePath, name: string): TabItem => ({
  pagePath,
  iconPath: icon(name),
  selectedIconPath: icon(`${name}_select`),
  text,
});

export const STORE_TABS: readonly TabItem[] = [
  tab('订单管理', '/pages/order/list/index', 'home'),
  tab('运营概况', '/pages/order/overview/index', 'order'),
  tab('我的', '/pages/mine/main/index', 'mine'),
];

export const RESTAURANT_TABS: readonly TabItem[] = [
  tab('订单管理', '/pages/order/restaurantList/index', 'homeNew'),
  tab('运营概况', '/pages/order/restaurantOverview/index', 'orderNew'),
  tab('餐厅设备', '/pages/equipment/main/index', 'equipment'),
  tab('我的', '/pages/mine/restaurantMain/index', 'mineNew'),
];

export interface TabBarState {
  /** The hosting screen's own tab, as a number or its text form. */
  selectedIndex: number | string;
  currentIndex: number | string;
  list: TabItem[];
  color: string;
  selectedColor: string;
}

/**
 * `hostShown` tells whether the screen that hosts this bar is still the one on top; without
 * it the bar counts its screen as shown.
 */
export function createTabBarModel(ctx: Pick<ScreenContext, 'platform' | 'session'>, hostShown: () => boolean = () => true) {
  const state = reactive<TabBarState>({
    selectedIndex: 0,
    currentIndex: 0,
    list: [],
    color: 'rgb(103, 103, 103)',
    selectedColor: 'rgb(73, 144, 238)',
  });

  let opening: TimerHandle | null = null;
  const stopWaiting = () => {
    ctx.platform.timers.clearTimeout(opening);
    opening = null;
  };

  return {
    state,
    /** The hosting screen was shown and has rendered. */
    getTabbar(): void {
      stopWaiting();
      state.currentIndex = state.selectedIndex;
      const tabs = isSmartRestaurant(ctx.session.state.storeInfo) ? RESTAURANT_TABS : STORE_TABS;
      state.list = tabs.map((t) => ({ ...t }));
    },
    /** Tabs replace the current screen, so switching never grows the stack. */
    switchTab(item: TabItem, index: number): void {
      state.currentIndex = index;
      ctx.platform.stack.redirectTo(buildUrl(item.pagePath));
      stopWaiting();
      opening = ctx.platform.timers.setTimeout(() => {
        opening = null;
        // still here: the highlight goes back to the tab of the screen shown
        if (hostShown()) state.currentIndex = state.selectedIndex;
      }, TAB_OPEN_WAIT_MS);
    },
    /** The bar is gone with its screen. */
    dispose: stopWaiting,
    /** "0" and 0 are the same tab. */
    isSelected(index: number): boolean {
      return Number(state.currentIndex) === index;
    },
  };
}

export type TabBarModel = ReturnType<typeof createTabBarModel>;
