/*
 * Playwright tests drive the restaurant side of the merchant app in a real page: the order list,
 * an order's detail, the overview with its survey, and the switch between stores. The account's
 * current store is kept by the server, so a test first makes the restaurant current through the
 * API and then signs in on the page. Expected texts are mostly built from the answers of the same
 * server, so the screens are held against its data and not against fixed figures. Because that
 * state outlives a test, the server is reset before each one and once more at the end.
 */
import {
  api, apiToken, expect, expectScreen, newOrder, resetServer, shot, signIn, STORE_HOME, test, topScreen,
} from './support';
import type { RoutePath } from '../app/src/route-paths';

const RESTAURANT_LIST: RoutePath = '/pages/order/restaurantList/index';
const RESTAURANT_DETAIL: RoutePath = '/pages/order/restaurantDetail/index';
const RESTAURANT_OVERVIEW: RoutePath = '/pages/order/restaurantOverview/index';
const RESTAURANT_SURVEY: RoutePath = '/pages/order/restaurantDateSurvey/index';
const RESTAURANT_HOME: RoutePath = '/pages/mine/restaurantMain/index';

interface Store {
  id: number;
  name: string;
  /**
   * 'SMART_RESTAURANT' marks the restaurant; whatever else stands here counts as the ordinary
   * store.
   */
  bizMode: string;
}

/** The demo account's stores; the next sign-in starts on the one switched to last. */
async function stores(): Promise<{ college: Store; restaurant: Store; token: string }> {
  const token = await apiToken();
  const list = (await api('/personal/store/list', {}, { method: 'GET', token })) as Store[];
  // The account must own one store of each kind. If one is missing, its field is undefined despite
  // the "!", and the failure shows up later, where its id or name is read.
  return {
    college: list.find((s) => s.bizMode !== 'SMART_RESTAURANT')!,
    restaurant: list.find((s) => s.bizMode === 'SMART_RESTAURANT')!,
    token,
  };
}

/**
 * The order matters: the store is switched before the page signs in, since the sign-in decides
 * which store the app starts on, and the init script is added before it too, since such a script
 * takes effect in documents loaded afterwards.
 */
async function signInToRestaurant(page: import('@playwright/test').Page) {
  const { restaurant, token } = await stores();
  await api('/personal/change/store', { storeId: restaurant.id }, { method: 'GET', token });
  // the dialler's tel: address is recorded instead of leaving the page
  await page.addInitScript(() => {
    const w = window as unknown as { dialled: string[] };
    // The script runs again in each new document, so a reload starts with an empty list.
    w.dialled = [];
    // The real click is kept and called for other links, which go on working as before. The
    // replacement is a plain function because "this" has to be the anchor that was clicked; an
    // arrow function would not receive it.
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.href.startsWith('tel:')) w.dialled.push(this.href);
      else click.call(this);
    };
  });
  await signIn(page);
  return restaurant;
}

// Tests place orders and change the current store on the server, so each one needs the seed back
// before it starts.
test.beforeEach(async () => {
  await resetServer();
});

// the switch test leaves the restaurant current for the account; later files expect the store
test.afterAll(async () => {
  await resetServer();
});

test('a merchant whose current store is the restaurant lands on its order list, hears a new order and finds a diner', async ({ page }) => {
  const restaurant = await signInToRestaurant(page);
  const list = await expectScreen(page, RESTAURANT_LIST);
  // An array given to toHaveText checks the number of tabs and their order as well as their words.
  await expect(list.locator('[data-test=tab]')).toHaveText(['订单管理', '运营概况', '餐厅设备', '我的']);
  await expect(list.locator('[data-test=tab][data-selected]')).toHaveText('订单管理');
  const cards = list.locator('[data-test=order-card]');
  await expect(cards).toHaveCount(10);
  // The socket has to be open before the order is placed below. An order that came in earlier
  // could go unannounced, and the counter would then not appear.
  await expect(list.locator('[data-socket=open]')).toHaveCount(1);
  await shot(page, 'restaurant-list');

  // a new smart order rings in: counted while refresh is manual, shown on tapping the counter
  const code = await newOrder(restaurant.id);
  await expect(list.locator('[data-test=new-orders]')).toContainText('新增1');
  await list.locator('[data-test=new-orders]').click();
  await expect(cards.first()).toContainText(`订单编号：${code}`);
  // Tapping the counter takes the new order into the list and must also clear the counter, or the
  // same order would be announced twice.
  await expect(list.locator('[data-test=new-orders]')).toHaveCount(0);

  // filter by the diner's telephone number, confirmed from the keyboard
  const order = await api('/smartorder/details', { orderCode: code }, { method: 'GET', token: await apiToken() });
  const phone = list.locator('.nav input').first();
  await phone.fill(order.purchaserPhone);
  await phone.press('Enter');
  await expect(cards.first()).toContainText(`订单编号：${code}`);
  // Counts the cards that lack the last four digits, so zero means that all the cards shown match.
  // Comparing the tail alone works for a masked number too: for one ending in 5678, both
  // 138****5678 and the full form pass. The line above has already made sure that the list isn't
  // empty.
  await expect(cards.filter({ hasNotText: order.purchaserPhone.slice(-4) })).toHaveCount(0);
  await shot(page, 'restaurant-list-phone');

  // the state sheet
  await phone.fill('');
  await phone.press('Enter');
  await list.locator('[data-test=state-select]').click();
  // Looked up from the page and not from the list, so it doesn't matter where in the document the
  // sheet is drawn.
  await page.locator('.van-picker-column__item', { hasText: '待评价' }).click();
  await page.getByRole('button', { name: '确认' }).click();
  await expect(list.locator('[data-test=state-select]')).toHaveText('待评价');
  await expect(cards.first().locator('[data-test=order-state]')).toHaveText(/待评价|退款/);
});

test('a refunded order opens in full and the diner is dialled with the unmasked number', async ({ page }) => {
  await signInToRestaurant(page);
  const list = await expectScreen(page, RESTAURANT_LIST);
  const token = await apiToken();
  const all = await api('/smartorder/list', { currentPage: 1, pageSize: 100 }, { token });
  // The seed must hold a refunded order among the first 100; without one this is undefined and the
  // next use of it throws.
  const refunded = all.list.find((o: { refundAmount: number }) => o.refundAmount > 0);
  // bring it to the top of the list through the telephone search
  const phone = list.locator('.nav input').first();
  await phone.fill(refunded.purchaserPhone);
  await phone.press('Enter');
  // The diner may have several orders under one number, so the card is picked by its order code.
  const card = list.locator('[data-test=order-card]', { hasText: refunded.orderCode });
  // Amounts come from the server in cents: 1250 is shown as 12.50.
  await expect(card.locator('[data-test=refund]')).toHaveText(`退款金额：¥${(refunded.refundAmount / 100).toFixed(2)}`);
  await expect(card.locator('[data-test=order-state]')).toHaveText('退款成功');
  await card.click();

  const detail = await expectScreen(page, RESTAURANT_DETAIL);
  await expect(detail.locator('[data-test=refund-row]')).toContainText(`¥${(refunded.refundAmount / 100).toFixed(2)}`);
  await expect(detail.locator('[data-test=dish]')).toHaveCount(refunded.orderProductList.length);
  await expect(detail.locator('[data-test=dish-totals]')).toContainText(`共${refunded.orderProductList.length}件/重量${refunded.weightSum}g`);
  await shot(page, 'restaurant-detail');
  await detail.locator('[data-test=dial]').click();
  // Polled, because the page may dial a moment after the click. Comparing the whole array also
  // proves that there was exactly one call, and that it used the number from the API and not a
  // masked text from the screen.
  await expect.poll(() => page.evaluate(() => (window as unknown as { dialled: string[] }).dialled)).toEqual([`tel:${refunded.purchaserPhone}`]);

  await detail.locator('.van-nav-bar__left').click();
  await expectScreen(page, RESTAURANT_LIST);
});

test('the overview leads to the survey of a day, whose totals agree with its figures', async ({ page }) => {
  await signInToRestaurant(page);
  await expectScreen(page, RESTAURANT_LIST);
  await topScreen(page).locator('[data-test=tab]', { hasText: '运营概况' }).click();
  const overview = await expectScreen(page, RESTAURANT_OVERVIEW);
  // The ordinary store's overview has a transfer row; the restaurant's must not.
  await expect(overview.locator('[data-test=row-transfer]')).toHaveCount(0);
  // One answer serves both screens: its count for today is checked here and its month amount on
  // the survey below.
  const figures = await api('/smartorder/financesum', {}, { token: await apiToken() });
  await expect(overview.locator('[data-test=today-number]')).toHaveText(String(figures.todayNumber));
  await shot(page, 'restaurant-overview');

  await overview.locator('[data-test=row-month]').click();
  const survey = await expectScreen(page, RESTAURANT_SURVEY);
  // Cents are split by whole-number arithmetic, and the padding keeps the zero: 120305 gives 1203
  // and 5, shown as 1203.05.
  await expect(survey.locator('[data-test=total-amount]')).toHaveText(
    `${Math.floor(figures.monthAmount / 100)}.${String(figures.monthAmount % 100).padStart(2, '0')}`,
  );
  await expect(survey.locator('[data-test=order-card]').first()).toBeVisible();
  await shot(page, 'restaurant-survey');
});

test('the restaurant home switches to the store and the store home switches back', async ({ page }) => {
  await signInToRestaurant(page);
  await expectScreen(page, RESTAURANT_LIST);
  await topScreen(page).locator('[data-test=tab]', { hasText: '我的' }).click();
  const home = await expectScreen(page, RESTAURANT_HOME);
  await expect(home.locator('[data-test=tab][data-selected]')).toHaveText('我的');
  await expect(home.locator('[data-test=menu-state]')).toContainText('餐厅配置');
  // This element tells the two homes apart: absent here, present once on the store's home below.
  await expect(home.locator('[data-test=restaurant-name]')).toHaveCount(0);
  await shot(page, 'restaurant-home');

  // the restaurant's refunds open from its own entry
  await home.locator('[data-test=menu-refunds]').click();
  await expectScreen(page, '/pages/mine/restaurantRefund/index');
  await page.goBack();
  await expectScreen(page, RESTAURANT_HOME);

  // Switches store through the picker on whichever home is on top. The top screen is looked up
  // anew at each step, because a switch can put another home in its place. Waiting for the new
  // name at the end keeps the caller from checking screens before the switch has happened.
  const pick = async (name: string) => {
    await topScreen(page).locator('[data-test=switch-store]').click();
    const picker = page.locator('[data-test=store-picker]');
    await picker.locator('.van-picker-column__item', { hasText: name }).click();
    await picker.getByRole('button', { name: '确认' }).click();
    await expect(topScreen(page).locator('[data-test=store-name]')).toHaveText(name);
  };
  const { college, restaurant } = await stores();
  await pick(college.name);
  // a store of the other mode opens on its own home, with its own bar
  const storeHome = await expectScreen(page, STORE_HOME);
  await expect(storeHome.locator('[data-test=restaurant-name]')).toHaveCount(1);
  await expect(storeHome.locator('[data-test=tab]')).toHaveText(['订单管理', '运营概况', '我的']);

  await pick(restaurant.name);
  await expectScreen(page, RESTAURANT_HOME);
  // Four tabs again, where the store's bar had three: the equipment tab belongs to the restaurant.
  await expect(topScreen(page).locator('[data-test=tab]')).toHaveText(['订单管理', '运营概况', '餐厅设备', '我的']);
  await topScreen(page).locator('[data-test=tab]', { hasText: '订单管理' }).click();
  await expectScreen(page, RESTAURANT_LIST);
});
