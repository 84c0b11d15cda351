/*
 * Exercises the tab bar model against a test context, with no view mounted. Cases set the business
 * mode or `selectedIndex`, call `getTabbar` as a hosting screen does on show, then read the state
 * it filled in. The two switching cases also register screens and launch one first, because their
 * outcome depends on the platform's screen stack. The last of them runs on fake timers to reach
 * the end of the wait.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import type { ScreenModel } from '../../screen';
import { buildUrl } from '../../route-paths';
import { createTestContext } from '../../test-support/context';
import { createTabBarModel, RESTAURANT_TABS, STORE_TABS, TAB_OPEN_WAIT_MS } from './tabbar.model';

function setup(bizMode: string) {
  const { ctx, platform } = createTestContext({ url: 'http://127.0.0.1:1', storeInfo: { bizMode } });
  return { ctx, platform, bar: createTabBarModel(ctx) };
}

describe('tab bar', () => {
  it.each([
    ['', STORE_TABS, ['订单管理', '运营概况', '我的']],
    ['COLLEGE', STORE_TABS, ['订单管理', '运营概况', '我的']],
    ['SMART_RESTAURANT', RESTAURANT_TABS, ['订单管理', '运营概况', '餐厅设备', '我的']],
  ])('bizMode %j gets its mode tabs', (bizMode, tabs, texts) => {
    const { bar } = setup(bizMode);
    expect(bar.state.list).toEqual([]);
    bar.getTabbar();
    expect(bar.state.list).toEqual(tabs);
    expect(bar.state.list.map((t) => t.text)).toEqual(texts);
  });

  it('reads the mode at each show, so a store switch shows the other tabs next time', () => {
    const { ctx, bar } = setup('COLLEGE');
    bar.getTabbar();
    ctx.session.setSessionField('storeInfo.bizMode', 'SMART_RESTAURANT');
    // The session already holds the new mode, but the list was built by the earlier `getTabbar`
    // and keeps its three store tabs until the next call.
    expect(bar.state.list).toHaveLength(3);
    bar.getTabbar();
    expect(bar.state.list.map((t) => t.pagePath)).toEqual(RESTAURANT_TABS.map((t) => t.pagePath));
  });

  it.each([
    [0, 0],
    ['2', 2],
    [3, 3],
  ])('selectedIndex %j highlights tab %i, text and number alike', (selectedIndex, highlighted) => {
    const { bar } = setup('SMART_RESTAURANT');
    // Must be set before `getTabbar`, which copies it to `currentIndex`, the value `isSelected`
    // compares after `Number()`: '2' becomes 2.
    bar.state.selectedIndex = selectedIndex;
    bar.getTabbar();
    expect([0, 1, 2, 3].filter((i) => bar.isSelected(i))).toEqual([highlighted]);
  });

  it('switching tabs replaces the screen: back from the new tab does not return to the old one', () => {
    const { platform, bar } = setup('COLLEGE');
    const screen = (): ScreenModel => ({ state: reactive({}) });
    for (const t of STORE_TABS) platform.register(t.pagePath, screen);
    platform.stack.reLaunch(buildUrl(STORE_TABS[0].pagePath));
    bar.getTabbar();

    bar.switchTab(bar.state.list[2], 2);
    expect(bar.state.currentIndex).toBe(2);
    expect(platform.navigations.at(-1)).toEqual({ kind: 'redirectTo', url: '/pages/mine/main/index' });
    expect(platform.routes()).toEqual(['/pages/mine/main/index']);

    // the tab already shown opens afresh
    const before = platform.top()?.id;
    bar.switchTab(bar.state.list[2], 2);
    expect(platform.routes()).toEqual(['/pages/mine/main/index']);
    expect(platform.top()?.id).not.toBe(before);

    // Only one screen is on the stack, so going back leaves the app: one exit is counted and the
    // route stays.
    platform.stack.navigateBack();
    expect(platform.exits).toBe(1);
    expect(platform.routes()).toEqual(['/pages/mine/main/index']);
  });

  it('a tab whose screen does not open gives the highlight back to the screen shown', () => {
    vi.useFakeTimers();
    const { ctx, platform } = setup('SMART_RESTAURANT');
    const screen = (): ScreenModel => ({ state: reactive({}) });
    platform.register(RESTAURANT_TABS[0].pagePath, screen);
    platform.stack.reLaunch(buildUrl(RESTAURANT_TABS[0].pagePath));
    const host = platform.top()?.id;
    // The bar from `setup` would count its host as shown whatever happens; this one compares the
    // top screen's id with the host's.
    const bar = createTabBarModel(ctx, () => platform.top()?.id === host);
    bar.getTabbar();

    // the screen is not in this build: the stack opens nothing
    platform.stack.redirectTo = () => undefined;
    bar.switchTab(bar.state.list[2], 2);
    expect(bar.isSelected(2)).toBe(true);
    // The timer fires at exactly this point, finds the host still on top and sets `currentIndex`
    // from 2 back to `selectedIndex`, 0.
    vi.advanceTimersByTime(TAB_OPEN_WAIT_MS);
    expect([0, 1, 2, 3].filter((i) => bar.isSelected(i))).toEqual([0]);
  });
});

// Runs after a failed case too, so fake timers cannot leak into another one.
afterEach(() => vi.useRealTimers());
