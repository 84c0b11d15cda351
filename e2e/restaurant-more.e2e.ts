// The restaurant home's refunds, comments and the equipment tab, at phone size.
import { api, apiToken, expect, expectScreen, resetServer, shot, signIn, test, toast, topScreen } from './support';
import type { RoutePath } from '../app/src/route-paths';

const RESTAURANT_LIST: RoutePath = '/pages/order/restaurantList/index';
const RESTAURANT_HOME: RoutePath = '/pages/mine/restaurantMain/index';
const REFUNDS: RoutePath = '/pages/mine/restaurantRefund/index';
const REFUND_DETAIL: RoutePath = '/pages/mine/restaurantRefund/refundDetail/index';
const COMMENTS: RoutePath = '/pages/mine/restaurantOrderComment/index';
const COMMENT_INFO: RoutePath = '/pages/mine/restaurantCommentInfo/index';
const EQUIPMENT: RoutePath = '/pages/equipment/main/index';
const DEVICES: RoutePath = '/pages/equipment/equipmentList/index';
const PLATES: RoutePath = '/pages/equipment/servicePlateList/index';

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEUlEQVR4nGP4z8DwnwGMgRQAH+4D/dJQfRoAAAAASUVORK5CYII=', 'base64');

/**
 * Set anew before each test and used to ask the server directly about what the screens have
 * changed.
 */
let token = '';

test.beforeEach(async ({ page }) => {
  await resetServer();
  token = await apiToken();
  const stores = (await api('/personal/store/list', {}, { method: 'GET', token })) as { id: number; bizMode: string }[];
  // The restaurant is picked by its mode and not by a fixed id. The test data must contain one, or
  // the next line fails on undefined.
  const restaurant = stores.find((s) => s.bizMode === 'SMART_RESTAURANT')!;
  // The account's current store is switched before the browser signs in, because that decides the
  // first screen: the restaurant list here, the store's order list otherwise.
  await api('/personal/change/store', { storeId: restaurant.id }, { method: 'GET', token });
  await signIn(page);
  await expectScreen(page, RESTAURANT_LIST);
});

// each test leaves the restaurant current for the account; later files expect the store
test.afterAll(async () => {
  await resetServer();
});

async function openHome(page: import('@playwright/test').Page) {
  // The tab is looked for in the screen on top, so this works from a screen that shows the tab
  // bar, such as the one after signing in.
  await topScreen(page).locator('[data-test=tab]', { hasText: '我的' }).click();
  return expectScreen(page, RESTAURANT_HOME);
}

test('refunds: agree to one with an amount, refuse another with a reason', async ({ page }) => {
  const home = await openHome(page);
  await home.locator('[data-test=menu-refunds]').click();
  const list = await expectScreen(page, REFUNDS);
  await list.locator('[data-test=refund-filter]').click();
  const picker = page.locator('[data-test=refund-picker]');
  await picker.locator('.van-picker-column__item', { hasText: '待处理' }).click();
  await picker.getByRole('button', { name: '确认' }).click();
  const waiting = list.locator('[data-test=refund-card]');
  await expect(waiting.first()).toBeVisible();
  await expect(list.locator('[data-test=refund-tag]').first()).toHaveText('待审核');
  // Counting does not wait for anything, so it comes after the first card is visible. At least two
  // requests are needed, one to agree to and one to refuse.
  const before = await waiting.count();
  expect(before).toBeGreaterThanOrEqual(2);
  await shot(page, 'restaurant-refunds');

  const first = waiting.first();
  // Read before the decision, since the card then leaves the list and the code is what finds it
  // again.
  const agreed = (await first.getAttribute('data-code'))!;
  await first.locator('[data-test=refund-agree]').click();
  const dialog = page.locator('[data-test=refund-dialog]');
  await expect(dialog).toBeVisible();
  // An amount this large is turned down with a toast and the dialog stays open. The next fill
  // replaces the whole text, so 0.5 is what gets sent.
  await dialog.locator('[data-test=refund-input]').fill('99999');
  await dialog.locator('[data-test=refund-confirm]').click();
  await expect(toast(page)).toHaveText('输入金额有误，请重新输入');
  await dialog.locator('[data-test=refund-input]').fill('0.5');
  await shot(page, 'restaurant-refund-dialog');
  await dialog.locator('[data-test=refund-confirm]').click();
  await expect(dialog).toBeHidden();
  // This wait also matters for the next step, which takes the first card again and must not get
  // the one just agreed to.
  await expect(list.locator(`[data-test=refund-card][data-code="${agreed}"]`)).toHaveCount(0);

  // The locator is evaluated again here, so with the agreed card gone it gives the request that
  // followed it.
  const second = waiting.first();
  const refused = (await second.getAttribute('data-code'))!;
  await second.locator('[data-test=refund-refuse]').click();
  const overlay = page.locator('[data-test=refusal]');
  await overlay.locator('[data-test=refusal-text]').fill('经核实称重无误');
  // The reason is 7 characters long, and the counter shows that against the limit of 120.
  await expect(overlay.locator('[data-test=refusal-counter]')).toHaveText('7/120');
  await shot(page, 'restaurant-refusal');
  await overlay.locator('[data-test=refusal-submit]').click();
  await expect(toast(page)).toHaveText('拒绝退单成功~');
  await expect(list.locator(`[data-test=refund-card][data-code="${refused}"]`)).toHaveCount(0);

  // Asks for up to 100 requests at once, so that both decided ones are expected on a single page.
  // A code that is not found makes the checks below fail on undefined.
  const decided = await api('/smartorder/backlist', { pageSize: 100, currentPage: 1, afterSaleState: '' }, { token });
  const byCode = (code: string) => decided.list.find((o: { orderCode: string }) => o.orderCode === code);
  // The server keeps the decision as PASSED or FAILED, apart from the wording that the screens
  // show.
  expect(byCode(agreed).afterSaleState).toBe('PASSED');
  expect(byCode(refused).afterSaleState).toBe('FAILED');

  // all requests again: the agreed one shows what was given back, and opens in full
  await list.locator('[data-test=refund-filter]').click();
  // The agreed request is hidden while the waiting filter is on, so the filter is widened first.
  // The picker's locator from before works again, as it is looked up at each use.
  await picker.locator('.van-picker-column__item', { hasText: '全部订单' }).click();
  await picker.getByRole('button', { name: '确认' }).click();
  const card = list.locator(`[data-test=refund-card][data-code="${agreed}"]`);
  await expect(card.locator('[data-test=refund-tag]')).toHaveText('审核通过');
  // Checks that an amount is shown at all, without fixing its value.
  await expect(card.locator('[data-test=refund-amount]')).toContainText('¥');
  await card.locator('.card__code').click();
  const detail = await expectScreen(page, REFUND_DETAIL);
  await expect(detail.locator('[data-test=detail-title]')).toHaveText('同意退款');
  await expect(detail.locator('[data-test=detail-refunded]')).toBeVisible();
  await shot(page, 'restaurant-refund-detail');
});

test('comments: reply to a diner with a picture', async ({ page }) => {
  const home = await openHome(page);
  await home.locator('[data-test=menu-comments]').click();
  const list = await expectScreen(page, COMMENTS);
  const cards = list.locator('[data-test=comment-card]');
  await expect(cards.first()).toBeVisible();
  await expect(cards.first().locator('[data-test=comment-order]')).toContainText('订单号：');
  await list.locator('[data-test=open-drawer]').click();
  // Unlike the store's comment drawer, this one has no chips to filter by read status.
  await expect(page.locator('[data-test=status-chip]')).toHaveCount(0);
  // Leaves the drawer by its left button, with nothing chosen in it.
  await page.locator('[data-test=drawer-left]').click();
  await shot(page, 'restaurant-comments');

  // Not every comment can be answered, so the first one that offers a reply is taken.
  const target = cards.filter({ has: page.locator('[data-test=offer-reply]') }).first();
  // A click lands on the middle of its element, so it is aimed at the card's first row and not at
  // whatever lies in the middle of the card.
  await target.locator('.row').first().click();
  const info = await expectScreen(page, COMMENT_INFO);
  await info.locator('[data-test=reply-open]').click();
  const popup = page.locator('[data-test=reply-popup]');
  await popup.locator('[data-test=reply-text]').fill('感谢反馈，已提醒后厨');
  await popup.locator('input[type=file]').setInputFiles({ name: 'reply.png', mimeType: 'image/png', buffer: PNG });
  // The picture has to be uploaded before the reply is sent, or the reply could be stored without
  // it.
  await expect(toast(page)).toHaveText('图片上传成功');
  await popup.locator('[data-test=reply-submit]').click();
  await expect(toast(page)).toHaveText('回复成功');
  const reply = info.locator('[data-test=reply-STORE]');
  await expect(reply).toContainText('感谢反馈，已提醒后厨');
  await expect(reply.locator('[data-test=picture-tile]')).toHaveCount(1);
  // An answered comment no longer offers the reply button.
  await expect(info.locator('[data-test=reply-open]')).toHaveCount(0);
  await shot(page, 'restaurant-comment-replied');
});

test('equipment: bind a dish to a device, switch a device off, add and delete a plate', async ({ page }) => {
  await topScreen(page).locator('[data-test=tab]', { hasText: '餐厅设备' }).click();
  const main = await expectScreen(page, EQUIPMENT);
  // These counts come from the data that the reset puts in place, and the plate checks at the end
  // build on the 15.
  await expect(main.locator('[data-test=device-count]')).toHaveText('12');
  await expect(main.locator('[data-test=plate-count]')).toHaveText('15');
  // A card with an add button has no dish yet, so this finds the first free place.
  const empty = main.locator('[data-test=dish-card]').filter({ has: page.locator('[data-test=dish-add]') }).first();
  // Once a dish is bound the add button goes and the locator above no longer matches this card, so
  // its name is kept to find it again.
  const name = (await empty.getAttribute('data-name'))!;
  await shot(page, 'equipment-main');

  await empty.locator('[data-test=dish-add]').click();
  const popup = page.locator('[data-test=dish-popup]');
  await expect(popup).toBeVisible();
  const choice = popup.locator('[data-test=product-choice]').first();
  await choice.click();
  await expect(popup.locator('[data-test=product-tick]')).toHaveCount(1);
  // Choosing a product fills in the name field, and that name is what the card must show after
  // confirming. Reading it here keeps the test free of a fixed dish name.
  const dish = (await popup.locator('[data-test=dish-field-name]').inputValue());
  await shot(page, 'equipment-dish-popup');
  await popup.locator('[data-test=sheet-confirm]').click();
  await expect(toast(page)).toHaveText('关联菜品成功~');
  const bound = main.locator(`[data-test=dish-card][data-name="${name}"]`);
  await expect(bound.locator('[data-test=dish-name]')).toHaveText(dish);

  // only the count line is spaced out
  for (const tile of ['tile-devices', 'tile-plates']) {
    // The second line of each tile must be the label and a number, with any spacing between them
    // and nothing else around.
    await expect(main.locator(`[data-test=${tile}] .tile__line`).nth(1)).toHaveText(/^使用中:\s*\d+$/);
  }
  await main.locator('[data-test=tile-devices]').click();
  const devices = await expectScreen(page, DEVICES);
  const device = devices.locator('[data-test=device-card]').first();
  // The device has to start switched on, otherwise the tap would turn it on and the checks below
  // would mean the opposite.
  await expect(device.locator('[data-test=device-switch]')).toHaveAttribute('aria-checked', 'true');
  await device.locator('[data-test=device-switch]').click();
  await expect(toast(page)).toHaveText('修改设备状态成功~');
  await expect(device.locator('[data-test=device-switch]')).toHaveAttribute('aria-checked', 'false');
  await shot(page, 'equipment-devices');
  await devices.locator('.van-nav-bar__left').click();
  await expectScreen(page, EQUIPMENT);
  // Back on the equipment screen the device is marked as off without the page being loaded again.
  await expect(main.locator('[data-test=device-off]').first()).toBeVisible();

  await main.locator('[data-test=tile-plates]').click();
  const plates = await expectScreen(page, PLATES);
  // The list shows 10 of the 15 plates at first, so the cards on screen can't be used to count
  // them all.
  await expect(plates.locator('[data-test=plate-card]')).toHaveCount(10);
  await plates.locator('[data-test=plate-add]').click();
  const add = page.locator('[data-test=add-popup]:visible');
  const code = add.locator('[data-test=entry-code]');
  await code.fill('ZZ-9 9');
  // Tapping the title takes the focus out of the field, which sets off the check of what was
  // typed. The hyphen and the space are dropped, so "ZZ-9 9" becomes "ZZ99".
  await add.locator('.sheet__title').click();
  await expect(toast(page)).toHaveText('餐盘编号仅支持字母和数字输入!');
  await expect(code).toHaveValue('ZZ99');
  await shot(page, 'plate-add-popup');
  await add.locator('[data-test=sheet-confirm]').click();
  // The locator matches visible popups, so one that is merely hidden counts as gone too.
  await expect(add).toHaveCount(0);
  // Takes the total that the server reports, which does not depend on how many cards the list has
  // loaded.
  const plateCount = async () => (await api('/plate/list', { currentPage: 1, pageSize: 100 }, { token })).total as number;
  // The 15 plates from the start and the new one make 16. The server is asked once, without
  // polling, so this has to come after the popup has closed.
  expect(await plateCount()).toBe(16);

  // Whichever plate comes first is deleted, as the total is what gets checked.
  await plates.locator('[data-test=plate-card]').first().locator('[data-test=plate-delete]').click();
  const modal = page.locator('.kelo-modal');
  await expect(modal).toContainText('您确定要删除此餐盘吗？');
  await modal.getByRole('button', { name: '确定' }).click();
  // The toast confirms that the deletion is done, so the total read next is already back at 15.
  await expect(toast(page)).toHaveText('删除餐盘成功~');
  expect(await plateCount()).toBe(15);
  await shot(page, 'equipment-plates');
});
