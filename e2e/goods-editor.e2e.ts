/*
 * Takes a product through the goods editor as a store would, from an empty form with a picture and
 * two option groups to the saved card and back into the editor, then checks which fields a smart
 * restaurant's editor leaves out. The server is reset once before the group and once after it, not
 * between the tests, so the second test runs on whatever the first one saved. Small helpers handle
 * the pickers, the inputs and the screenshots. Screens are looked up again after each move between
 * list, editor and options editor.
 */
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import {
  expect, expectScreen, GOODS, openGoods, openTab, resetServer, shot, signIn, test, toast, topScreen,
} from './support';

const EDITOR = '/pages/mine/goodsManage/commodityEditor/index';
const SPECS = '/pages/mine/goodsManage/goodsSpecifications/index';

// A real picture for the album: a 2×2 PNG.
const PICTURE = join(tmpdir(), 'kelo-e2e-dish.png');
// Written while the module loads, so the file is on disk before any test hands its path to the
// file chooser.
writeFileSync(PICTURE, Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEUlEQVR4nGP4z8DwnwGMgRQAH+4D/dJQfRoAAAAASUVORK5CYII=', 'base64'));

/**
 * Also the key by which the saved card is found in the list, so it has to differ from the other
 * products' texts.
 */
const PRODUCT = '番茄牛腩饭';

/** Picks the option with this text in the open picker and confirms it. */
async function pick(page: Page, text?: string): Promise<void> {
  // Limited to the visible popup, because a form with several pickers may keep closed ones in the
  // document.
  const picker = page.locator('.van-popup:visible .van-picker');
  await expect(picker).toBeVisible();
  // the options have arrived and the wanted one is selected
  const option = text
    ? picker.locator('.van-picker-column__item').filter({ hasText: text }).first()
    : picker.locator('.van-picker-column__item--selected').first();
  // Without a text nothing is tapped, and the option the picker opened with is confirmed as it
  // stands.
  if (text) await option.click();
  // Confirming before the selection has settled could take the previous option.
  await expect(option).toHaveClass(/van-picker-column__item--selected/);
  await picker.locator('.van-picker__confirm').click();
  // Waiting for the popup to go keeps the next tap, or the next call of this helper, from meeting
  // the old picker.
  await expect(picker).toBeHidden();
}

/**
 * The test mark sits on the wrapper, and the input to fill is inside it.
 */
const field = (screen: Locator, name: string) => screen.locator(`[data-test=${name}] input`);

/** A screenshot of the top screen scrolled to `where`, once no toast covers it. */
async function screenShot(page: Page, name: string, where: 'top' | 'bottom' = 'top'): Promise<void> {
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 5000 });
  // The callback runs in the browser and cannot see the test's variables, so the choice is passed
  // in as a boolean. Setting scrollTop to the full height is enough for the bottom, as the browser
  // clamps it.
  await topScreen(page).locator('.kelo-screen__body').evaluate((el, end) => {
    el.scrollTop = end ? el.scrollHeight : 0;
  }, where === 'bottom');
  await shot(page, name);
}

test.describe('goods editor', () => {
  test.beforeAll(async () => {
    await resetServer();
  });

  // switching stores moves the account's default store: later suites start from the seed
  test.afterAll(async () => {
    await resetServer();
  });

  test('adds a product with a picture and two option groups, then edits it', async ({ page }) => {
    const goods = await openGoods(page);
    await goods.locator('[data-test=add-product]').click();
    let editor = await expectScreen(page, EDITOR);

    await field(editor, 'editor-name').fill(PRODUCT);
    await editor.locator('[data-test=editor-categories]').click();
    await pick(page);
    await expect(editor.locator('[data-test=editor-categories] .van-tag')).toHaveCount(1);
    await editor.locator('[data-test=editor-periods]').click();
    await pick(page, '午餐');
    await expect(editor.locator('[data-test=editor-periods] .van-tag')).toHaveText(['午餐']);
    await field(editor, 'editor-index').fill('1');
    await field(editor, 'editor-stock').fill('60');
    await field(editor, 'editor-packFee').fill('1.005');
    // While typing, the fee keeps two decimals: 1.005 shows as 1.00. Leaving the field then
    // shortens it to 1.
    await expect(field(editor, 'editor-packFee')).toHaveValue('1.00');
    await field(editor, 'editor-packFee').blur();
    await expect(field(editor, 'editor-packFee')).toHaveValue('1');
    await field(editor, 'editor-actualPrice').fill('16.8');
    await field(editor, 'editor-originalPrice').fill('19.9');
    await field(editor, 'editor-tags').fill('招牌');

    await editor.locator('[data-test=editor-spec-type]').click();
    await pick(page, '规格组');
    await expect(editor.locator('[data-test=editor-spec-type]')).toContainText('规格组');

    // the picture: the album opens, the chosen file is uploaded and shown
    const chooser = page.waitForEvent('filechooser');
    // The wait for the chooser is registered before this tap; started afterwards it could miss the
    // event.
    await editor.locator('[data-test=editor-pick-picture]').click();
    await (await chooser).setFiles(PICTURE);
    await expect(toast(page)).toHaveText('图片上传成功');
    // The address ends in 32 hex digits, not the local file's name, so the picture shown is the
    // uploaded one.
    await expect(editor.locator('[data-test=editor-picture] img')).toHaveAttribute('src', /\/uploads\/[0-9a-f]{32}\.png$/);

    // two groups in the options editor
    await editor.locator('[data-test=editor-more-specs]').click();
    let specs = await expectScreen(page, SPECS);
    // A new product starts with one unnamed group, whose tab shows a placeholder until a name is
    // typed.
    await expect(specs.locator('.van-tab')).toHaveText(['规格组名称']);
    let page0 = specs.locator('[data-test=specs-page-0]');
    await page0.locator('[data-test=specs-group-name] input').fill('份量');
    await page0.locator('[data-test=specs-spec-name] input').first().fill('小份');
    await page0.locator('[data-test=specs-add-spec]').first().click();
    await expect(toast(page)).toHaveText('添加成功');
    const large = page0.locator('[data-test=specs-spec-1]');
    await large.locator('[data-test=specs-spec-name] input').fill('大份');
    await large.locator('[data-test=specs-actual-price] input').fill('3a.55');
    // Letters are dropped from a price as it is entered: 3a.55 becomes 3.55.
    await expect(large.locator('[data-test=specs-actual-price] input')).toHaveValue('3.55');
    // a paste passes the stock filter once
    await large.locator('[data-test=specs-stock] input').fill('1.2.3');
    // Of two points the last one stays: 1.2.3 becomes 12.3. A trailing point goes as well, so 12.
    // becomes 12 below.
    await expect(large.locator('[data-test=specs-stock] input')).toHaveValue('12.3');
    await large.locator('[data-test=specs-stock] input').fill('12.');
    await expect(large.locator('[data-test=specs-stock] input')).toHaveValue('12');
    await large.locator('[data-test=specs-original-price] input').fill('4');
    // the pager scrolls far enough to bring its last field clear of the save button
    await page0.evaluate((el) => { el.scrollTop = el.scrollHeight; });
    const lastSpec = await large.boundingBox();
    const saveBar = await specs.locator('[data-test=specs-save]').boundingBox();
    // The option's lower edge must not pass the top of the save bar: one at y 400 with height 200
    // ends at 600 and needs a bar at 600 or lower. If either box is null the left side is null,
    // which this matcher rejects, so an unrendered element fails the test.
    expect(lastSpec && saveBar && lastSpec.y + lastSpec.height).toBeLessThanOrEqual(saveBar?.y ?? 0);
    await page0.evaluate((el) => { el.scrollTop = 0; });

    await specs.locator('[data-test=specs-add-group]').click();
    // Tabs count from zero, so this opens the second group, and its page must be visible before
    // its fields are filled.
    await specs.locator('.van-tab').nth(1).click();
    const page1 = specs.locator('[data-test=specs-page-1]');
    await expect(page1).toBeVisible();
    await page1.locator('[data-test=specs-group-name] input').fill('辣度');
    await page1.locator('[data-test=specs-plural]').click();
    await page1.locator('[data-test=specs-spec-name] input').first().fill('微辣');
    await page1.locator('[data-test=specs-actual-price] input').fill('0.5');
    await page1.locator('[data-test=specs-original-price] input').fill('0.5');
    // The tabs now carry the typed group names, in the order the groups were added.
    await expect(specs.locator('.van-tab')).toHaveText(['份量', '辣度']);
    await screenShot(page, 'options-editor');

    await specs.locator('[data-test=specs-save]').click();
    // Saving the options returns to the product form; the product itself is not saved until the
    // done button is tapped further down.
    editor = await expectScreen(page, EDITOR);
    // everything typed before the options editor is still there
    await expect(field(editor, 'editor-name')).toHaveValue(PRODUCT);
    await expect(field(editor, 'editor-actualPrice')).toHaveValue('16.8');
    await screenShot(page, 'commodity-editor-store');
    await screenShot(page, 'commodity-editor-store-bottom', 'bottom');

    // Puts the product on sale before saving, which is why its switch in the list is expected to
    // be on.
    await editor.locator('[data-test=editor-state]').click();
    await expect(editor.getByText('已上架', { exact: true })).toBeVisible();
    await editor.locator('[data-test=editor-done]').click();
    await expect(toast(page)).toHaveText('保存成功');
    const list = await expectScreen(page, GOODS);
    const card = list.locator('[data-test=product-card]').filter({ hasText: PRODUCT });
    await expect(card).toBeVisible();
    // The list writes prices with two decimals, so the 16.8 typed in the form reads 16.80 here.
    await expect(card.locator('[data-test=product-price]')).toContainText('16.80');

    // off sale from the list: the switch alone, the editor stays closed
    const sale = card.locator('[data-test=sale-switch] .van-switch');
    await expect(sale).toHaveClass(/van-switch--on/);
    // Registered before the tap so that a quick answer is not missed.
    const stateSaved = page.waitForResponse((r) => r.url().includes('/product/updateState'));
    await sale.click();
    await stateSaved;
    await expect(sale).not.toHaveClass(/van-switch--on/);
    // The switch lies inside a card that opens the editor when its name is tapped; still being on
    // the list shows the tap did not go through to it.
    await expectScreen(page, GOODS);

    // editing shows the product and its groups again
    await card.locator('[data-test=product-name]').click();
    editor = await expectScreen(page, EDITOR);
    await expect(field(editor, 'editor-name')).toHaveValue(PRODUCT);
    // The switch flipped in the list has reached the product: it was saved on sale and now opens
    // as off sale.
    await expect(editor.getByText('未上架', { exact: true })).toBeVisible();
    // A stored fee is shown with two decimals again, although the field read 1 after it was left
    // during entry.
    await expect(field(editor, 'editor-packFee')).toHaveValue('1.00');
    await expect(editor.locator('[data-test=editor-periods] .van-tag')).toHaveText(['午餐']);
    await expect(editor.locator('[data-test=editor-picture] img')).toHaveAttribute('src', /\/uploads\/[0-9a-f]{32}\.png$/);
    await editor.locator('[data-test=editor-more-specs]').click();
    specs = await expectScreen(page, SPECS);
    await expect(specs.locator('.van-tab')).toHaveText(['份量', '辣度']);
    page0 = specs.locator('[data-test=specs-page-0]');
    // Both options come back in the order they were entered, with the filtered price of the second
    // intact.
    await expect(page0.locator('[data-test=specs-spec-name] input').nth(0)).toHaveValue('小份');
    await expect(page0.locator('[data-test=specs-spec-name] input').nth(1)).toHaveValue('大份');
    await expect(page0.locator('[data-test=specs-spec-1] [data-test=specs-actual-price] input')).toHaveValue('3.55');
    await screenShot(page, 'options-editor-reopened');
  });

  test('a smart restaurant edits a dish without the store-only fields', async ({ page }) => {
    await signIn(page);
    const mine = await openTab(page, '我的');
    await mine.locator('[data-test=switch-store]').click();
    // Changes the account's current store, so the home screen that follows has a different route
    // from an ordinary store's.
    await pick(page, '智慧餐厅');
    const home = await expectScreen(page, '/pages/mine/restaurantMain/index');
    await expect(home.locator('[data-test=store-name]')).toContainText('智慧餐厅');
    await home.locator('[data-test=menu-goods]').click();
    const goods = await expectScreen(page, GOODS);
    await goods.locator('[data-test=add-product]').click();
    const editor = await expectScreen(page, EDITOR);
    // Seeing this smart restaurant label first matters: the absence checks below would pass at
    // once on a form that had not been drawn yet.
    await expect(editor.getByText('餐厅推荐', { exact: true })).toBeVisible();
    // One period is already set, though nothing was picked in this test.
    await expect(editor.locator('[data-test=editor-periods] .van-tag')).toHaveCount(1);
    for (const hidden of ['editor-index', 'editor-stock', 'editor-packFee', 'editor-spec-type', 'editor-tags']) {
      // A count of zero means the field is not in the document at all, which is stricter than
      // being hidden.
      await expect(editor.locator(`[data-test=${hidden}]`)).toHaveCount(0);
    }
    await screenShot(page, 'commodity-editor-smart');
  });
});
