// The built screens as a merchant meets them on a 390 and a 320 pixel wide phone: words kept
// whole, bars that stay, empty states that say so, readable order numbers, and the rough
// edges of switches, tabs and dialogs.
import type { Locator, Page } from '@playwright/test';
import {
  api, apiToken, expect, expectScreen, openGoods, openTab, ORDER_LIST, OVERVIEW, resetServer, shot, signIn, test, toast, topScreen,
} from './support';

const DETAIL = '/pages/order/detail/index';
const SURVEY = '/pages/order/dateSurvey/index';
const TRANSFER = '/pages/order/transfer-summary/index';
const CATEGORIES = '/pages/mine/categoryManagement/index';
const CATEGORY = '/pages/mine/addCateAndCateDetail/index';

const WIDTHS = [390, 320] as const;

/** Screenshots the screen at both phone widths, back at 390 after. */
async function bothWidths(page: Page, name: string, check?: (width: number) => Promise<void>): Promise<void> {
  // The screenshot comes before the check, so a failing check still leaves a picture. The last
  // step rules out sideways scrolling: at 320, an element reaching to 340 makes the document 340
  // wide and fails. The caller gets the page back at 390 by 844.
  for (const width of WIDTHS) {
    await page.setViewportSize({ width, height: width === 320 ? 640 : 844 });
    await shot(page, `${name}-${width}`);
    await check?.(width);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
  }
  await page.setViewportSize({ width: 390, height: 844 });
}

/** Each child of `row` is on one line. */
async function oneLine(row: Locator): Promise<void> {
  // Measures only elements that hold text and no child elements, since a wrapper may rightly be
  // taller than a line. A line height of "normal" does not parse as a number and falls back to 20.
  // The limit is then 32: one line of 20 passes, two lines of 40 fail.
  const heights = await row.evaluate((el) =>
    Array.from(el.querySelectorAll<HTMLElement>('span, div')).filter((c) => c.innerText.trim() && c.children.length === 0)
      .map((c) => [c.innerText, c.getBoundingClientRect().height, parseFloat(getComputedStyle(c).lineHeight) || 20] as const));
  for (const [text, height, line] of heights) expect(height, text).toBeLessThan(line * 1.6);
}

/**
 * The property name is passed as an argument because the function runs in the browser and cannot
 * see variables of the test. The result is the computed text, such as "rgb(26, 26, 26)".
 */
const rgb = (el: Locator, prop: 'color' | 'backgroundColor') => el.evaluate((e, p) => getComputedStyle(e)[p], prop);

test.beforeEach(async () => {
  await resetServer();
});
// The last tests leave changes behind, such as another chosen store, so the server is also reset
// once after them.
test.afterAll(async () => {
  await resetServer();
});

test('order list: the title row keeps its words whole, light strips carry dark numbers, an empty tab says so', async ({ page }) => {
  await signIn(page);
  const list = await expectScreen(page, ORDER_LIST);
  await expect(list.locator('.order-card').first()).toBeVisible();
  await bothWidths(page, 'phone-order-list', () => oneLine(list.locator('.order-list-title')));

  // a table order's light strip ("桌餐", white would be 1.5:1) writes its number dark
  const table = list.locator('.order-card', { has: page.locator('.badge', { hasText: '桌餐' }) }).first();
  // Checked only if the list holds a table order. `count` does not wait, which is why a card had
  // to be visible earlier.
  if (await table.count()) expect(await rgb(table.locator('.strip'), 'color')).toBe('rgb(26, 26, 26)');

  await list.locator('.van-search input').first().fill('00000000000');
  await list.locator('.van-search input').first().press('Enter');
  await expect(list.locator('[data-tab=receive] [data-test=orders-empty]')).toHaveText('暂无订单');
  await bothWidths(page, 'phone-order-list-empty');
});

test('order detail shows a loading state, then the failure, never invented figures', async ({ page }) => {
  await signIn(page);
  const list = await expectScreen(page, ORDER_LIST);
  let release = () => {};
  // The promise runs its function at once, so `release` is the real resolver before anything can
  // call it. Holding the answer back keeps the loading state on screen for as long as the checks
  // and the screenshot need.
  const held = new Promise<void>((r) => { release = r; });
  await page.route('**/api/order/orderDetail**', async (route) => {
    await held;
    // The refusal travels in the body, as code 1 with a message, under a normal HTTP status. The
    // screen has to read the code to notice it.
    await route.fulfill({ json: { code: 1, msg: '订单不存在', data: null } });
  });
  await list.locator('.order-card').first().click();
  const detail = await expectScreen(page, DETAIL);
  await expect(detail.locator('[data-test=detail-loading]')).toBeVisible();
  await expect(detail.getByText('实收金额')).toHaveCount(0);
  await shot(page, 'phone-order-detail-loading-390');
  release();
  await expect(detail.locator('[data-test=detail-failed]')).toContainText('订单不存在');
  // Waits for the toast to leave, so it does not cover the failure text in the screenshots.
  await expect(toast(page)).toHaveCount(0, { timeout: 5000 });
  await bothWidths(page, 'phone-order-detail-failed');

  // Lifted before the retry, so the second request reaches the server and real figures can appear.
  await page.unroute('**/api/order/orderDetail**');
  await detail.locator('[data-test=detail-retry]').click();
  await expect(detail.getByText('实收金额')).toBeVisible();
});

test('an empty survey period and the payout calendar of two years', async ({ page }) => {
  await signIn(page);
  const overview = await openTab(page, '运营概况');
  // Set before the tap that opens the survey, so its first request already gets the empty answer.
  await page.route('**/api/store/details/byPeriod**', (route) => route.fulfill({
    json: { code: 0, msg: '', data: { storeRevenueRespDto: { totalAmount: 0, totalNumber: 0 }, storePageResponseDto: { list: [], currentPage: 1, total: 0 } } },
  }));
  await overview.locator('[data-test=today-detail]').click();
  const survey = await expectScreen(page, SURVEY);
  await expect(survey.locator('[data-test=survey-empty]')).toContainText('该时段暂无订单');
  await bothWidths(page, 'phone-survey-empty');
  await page.unroute('**/api/store/details/byPeriod**');

  await page.goBack();
  await expectScreen(page, OVERVIEW);
  await overview.locator('[data-test=row-transfer]').click();
  const transfer = await expectScreen(page, TRANSFER);
  await transfer.locator('[data-test=range]').click();
  // Limited to the visible calendar, since a closed one may remain in the page.
  const calendar = page.locator('.van-calendar:visible');
  await expect(calendar).toBeVisible();
  // Two years are 24 months, but a span that starts mid-month touches one more: 15 March to 15
  // March two years later covers parts of 25.
  expect(await calendar.locator('.van-calendar__month').count()).toBeLessThanOrEqual(25);
  await bothWidths(page, 'phone-transfer-calendar');
});

test('goods list: its bar stays on top while scrolling, an empty search says so, two quick switches both hold', async ({ page }) => {
  const goods = await openGoods(page);
  // Waits for the sixth card, so there is enough of a list to scroll.
  await expect(goods.locator('[data-test=product-card]').nth(5)).toBeVisible();
  await topScreen(page).locator('.kelo-screen__body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await bothWidths(page, 'phone-goods-scrolled', async () => {
    const bar = await goods.locator('[data-test=goods-bar]').boundingBox();
    // The bar must sit exactly at the top edge at both widths, although the body is scrolled to
    // its end. A bar without a box gives undefined and fails as well.
    expect(bar?.y).toBe(0);
    await expect(goods.locator('[data-test=open-categories]')).toBeInViewport();
  });

  // two sale switches turned within a moment: the second waits for the first, neither snaps back
  await topScreen(page).locator('.kelo-screen__body').evaluate((el) => el.scrollTo(0, 0));
  const cards = goods.locator('[data-test=product-card]');
  // Read before the switches turn: the names are what finds the two products in the server's
  // answer, whatever their order there.
  const names = [await cards.nth(0).locator('[data-test=product-name]').innerText(), await cards.nth(1).locator('[data-test=product-name]').innerText()];
  // Brought into view beforehand, so that no long scroll separates the two clicks.
  await cards.nth(1).locator('[data-test=sale-switch] .van-switch').scrollIntoViewIfNeeded();
  await cards.nth(0).locator('[data-test=sale-switch] .van-switch').click();
  await cards.nth(1).locator('[data-test=sale-switch] .van-switch').click();
  // This is what the screen shows; the poll below asks the server. Both are needed, as a switch
  // could look off while its change was never saved.
  for (const i of [0, 1]) await expect(cards.nth(i).locator('.van-switch')).not.toHaveClass(/van-switch--on/);
  // one token for the polls: every sign-in counts against the server's per-minute limit
  const token = await apiToken();
  await expect.poll(async () => {
    const listed = await api('/product/list', { currentPage: 1, pageSize: 50, productName: '' }, { method: 'GET', token });
    // A product that is not in the answer gives undefined instead of "OFF", so a missing one
    // cannot pass.
    return names.map((n) => listed.list.find((p: { name: string }) => p.name === n)?.state);
  }).toEqual(['OFF', 'OFF']);

  const search = goods.locator('[data-test=goods-search] input');
  await search.fill('没有这道菜');
  await search.press('Enter');
  await expect(goods.locator('[data-test=goods-empty]')).toContainText('没有找到相关商品');
  await expect(toast(page)).toHaveCount(0, { timeout: 5000 });
  await bothWidths(page, 'phone-goods-empty');
});

test('category detail: the sort goes as served, names break between names, toasts clear the field', async ({ page }) => {
  const goods = await openGoods(page);
  await goods.locator('[data-test=open-categories]').click();
  const categories = await expectScreen(page, CATEGORIES);
  await categories.locator('[data-test=category-card]').first().locator('[data-test=category-name]').click();
  const detail = await expectScreen(page, CATEGORY);
  // Waits until the category has been filled in, since saving earlier would send a form that is
  // not loaded yet.
  await expect(detail.locator('[data-test=category-name-input] input')).not.toHaveValue('');

  // untouched, the sort goes back as the number it was served
  const update = page.waitForRequest('**/api/product/category/update');
  // The wait for the request was started without awaiting it, ahead of this click. Started
  // afterwards, it could miss a request that had already gone out.
  await detail.locator('[data-test=save-category]').click();
  // An input field easily turns a 3 into "3". The type is checked rather than the value, so that
  // change is noticed.
  expect(typeof (await update).postDataJSON().indexNum).toBe('number');
  await expect(toast(page)).toHaveText('修改成功');
  await expectScreen(page, CATEGORIES);

  // long product names in the delete question
  await categories.locator('[data-test=category-card]').first().locator('[data-test=category-name]').click();
  // `detail` can be used again below: a locator looks its element up at each use, so it finds the
  // newly opened screen.
  await expectScreen(page, CATEGORY);
  await page.route('**/api/product/category/preCheck**', (route) => route.fulfill({
    json: { code: 0, msg: '', data: ['招牌红烧牛肉面加蛋', '宫保鸡丁盖浇饭', '酸辣土豆丝'] },
  }));
  await detail.locator('[data-test=delete-category]').click();
  const question = detail.locator('[data-test=delete-question]');
  // The three names come from the answer set above, in the same order, each in quotes with a
  // full-width comma between them.
  await expect(question).toHaveText('删除该类别将与"招牌红烧牛肉面加蛋"，"宫保鸡丁盖浇饭"，"酸辣土豆丝"....商品解除关联，确定删除吗？');
  await bothWidths(page, 'phone-category-delete', async () => {
    // every line ends at a name's end or inside the fixed words, never inside a name
    // the characters that start a new line, with the one before each
    const breaks = await question.evaluate((el) => {
      // An element's box does not tell where its text wraps, so each character is measured through
      // a range of its own. `top` gives its line, and `name` tells whether it sits inside a
      // product name.
      const chars: { c: string; top: number; name: boolean }[] = [];
      const walk = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      const range = document.createRange();
      for (let node = walk.nextNode() as Text | null; node; node = walk.nextNode() as Text | null) {
        const name = !!node.parentElement?.classList.contains('name');
        for (let i = 0; i < node.length; i++) {
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          chars.push({ c: node.data[i], top: range.getBoundingClientRect().top, name });
        }
      }
      // A character more than 4 pixels lower than the one before it starts a new line; smaller
      // differences are ignored. It is reported only if both lie in a name: "保" at 100 followed by
      // "鸡" at 120 gives "保鸡". Breaks next to the fixed words are allowed.
      return chars.flatMap((ch, i) => (i > 0 && ch.top > chars[i - 1].top + 4 && ch.name && chars[i - 1].name ? [chars[i - 1].c + ch.c] : []));
    });
    expect(breaks, 'lines broken inside a name').toEqual([]);
  });
  // Cancelling keeps the category, whose name field the next step empties.
  await detail.locator('[data-test=delete-cancel]').click();

  // a validation toast does not cover the field it is about
  await detail.locator('[data-test=category-name-input] input').fill('');
  await detail.locator('[data-test=save-category]').click();
  await expect(toast(page)).toHaveText('请输入类别名称');
  const [t, f] = [await toast(page).boundingBox(), await detail.locator('[data-test=category-name-input]').boundingBox()];
  // The toast must end above the field or start below it. For a field from 100 to 144, a toast at
  // 300 passes and one at 120 fails. If either box is missing the value is null, which is not true
  // either.
  expect(t && f && (t.y + t.height <= f.y || t.y >= f.y + f.height)).toBe(true);
  await bothWidths(page, 'phone-category-toast');
});

test('smart restaurant at 320: four dish pictures clear of the amount, the range header on one line, toasts clear of the title', async ({ page }) => {
  const token = await apiToken();
  const stores = (await api('/personal/store/list', {}, { method: 'GET', token })) as { id: number; bizMode: string }[];
  // The store is changed through the API before the page signs in, so the sign-in lands on the
  // restaurant's order list instead of the usual one.
  await api('/personal/change/store', { storeId: stores.find((s) => s.bizMode === 'SMART_RESTAURANT')!.id }, { method: 'GET', token });
  await signIn(page);
  const list = await expectScreen(page, '/pages/order/restaurantList/index');
  /** Every card's pictures end before its amount box, and none is cut by its row. */
  const stripsWhole = (screen: Locator) => async () => {
    // `stripsWhole` hands back a check, so `bothWidths` can run it at each width. A screen without
    // strips would give an empty list and pass, so the callers wait for content first.
    const cut = await screen.locator('.dishes').evaluateAll((strips) => strips.flatMap((strip) => {
      const sum = strip.querySelector('.sum')!.getBoundingClientRect();
      const row = strip.querySelector('.pictures')!.getBoundingClientRect();
      // Collects the right edges that reach too far: with the amount box starting at 250, a
      // picture ending at 251 gives [251]. The half pixel allows for fractional widths at the
      // row's edge.
      return Array.from(strip.querySelectorAll('.dish')).map((d) => d.getBoundingClientRect())
        .filter((r) => r.right > sum.left || r.right > row.right + 0.5).map((r) => Math.round(r.right));
    }));
    expect(cut).toEqual([]);
  };
  await expect(list.locator('[data-test=order-card]').first()).toBeVisible();
  // Makes sure that at least one card has four pictures, the crowded case the test is about.
  await expect(list.locator('.dishes', { has: page.locator('.dish:nth-child(4)') }).first()).toBeVisible();
  await bothWidths(page, 'phone-restaurant-list', stripsWhole(list));

  await topScreen(page).locator('[data-test=tab]', { hasText: '运营概况' }).click();
  const overview = await expectScreen(page, '/pages/order/restaurantOverview/index');
  await overview.locator('[data-test=search]').click();
  const range = await expectScreen(page, '/pages/order/restaurantDateSurvey/index');
  await expect(range.locator('[data-test=range-search]')).toBeVisible();
  await bothWidths(page, 'phone-restaurant-range', async () => {
    await oneLine(range.locator('[data-test=period]'));
    // The extra brackets run the check right here, as it shares this callback with the header's
    // own.
    await stripsWhole(range)();
  });
  await page.goBack();

  await topScreen(page).locator('[data-test=tab]', { hasText: '我的' }).click();
  const home = await expectScreen(page, '/pages/mine/restaurantMain/index');
  await home.locator('[data-test=menu-refunds]').click();
  const refunds = await expectScreen(page, '/pages/mine/restaurantRefund/index');
  await expect(refunds.locator('[data-test=refund-card]').first()).toBeVisible();
  await bothWidths(page, 'phone-restaurant-refunds', stripsWhole(refunds));
  await page.goBack();

  // a restaurant without devices is told so at the top, under the screen's title
  await page.route('**/api/equipment/list', (route) => route.fulfill({ json: { code: 0, msg: '', data: { list: [], total: 0 } } }));
  // The empty device list was set up before this tap, so the screens opened from here on already
  // receive it.
  await topScreen(page).locator('[data-test=tab]', { hasText: '餐厅设备' }).click();
  const equipment = await expectScreen(page, '/pages/equipment/main/index');
  await equipment.locator('[data-test=tile-devices]').click();
  const devices = await expectScreen(page, '/pages/equipment/equipmentList/index');
  // Narrowed before the toast is looked for, so both boxes are measured at 320.
  await page.setViewportSize({ width: 320, height: 640 });
  await expect(toast(page)).toHaveText('暂未查到设备~');
  const [t, bar] = [await toast(page).boundingBox(), await devices.locator('.van-nav-bar').first().boundingBox()];
  // The toast may start only where the title bar ends: under a bar from 0 to 46, a toast at 60
  // passes and one at 30 fails.
  expect(t && bar && t.y >= bar.y + bar.height).toBe(true);
  await shot(page, 'phone-devices-empty-toast-320');
  await page.setViewportSize({ width: 390, height: 844 });
});
