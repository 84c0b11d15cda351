import { expect, expectScreen, resetServer, shot, signIn, test } from './support';

const ENTRY = '/pages/order/list/index';
const HOME = '/pages/mine/main/index';
const GOODS = '/pages/mine/goodsManage/goodsManage';

test.beforeEach(async ({ page }) => {
  await resetServer();
  await signIn(page);
  const list = await expectScreen(page, ENTRY);
  await list.locator('[data-test=tab]', { hasText: '我的' }).click();
});

test('the store home shows the profile, and the person in charge is edited in place', async ({ page }) => {
  const home = await expectScreen(page, HOME);
  await expect(home.locator('[data-test=store-name]')).not.toBeEmpty();
  await expect(home.locator('[data-test=state-badge]')).toHaveText('运营中');
  await expect(home.locator('[data-test=tab][data-selected]')).toHaveText('我的');
  await shot(page, 'store-home');

  await home.locator('[data-test=menu-contacts]').click();
  const dialog = page.locator('[data-test=contacts-dialog]');
  await expect(dialog).toBeVisible();
  await dialog.locator('input').fill('李');
  await dialog.getByRole('button', { name: '确认' }).click();
  await expect(page.getByText('请输入最少2个字符')).toBeVisible();
  await expect(dialog).toBeVisible();
  await shot(page, 'store-home-contacts');

  await dialog.locator('input').fill('李四');
  await dialog.getByRole('button', { name: '确认' }).click();
  await expect(dialog).toBeHidden();
  await expect(home.locator('[data-test=menu-contacts] .van-cell__value')).toHaveText('李四');
});

test('from the "我的" tab open goods management and put a product off sale', async ({ page }) => {
  const home = await expectScreen(page, HOME);
  await home.locator('[data-test=menu-goods]').click();
  const goods = await expectScreen(page, GOODS);
  const cards = goods.locator('[data-test=product-card]');
  await expect(cards).toHaveCount(10);
  await shot(page, 'goods-list');

  const on = await cards.evaluateAll((els) => els.map((e) => !!e.querySelector('.van-switch--on')));
  const onSale = cards.nth(on.indexOf(true));
  const name = (await onSale.locator('[data-test=product-name]').textContent()) ?? '';
  await onSale.locator('[data-test=sale-switch] .van-switch').click();
  // the switch never opens the editor
  await expect(onSale.locator('.van-switch')).not.toHaveClass(/van-switch--on/);
  await expectScreen(page, GOODS);

  // every show reloads from the server
  await goods.locator('.van-nav-bar__left').click();
  await expectScreen(page, HOME);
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
  const home = await expectScreen(page, HOME);
  const before = await home.locator('[data-test=store-name]').textContent();
  await home.locator('[data-test=switch-store]').click();
  const picker = page.locator('[data-test=store-picker]');
  await expect(picker).toBeVisible();
  await picker.locator('.van-picker-column__item').nth(1).click();
  await shot(page, 'store-home-picker');
  await picker.getByRole('button', { name: '确认' }).click();

  await expect(home.locator('[data-test=store-name]')).not.toHaveText(before ?? '');
  // still the store-mode bar on this screen until the next show
  await expect(home.locator('[data-test=tab]')).toHaveText(['订单管理', '运营概况', '我的']);

  await home.locator('[data-test=tab]', { hasText: '订单管理' }).click();
  const list = await expectScreen(page, ENTRY);
  await expect(list.locator('[data-test=tab]')).toHaveText(['订单管理', '运营概况', '餐厅设备', '我的']);
});

test('an entry whose screen this build does not have yet says so and stays on the store home', async ({ page }) => {
  const home = await expectScreen(page, HOME);
  await home.locator('[data-test=menu-comments]').click();
  await expect(page.getByText('该功能暂未开放')).toBeVisible();
  await expect(page.locator('.kelo-screen[data-top]')).toHaveAttribute('data-route', HOME);
});
