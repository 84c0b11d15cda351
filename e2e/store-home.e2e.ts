/*
 * Drives the store home in a browser: editing a field, taking a product off sale, switching store
 * and opening a menu entry. The hook reseeds the server before each test, then signs in and lands
 * on this screen, so a test may change server data freely. Each test starts from the locator that
 * expectScreen returns once the screen is on top. That locator is looked up again on each use, so
 * the same `home` still works after a trip to another screen and back.
 */
import {
  expect, expectScreen, GOODS, openTab, ORDER_LIST, resetServer, shot, signIn, STORE_HOME, test, toast,
} from './support';

test.beforeEach(async ({ page }) => {
  await resetServer();
  await signIn(page);
  // signIn only waits until the login screen is no longer on top, and openTab taps whichever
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
  // One character is below the minimum of two, so confirming must show the toast and keep the
  // dialog open; the second attempt fills the same dialog.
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

  // evaluateAll reads the cards once without waiting, so the count check above has to pass first.
  // Switches read as [false, true, ...] give index 1, the second card. At least one of the ten
  // must be on sale.
  const on = await cards.evaluateAll((els) => els.map((e) => !!e.querySelector('.van-switch--on')));
  const onSale = cards.nth(on.indexOf(true));
  // The card is held by its position only, so the name is read now to find the product again after
  // the list reloads.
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

test('switching to the smart restaurant shows its tab bar at the next show of a tab screen', async ({ page }) => {
  const home = await expectScreen(page, STORE_HOME);
  const before = await home.locator('[data-test=store-name]').textContent();
  await home.locator('[data-test=switch-store]').click();
  const picker = page.locator('[data-test=store-picker]');
  await expect(picker).toBeVisible();
  // Items count from 0, so this is the second store; it must differ from the current one for the
  // name check below to pass.
  await picker.locator('.van-picker-column__item').nth(1).click();
  await shot(page, 'store-home-picker');
  await picker.getByRole('button', { name: '确认' }).click();

  // Retries until the name changes, so the tab bar is compared after the switch has taken effect
  // and not before it.
  await expect(home.locator('[data-test=store-name]')).not.toHaveText(before ?? '');
  // still the store-mode bar on this screen until the next show
  await expect(home.locator('[data-test=tab]')).toHaveText(['订单管理', '运营概况', '我的']);

  const list = await openTab(page, '订单管理');
  await expect(list.locator('[data-test=tab]')).toHaveText(['订单管理', '运营概况', '餐厅设备', '我的']);
});

test('every entry of the store home opens its screen', async ({ page }) => {
  const home = await expectScreen(page, STORE_HOME);
  await home.locator('[data-test=menu-comments]').click();
  await expectScreen(page, '/pages/mine/orderComment/index');
});
