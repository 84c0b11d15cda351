/*
 * Drives the merchant's order list and order detail in a browser and checks them against what the
 * server reports. The tests pair two sides: orders are created, looked up or read back through
 * server helpers, while the page is tapped like a phone, and the order code in `data-order` ties
 * the two together. The shared server is reset before each test, and `openList` brings the page to
 * a loaded, connected list. The last group stops and restarts a server of its own, so the shared
 * one keeps running.
 */
import type { Locator, Page } from '@playwright/test';
import {
  api, apiToken, countPlays, devPrints, expect, expectScreen, LOGIN, newOrder, openLiveList, ORDER_LIST, ownServer, plays, resetServer, shot,
  signIn, test, toast,
} from './support';
import { startServer, stopServer } from './support/server';

const ORDER_DETAIL = '/pages/order/detail/index';

/** Waits until a sliding or swiping element has come to rest, for a screenshot. */
async function still(locator: Locator): Promise<void> {
  // Rest means two equal readings in a row, 120 ms apart. Tops of 600, 200, 0 and 0 pass on the
  // fourth reading. An element without a box reads as null, and two nulls count as rest as well.
  let last = '';
  await expect.poll(async () => {
    const box = JSON.stringify(await locator.boundingBox());
    const same = box === last;
    last = box;
    return same;
  }, { intervals: [120] }).toBe(true);
}


/**
 * Returns only once a card is visible and the socket is open, so an order created right afterwards
 * meets a connected list. Without the socket check, a test could create its order too early for
 * the page to be told of it live.
 */
async function openList(page: Page): Promise<Locator> {
  await signIn(page);
  const list = await expectScreen(page, ORDER_LIST);
  await expect(list.locator('[data-tab=receive] .order-card').first()).toBeVisible();
  await expect(list.locator('.order-list-page')).toHaveAttribute('data-socket', 'open');
  return list;
}

// Stands outside the groups, so it runs before the restart test too. Tests here add orders and a
// reply, which must not carry over into the next one's counts.
test.beforeEach(async () => {
  await resetServer();
});

test.describe('live order list', () => {
  test('both tabs, the filter overlay and the type sheet', async ({ page }) => {
    const list = await openList(page);
    await expect(list.locator('.van-tab')).toHaveText(['已接收', '已完成']);
    await shot(page, 'order-list-receive');

    await list.locator('.van-tab', { hasText: '已完成' }).click();
    await expect(list.locator('[data-tab=finish] .order-card').first()).toBeInViewport();
    // The tab slides in, and being in the viewport is already true while it is still moving.
    // Without this wait the screenshot could catch it halfway.
    await still(list.locator('[data-tab=finish]'));
    await shot(page, 'order-list-finish');

    await list.locator('.nav .filter-label').first().click();
    const overlay = page.locator('.filter');
    await expect(overlay.locator('.chip')).toHaveText(['今日', '近3日', '近7日', '近30日']);
    await overlay.locator('.chip', { hasText: '近7日' }).click();
    await expect(overlay.locator('.chip.on')).toHaveText('近7日');
    await still(overlay);
    await shot(page, 'order-list-filter');
    // a picked day makes the range custom and takes the chip's mark away
    await overlay.locator('.date').first().click();
    const picker = page.locator('.van-picker', { hasText: '开始时间' });
    await still(picker);
    await shot(page, 'order-list-date-picker');
    // Confirming without turning a wheel is enough: the range becomes custom even if the day stays
    // the one offered.
    await picker.locator('.van-picker__confirm').click();
    await expect(overlay.locator('.filter-label')).toHaveText('自定义');
    await expect(overlay.locator('.chip.on')).toHaveCount(0);
    await overlay.getByRole('button', { name: '完成' }).click();
    await expect(overlay).toBeHidden();
    await expect(list.locator('.nav .filter-label').first()).toHaveText('自定义');

    await list.locator('.type-select').click();
    // No text filter here, unlike the date picker above. The exact list and `still` both need this
    // to be the only picker in the page, so the date picker must be gone by now.
    const sheet = page.locator('.van-picker');
    await expect(sheet.locator('.van-picker-column__item')).toHaveText(['全部类型', '自取', '转自取', '配送', '捎带', '线下']);
    await still(sheet);
    await shot(page, 'order-list-type-sheet');
    await sheet.locator('.van-picker-column__item', { hasText: '线下' }).click();
    await sheet.locator('.van-picker__confirm').click();
    await expect(list.locator('.type-select')).toHaveText('线下');
    await expect(list.locator('[data-tab=finish] .order-card .badge').first()).toHaveText('线下');
  });

  test('two new orders under manual refresh show "新增" with 2; a tap loads them at the top', async ({ page }) => {
    // Comes before the list opens, and the check below expects a plain 2 rather than a difference.
    // Opening the list must therefore play nothing.
    await countPlays(page);
    const list = await openList(page);
    // the merchant is down at the end of the tab when they come in
    const tab = list.locator('.scroll[data-tab=receive]');
    await tab.evaluate((el) => { el.scrollTop = el.scrollHeight; });
    // Makes sure the tab really scrolled. With a list too short to scroll, the viewport check at
    // the end would pass without the tap having moved anything.
    await expect.poll(() => tab.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    const a = await newOrder();
    const b = await newOrder();
    await expect(list.locator('.new-orders')).toHaveText('新增2');
    expect(await plays(page)).toBe(2);
    // Under manual refresh the order is counted and rung but gets no card until the tap.
    await expect(list.locator(`.order-card[data-order="${a}"]`)).toHaveCount(0);

    await list.locator('.new-orders').click();
    await expect(list.locator('.new-orders')).toHaveCount(0);
    // Newest first: `b` was placed after `a`, so it takes the top place.
    await expect(list.locator('[data-tab=receive] .order-card').nth(0)).toHaveAttribute('data-order', b);
    await expect(list.locator('[data-tab=receive] .order-card').nth(1)).toHaveAttribute('data-order', a);
    await expect(list.locator(`.order-card[data-order="${b}"]`)).toBeInViewport();
  });

  test('paging on after new orders came in shows no order twice', async ({ page }) => {
    // Placed before the page opens, so they are loaded with the list and not counted as new.
    // Together with the seeded orders they fill more than one page of 20.
    for (let i = 0; i < 25; i++) await newOrder();
    const list = await openList(page);
    const cards = list.locator('[data-tab=receive] .order-card');
    await expect(cards).toHaveCount(20);
    // under manual refresh these only count, so page 2 now starts with orders already shown
    await newOrder();
    // The two orders shift the server's list by two: the cards at places 19 and 20 now stand at 21
    // and 22, which is where page 2 begins.
    await newOrder();
    await expect(list.locator('.new-orders')).toHaveText('新增2');
    await list.locator('[data-tab=receive] .footer').click();
    // The end text shows that the second page has arrived, so the codes are collected from a
    // finished list.
    await expect(list.locator('[data-tab=receive] .footer')).toHaveText('没有更多了');
    const codes = await cards.evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.order));
    // Guards the next check: if page 2 had added nothing, the 20 cards of page 1 alone would be
    // free of repeats and pass. The set drops repeated codes, so equal sizes mean each order is
    // shown once.
    expect(codes.length).toBeGreaterThan(20);
    expect(new Set(codes).size).toBe(codes.length);
  });

  test('under automatic refresh a new order appears without a tap', async ({ page }) => {
    const list = await openList(page);
    await list.locator('.mode-switch').click();
    await expect(list.locator('.mode-switch .on')).toHaveText('自动刷新');
    const code = await newOrder();
    await expect(list.locator('[data-tab=receive] .order-card').first()).toHaveAttribute('data-order', code);
    // The counter belongs to manual refresh; here the order goes straight into the list and leaves
    // nothing to count.
    await expect(list.locator('.new-orders')).toHaveCount(0);
  });

  test('re-print asks first, then shows "正在打印" and the printer gets the job', async ({ page }) => {
    const list = await openList(page);
    const card = list.locator('[data-tab=receive] .order-card').first();
    const code = await card.getAttribute('data-order');
    await card.getByRole('button', { name: '复打小票' }).click();
    const dialog = page.locator('.van-dialog');
    await expect(dialog).toContainText('确定要再次打印此订单小票么？');
    await dialog.getByRole('button', { name: '确认' }).click();
    await expect(toast(page)).toHaveText('正在打印');
    await expectScreen(page, ORDER_LIST);
    // Read after the toast, so the question does not overtake the click's own request. Only the
    // first job is compared with the card's code.
    const jobs = (await devPrints()) as { data: { orderCode: string }[] };
    expect(jobs.data[0].orderCode).toBe(code);
  });

  test('a card opens the detail and back returns to the list', async ({ page }) => {
    const list = await openList(page);
    const card = list.locator('[data-tab=receive] .order-card').first();
    const code = (await card.getAttribute('data-order'))!;
    await card.click();
    const detail = await expectScreen(page, ORDER_DETAIL);
    await expect(detail.locator('.row', { hasText: '订单编号' })).toContainText(code);
    await expect(detail.getByText('订单信息')).toBeVisible();
    await shot(page, 'order-detail');

    await page.goBack();
    await expectScreen(page, ORDER_LIST);
    await expect(list.locator(`[data-tab=receive] .order-card[data-order="${code}"]`)).toBeVisible();
  });

  test('a reply to an unanswered comment appears on the detail', async ({ page }) => {
    // find a visible, unanswered comment among the seeded completed orders
    const token = await apiToken();
    const finished = await api('/order/orderList', { orderStatus: 'finish', currentPage: 1, pageSize: 100 }, { token });
    let target: { orderCode: string; receiverPhone: string } | undefined;
    for (const o of finished.list as { orderCode: string; receiverPhone: string; state: string }[]) {
      // The list row only tells that a comment exists. Whether it is visible and unanswered stands
      // in the detail, so each candidate costs one more call, and the loop stops at the first
      // match.
      if (o.state !== 'COMMENTED') continue;
      const data = (await api('/order/orderDetail', { orderCode: o.orderCode }, { method: 'GET', token })) as {
        commentInfo: { state: string; childCommentList: unknown[] } | null;
      };
      if (data.commentInfo?.state === 'ON' && data.commentInfo.childCommentList.length === 0) {
        target = o;
        break;
      }
    }
    // Fails here with a readable message when the loop found nothing; the `target!` uses below
    // rely on it.
    expect(target, 'the seed has an unanswered comment').toBeDefined();

    const list = await openList(page);
    // Searching by phone brings the order into the list even if it would sit on a later page.
    // Other orders may share the number, so the card is then picked by its code.
    await list.locator('.nav .search input').fill(target!.receiverPhone);
    await list.locator('.nav .search-button').click();
    await list.locator('.van-tab', { hasText: '已完成' }).click();
    await list.locator(`[data-tab=finish] .order-card[data-order="${target!.orderCode}"]`).click();

    const detail = await expectScreen(page, ORDER_DETAIL);
    await detail.getByRole('button', { name: '马上回复' }).click();
    const sheet = page.locator('.reply-sheet');
    await sheet.locator('textarea').fill('感谢您的评价，欢迎再来！');
    await still(sheet);
    await shot(page, 'order-detail-reply');
    await sheet.getByRole('button', { name: '提交' }).click();
    await expect(toast(page)).toHaveText('回复成功');
    await expect(sheet).toBeHidden();
    await expect(detail.locator('.reply')).toContainText('感谢您的评价，欢迎再来！');
    // Once answered, the comment must no longer offer a reply.
    await expect(detail.getByRole('button', { name: '马上回复' })).toHaveCount(0);
  });

  test('a restart opens the order list still signed in', async ({ page }) => {
    await openList(page);
    // A reload drops the page's memory but keeps the browser's storage, so the sign-in has to come
    // from what was stored.
    await page.reload();
    const list = await expectScreen(page, ORDER_LIST);
    await expect(list.locator('[data-tab=receive] .order-card').first()).toBeVisible();
    // Counts the login screen in the whole page, so it may not even lie hidden beneath the list.
    await expect(page.locator(`.kelo-screen[data-route="${LOGIN}"]`)).toHaveCount(0);
    // no tap yet since the restart: the browser still refuses sound
    await expect(list.getByText('点击任意处开启新订单提示音')).toBeVisible();
    await shot(page, 'order-list-sound-hint');
    // the hint hides nothing at the end of a tab
    const tab = list.locator('.scroll[data-tab=receive]');
    await tab.evaluate((el) => { el.scrollTop = el.scrollHeight; });
    const footer = (await tab.locator('.footer').boundingBox())!;
    const hint = (await list.locator('.sound-hint').boundingBox())!;
    // The footer's lower edge may touch the hint's upper edge but not pass it: a footer at 700
    // with a height of 40 needs the hint at 740 or lower.
    expect(footer.y + footer.height).toBeLessThanOrEqual(hint.y);
    await list.locator('.order-list-title').click();
    await expect(list.getByText('点击任意处开启新订单提示音')).toHaveCount(0);
  });
});

test.describe('a server that goes away', () => {
  // while it is down the browser logs the refused socket and calls
  test.use({ allowConsoleErrors: [[/WebSocket connection to .* failed/, /Failed to load resource/], { scope: 'test' }] });

  // A server for this group alone, because the test stops it.
  const own = ownServer('kelo-orders-');

  test('the socket comes back after a restart and a new order still rings and appears', async ({ page }) => {
    test.setTimeout(120000);
    const list = await openLiveList(page, own);
    const root = list.locator('.order-list-page');
    await list.locator('.mode-switch').click();
    await expect(list.locator('.mode-switch .on')).toHaveText('自动刷新');

    await stopServer(own);
    // The drop must be seen before the restart. Otherwise the wait for "open" could be met by the
    // old connection, and no reconnect would be tested.
    await expect(root).toHaveAttribute('data-socket', 'closed');
    await startServer(own);
    await expect(root).toHaveAttribute('data-socket', 'open', { timeout: 45000 });

    // Counted after the reconnect, so the difference belongs to the one order placed next. That
    // order is sent to `own`, the server this page is connected to.
    const before = await plays(page);
    const code = await newOrder(undefined, own);
    await expect(list.locator('[data-tab=receive] .order-card').first()).toHaveAttribute('data-order', code);
    expect(await plays(page)).toBe(before + 1);
  });
});
