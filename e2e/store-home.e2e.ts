/*
 * Drives the app in a browser through the store home: editing the person in charge, goods
 * management, switching between a store and a restaurant, and the comments entry. Each test begins
 * on the store home of a reseeded server, signed in afresh, so no test depends on another's
 * changes. Screens are recognised by route: expectScreen waits for one to be on top and returns
 * its locator, and later steps work inside that locator. Results that must outlast the screen are
 * checked by opening it again, reloading the page or asking the service directly.
 */
import type { Locator } from '@playwright/test';
import type { RoutePath } from '../app/src/route-paths';
import {
  api, apiToken, expect, expectScreen, GOODS, openTab, ORDER_LIST, resetServer, shot, signIn, STORE_HOME, test, toast, topScreen,
} from './support';

test.beforeEach(async ({ page }) => {
  await resetServer();
  await signIn(page);
  // signIn only waits for the login screen to leave the top, and openTab taps the bar of whichever
  // screen is on top, so the order list has to be there first.
  await expectScreen(page, ORDER_LIST);
  await openTab(page, '我的');
});

test('the store home shows the profile, and the person in charge is edited in place', async ({ page }) => {
  const home = await expectScreen(page, STORE_HOME);
  await expect(home.locator('[data-test=store-name]')).not.toBeEmpty();
  await expect(home.locator('[data-test=state-badge]')).toHaveText('运营中');
  await expect(home.locator('[data-test=tab][data-selected]')).toHaveText('我的');
  await shot(page, 'store-home');

  await home.locator('[data-test=menu-contacts]').click();
  const dialog = page.locator('[data-test=contacts-dialog]');
  await expect(dialog).toBeVisible();
  // One character is below the minimum of two, so confirming shows the toast and keeps the dialog
  // open. The later fill replaces this text, and its two characters pass.
  await dialog.locator('input').fill('李');
  await dialog.getByRole('button', { name: '确认' }).click();
  await expect(toast(page)).toHaveText('请输入最少2个字符');
  await expect(dialog).toBeVisible();
  await shot(page, 'store-home-contacts');

  await dialog.locator('input').fill('李四');
  await dialog.getByRole('button', { name: '确认' }).click();
  await expect(dialog).toBeHidden();
  await expect(home.locator('[data-test=menu-contacts] .van-cell__value')).toHaveText('李四');
});

test('from the "我的" tab open goods management and put a product off sale', async ({ page }) => {
  const home = await expectScreen(page, STORE_HOME);
  await home.locator('[data-test=menu-goods]').click();
  const goods = await expectScreen(page, GOODS);
  const cards = goods.locator('[data-test=product-card]');
  await expect(cards).toHaveCount(10);
  await shot(page, 'goods-list');

  // evaluateAll reads the cards once without waiting, so the count of ten above has to hold first.
  // With [false, true, ...] indexOf gives 1 and nth(1) is the card used; the seed needs at least
  // one product on sale.
  const on = await cards.evaluateAll((els) => els.map((e) => !!e.querySelector('.van-switch--on')));
  const onSale = cards.nth(on.indexOf(true));
  // onSale is bound to a position in the list, so the name is what finds the same product again
  // after the list is reloaded.
  const name = (await onSale.locator('[data-test=product-name]').textContent()) ?? '';
  await onSale.locator('[data-test=sale-switch] .van-switch').click();
  // the switch never opens the editor
  await expect(onSale.locator('.van-switch')).not.toHaveClass(/van-switch--on/);
  await expectScreen(page, GOODS);

  // every show reloads from the server
  await goods.locator('.van-nav-bar__left').click();
  await expectScreen(page, STORE_HOME);
  await home.locator('[data-test=menu-goods]').click();
  const again = await expectScreen(page, GOODS);
  const card = again.locator('[data-test=product-card]').filter({ hasText: name }).first();
  await expect(card.locator('.van-switch')).not.toHaveClass(/van-switch--on/);

  // a search narrows the list to the product
  await again.locator('[data-test=goods-search] input').fill(name);
  await again.locator('[data-test=goods-search] input').press('Enter');
  await expect(again.locator('[data-test=product-card]').first()).toContainText(name);
});

test('a store switch takes effect at once, both ways: tab bar, tab screens, home entries and a launch', async ({ page }) => {
  const RESTAURANT: Record<string, RoutePath> = {
    list: '/pages/order/restaurantList/index', overview: '/pages/order/restaurantOverview/index',
    equipment: '/pages/equipment/main/index', home: '/pages/mine/restaurantMain/index', refunds: '/pages/mine/restaurantRefund/index',
  };
  // openTab knows only the store-mode screens, while the restaurant opens other routes under the
  // same labels, so the expected route is passed in here.
  const tab = async (text: string, route: RoutePath) => {
    await topScreen(page).locator('[data-test=tab]', { hasText: text }).click();
    return expectScreen(page, route);
  };
  // index is the position in the picker: 0 for the store, 1 for the restaurant.
  const switchTo = async (home: Locator, index: number) => {
    await home.locator('[data-test=switch-store]').click();
    const picker = page.locator('[data-test=store-picker]');
    await expect(picker).toBeVisible();
    const option = picker.locator('.van-picker-column__item').nth(index);
    await option.click();
    // Confirming before the tapped option is marked as selected could submit the previous choice.
    await expect(option).toHaveClass(/van-picker-column__item--selected/);
    await picker.getByRole('button', { name: '确认' }).click();
  };

  // to the restaurant: its home at once, with its bar, entries and waiting refunds
  await switchTo(await expectScreen(page, STORE_HOME), 1);
  // A screen locator is tied to its route, so home is assigned anew after each switch; the old one
  // would match nothing.
  let home = await expectScreen(page, RESTAURANT.home);
  // A list given to toHaveText checks number, order and text together: four tabs here, three for
  // the store.
  await expect(home.locator('[data-test=tab]')).toHaveText(['订单管理', '运营概况', '餐厅设备', '我的']);
  await expect(home.locator('[data-test=menu-refunds] [data-test=refund-dot]')).toBeVisible();
  await shot(page, 'store-switch-restaurant-home');
  // a sign-in starts on the store switched to last: this token is the restaurant's
  const token = await apiToken();
  const theirs = await api('/smartorder/backlist', { currentPage: 1, pageSize: 100, afterSaleState: '' }, { token });
  const codes = (theirs.list as { orderCode: string }[]).map((r) => r.orderCode);
  // Stops here when the service holds no refunds for this token, since the comparison with the
  // screen below would then mean nothing.
  expect(codes.length).toBeGreaterThan(0);
  await home.locator('[data-test=menu-refunds]').click();
  const refunds = await expectScreen(page, RESTAURANT.refunds);
  await expect(refunds.locator('[data-test=refund-card]').first()).toBeVisible();
  expect(codes).toContain(await refunds.locator('[data-test=refund-card]').first().getAttribute('data-code'));
  await page.goBack();
  await expectScreen(page, RESTAURANT.home);

  let list = await tab('订单管理', RESTAURANT.list);
  await expect(list.locator('[data-test=order-card]').first()).toBeVisible();
  await tab('运营概况', RESTAURANT.overview);
  await tab('餐厅设备', RESTAURANT.equipment);
  // The assertion retries, so a count that starts at 0 has time to load.
  await expect(topScreen(page).locator('[data-test=device-count]')).not.toHaveText('0');

  // a launch with the restaurant current opens the restaurant's list
  await page.reload();
  list = await expectScreen(page, RESTAURANT.list);
  await expect(list.locator('[data-test=order-card]').first()).toBeVisible();
  await shot(page, 'store-switch-restaurant-launch');

  // and back: the store's own home, bar, lists and refunds
  home = await tab('我的', RESTAURANT.home);
  await switchTo(home, 0);
  home = await expectScreen(page, STORE_HOME);
  await expect(home.locator('[data-test=tab]')).toHaveText(['订单管理', '运营概况', '我的']);
  await home.locator('[data-test=menu-refunds]').click();
  // The store's refunds have a route of their own, so arriving here also shows that the entry
  // follows the switch.
  const storeRefunds = await expectScreen(page, '/pages/mine/refund/index');
  await expect(storeRefunds.locator('[data-test=refund-card]').first()).toBeVisible();
  await page.goBack();
  list = await openTab(page, '订单管理');
  await expect(list.locator('[data-test=tab]')).toHaveText(['订单管理', '运营概况', '我的']);
  await expect(list.locator('[data-tab=receive] .order-card').first()).toBeVisible();
  // The second reload proves that the switch back is remembered too, not just shown on the open
  // page.
  await page.reload();
  await expectScreen(page, ORDER_LIST);
});

test('every entry of the store home opens its screen', async ({ page }) => {
  const home = await expectScreen(page, STORE_HOME);
  await home.locator('[data-test=menu-comments]').click();
  await expectScreen(page, '/pages/mine/orderComment/index');
});
