/*
 * Walks a store account through its refund requests and customer comments in a real browser, from
 * the store home to the decision or reply and back. Each test starts from reset data and a fresh
 * sign-in, which leaves the order list on top; the helpers go on from there to the store home, the
 * refund list and its filter. Cards are followed by their code and not by position, because a
 * decision or a read comment takes a card out of the filtered list. Results are checked on the
 * screen that made the change and then again elsewhere: after a reload, on the detail screen, on
 * the home badge or through the API.
 */
import type { Locator, Page } from '@playwright/test';
import {
  api, drag, expect, expectScreen, openTab, ORDER_LIST, resetServer, shot, signIn, STORE_HOME, test, toast,
} from './support';

const REFUNDS = '/pages/mine/refund/index';
const REFUND_DETAIL = '/pages/mine/refund/refundDetail/index';
const COMMENTS = '/pages/mine/orderComment/index';
const COMMENT_INFO = '/pages/mine/commentInfo/index';

// A 2×2 PNG: real picture bytes, so the server's content check takes it.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEUlEQVR4nGP4z8DwnwGMgRQAH+4D/dJQfRoAAAAASUVORK5CYII=', 'base64');

/**
 * Works just when the order list is on top, as it is after signing in or after a page reload.
 */
async function openHome(page: Page): Promise<Locator> {
  await expectScreen(page, ORDER_LIST);
  return openTab(page, '我的');
}

/** From the store home, or from the order list just after signing in. */
async function openRefunds(page: Page, from?: Locator): Promise<Locator> {
  // A caller already standing on the store home passes it in, since openHome would wait for an
  // order list that is not on top.
  const home = from ?? (await openHome(page));
  await home.locator('[data-test=menu-refunds]').click();
  const screen = await expectScreen(page, REFUNDS);
  // Waiting for a card means that callers get a list whose data has arrived, not an empty screen.
  await expect(screen.locator('[data-test=refund-card]').first()).toBeVisible();
  return screen;
}

async function chooseFilter(page: Page, screen: Locator, label: string): Promise<void> {
  await screen.locator('[data-test=refund-filter]').click();
  const picker = page.locator('[data-test=refund-picker]');
  await expect(picker).toBeVisible();
  // The text matches as a substring, and Playwright refuses to click when two elements match, so a
  // label has to fit exactly one option.
  const option = picker.locator('.van-picker-column__item', { hasText: label });
  await option.click();
  // a tapped option is the column's value once it is marked selected
  await expect(option).toHaveClass(/van-picker-column__item--selected/);
  await picker.locator('.van-picker__confirm').click();
  // The filter's own text changes to the label once the choice is taken over, so callers can read
  // the list after this.
  await expect(screen.locator('[data-test=refund-filter]')).toHaveText(label);
}

/**
 * The locator is looked up again at each use, so it still finds a card after the list is redrawn.
 * After a page reload it needs the newly opened screen.
 */
const card = (screen: Locator, code: string) => screen.locator(`[data-test=refund-card][data-code="${code}"]`);

test.beforeEach(async ({ page }) => {
  // The data is put back before signing in, so the first screens already load the fresh state.
  await resetServer();
  await signIn(page);
});

test('refunds: filter the waiting ones, refuse one with a reason, agree another, see both after a refresh', async ({ page }) => {
  const home = await openHome(page);
  await expect(home.locator('[data-test=refund-dot]')).toBeVisible();

  let screen = await openRefunds(page, home);
  await shot(page, 'refund-list');
  await chooseFilter(page, screen, '待处理');
  const cards = screen.locator('[data-test=refund-card]');
  // At least one card must be there first, because the check that no other state is shown would
  // also pass on an empty list.
  await expect(cards.first()).toBeVisible();
  await expect(screen.locator('[data-test=refund-state]').filter({ hasNotText: '待处理' })).toHaveCount(0);
  // Both codes are read before any decision: once the first request is refused it leaves this
  // filter, and the positions of the others shift.
  const [refused, agreed] = await cards.evaluateAll((els) => els.slice(0, 2).map((e) => e.getAttribute('data-code') ?? ''));

  // a reason is required
  await card(screen, refused).locator('[data-test=refund-refuse]').click();
  const overlay = page.locator('[data-test=refusal]');
  await expect(overlay).toBeVisible();
  // Submitting with no text has to bring the toast and leave the overlay open, as the steps below
  // go on typing in it.
  await overlay.locator('[data-test=refusal-submit]').click();
  await expect(toast(page)).toHaveText('请输入拒绝原因');
  await overlay.locator('[data-test=refusal-text]').fill('餐品已送达，经核实无质量问题');
  // The comma counts too: 5 characters before it and 8 after it make 14.
  await expect(overlay.locator('[data-test=refusal-counter]')).toHaveText('14/120');
  await shot(page, 'refund-refusal');
  await overlay.locator('[data-test=refusal-submit]').click();
  await expect(overlay).toBeHidden();
  // The filter still shows waiting requests, so a refused one has to disappear from it.
  await expect(card(screen, refused)).toHaveCount(0);

  await card(screen, agreed).locator('[data-test=refund-agree]').click();
  await expect(card(screen, agreed)).toHaveCount(0);

  // after the page is loaded again the list shows both decisions
  await page.reload();
  // The reload starts the app again at the order list and drops the filter, so the list is opened
  // from there and shows decided requests as well.
  screen = await openRefunds(page);
  await expect(card(screen, refused).locator('[data-test=refund-state]')).toHaveText('拒绝退款');
  await expect(card(screen, agreed).locator('[data-test=refund-state]')).toHaveText('同意退款');
  await expect(card(screen, refused).locator('[data-test=refund-refuse]')).toHaveCount(0);

  // pull-down on the list keeps them
  const box = (await screen.locator('.scroll').boundingBox())!;
  // Pulls down 260 px along the middle of the list, from 20 px to 280 px below its top edge, to
  // trigger the refresh.
  await drag(page, { x: box.x + box.width / 2, y: box.y + 20 }, { x: box.x + box.width / 2, y: box.y + 280 }, 16);
  await expect(card(screen, agreed).locator('[data-test=refund-state]')).toHaveText('同意退款');

  await card(screen, refused).locator('.card__code').click();
  const detail = await expectScreen(page, REFUND_DETAIL);
  await expect(detail.locator('[data-test=detail-title]')).toHaveText('拒绝退款');
  // The reason typed in the overlay comes back here unchanged, after a page reload.
  await expect(detail.locator('[data-test=detail-refuse-note]')).toHaveText('拒绝原因：餐品已送达，经核实无质量问题');
  await expect(detail.locator('[data-test=detail-audit-time]')).toContainText('处理时间：');
  await expect(detail.locator('[data-test=detail-refuse]')).toHaveCount(0);
  await shot(page, 'refund-detail-refused');

  await detail.locator('.van-nav-bar__left').click();
  screen = await expectScreen(page, REFUNDS);
  await card(screen, agreed).locator('.card__code').click();
  const agreedDetail = await expectScreen(page, REFUND_DETAIL);
  await expect(agreedDetail.locator('[data-test=detail-title]')).toHaveText('同意退款');
  // Agreeing to the refund also changes the order itself, which now counts as returned.
  await expect(agreedDetail.locator('[data-test=detail-order-state]')).toHaveText('当前订单状态:已退单');
  await shot(page, 'refund-detail-agreed');
});

test('refund detail: a waiting request is refused from its own bar', async ({ page }) => {
  const screen = await openRefunds(page);
  // With this filter on, the first card is sure to be a request that can still be decided.
  await chooseFilter(page, screen, '待处理');
  await screen.locator('[data-test=refund-card] .card__code').first().click();
  const detail = await expectScreen(page, REFUND_DETAIL);
  await expect(detail.locator('[data-test=detail-title]')).toHaveText('待处理');
  await shot(page, 'refund-detail-waiting');
  await detail.locator('[data-test=detail-refuse]').click();
  const overlay = page.locator('[data-test=refusal]');
  await overlay.locator('[data-test=refusal-text]').fill('已出餐');
  await overlay.locator('[data-test=refusal-submit]').click();
  // The open detail screen changes in place after the refusal, without going back to the list.
  await expect(detail.locator('[data-test=detail-title]')).toHaveText('拒绝退款');
  await expect(detail.locator('[data-test=detail-refuse]')).toHaveCount(0);
});

test('comments: filter the unread, open one, reply with a picture, and the badge falls', async ({ page }) => {
  const home = await openHome(page);
  const badge = home.locator('[data-test=unread-badge]');
  await expect(badge).toBeVisible();
  // The badge must hold a bare number. Any other text gives NaN, which fails the next check.
  const before = Number(await badge.textContent());
  expect(before).toBeGreaterThan(0);

  await home.locator('[data-test=menu-comments]').click();
  const list = await expectScreen(page, COMMENTS);
  await expect(list.locator('[data-test=comment-card]').first()).toBeVisible();
  await shot(page, 'comment-list');

  await list.locator('[data-test=open-drawer]').click();
  const drawer = page.locator('[data-test=drawer]');
  await expect(drawer).toBeVisible();
  // The anchors demand the whole text, so a chip that merely contains these characters is not
  // taken.
  await drawer.locator('[data-test=status-chip]', { hasText: /^未读$/ }).click();
  await shot(page, 'comment-drawer');
  await drawer.locator('[data-test=drawer-confirm]').click();
  await expect(drawer).toBeHidden();
  const cards = list.locator('[data-test=comment-card]');
  await expect(cards.first()).toBeVisible();
  // The mark's picture tells read from unread, so no picture with this ending means that no read
  // comment is listed.
  await expect(list.locator('[data-test=read-mark][src$="yidu.png"]')).toHaveCount(0);

  // an open one the store can still answer
  const target = cards.filter({ has: page.locator('[data-test=offer-reply]') }).first();
  // The code is kept because the card will be gone from the unread list by the time the test
  // returns to it.
  const code = (await target.getAttribute('data-code')) ?? '';
  await target.click();
  const info = await expectScreen(page, COMMENT_INFO);
  await info.locator('[data-test=reply-open]').click();
  const popup = page.locator('[data-test=reply-popup]');
  await expect(popup).toBeVisible();
  await popup.locator('[data-test=reply-text]').fill('非常抱歉，已经提醒后厨注意');
  // The bytes go straight to the file input, so no file chooser opens and no file on disk is
  // needed.
  await popup.locator('input[type=file]').setInputFiles({ name: 'reply.png', mimeType: 'image/png', buffer: PNG });
  // The reply is sent after the upload has finished, otherwise it could go out without its
  // picture.
  await expect(toast(page)).toHaveText('图片上传成功');
  await expect(popup.locator('.van-uploader__preview')).toHaveCount(1);
  await shot(page, 'comment-reply-popup');
  await popup.locator('[data-test=reply-submit]').click();
  await expect(toast(page)).toHaveText('回复成功');
  await expect(popup).toBeHidden();
  const storeReply = info.locator('[data-test=reply-STORE]');
  await expect(storeReply).toContainText('非常抱歉，已经提醒后厨注意');
  await expect(storeReply.locator('[data-test=picture-tile]')).toHaveCount(1);
  // The store can answer a comment once, so the reply button goes away.
  await expect(info.locator('[data-test=reply-open]')).toHaveCount(0);
  await shot(page, 'comment-info-replied');

  // back on the list the comment is read and answered; the home badge has fallen by one
  await info.locator('.van-nav-bar__left').click();
  await expectScreen(page, COMMENTS);
  // The unread filter is still on, so the comment, now read, is missing from the list.
  await expect(list.locator(`[data-test=comment-card][data-code="${code}"]`)).toHaveCount(0);
  await list.locator('.van-nav-bar__left').click();
  await expectScreen(page, STORE_HOME);
  // One comment was opened, so a badge of 5 would now show 4.
  await expect(badge).toHaveText(String(before - 1));

  // Asks the server for the order, to show that the reply was stored and not just drawn on the
  // screen.
  const detail = await api('/order/orderDetail', { orderCode: code }, { method: 'GET' });
  expect(detail.commentInfo.childCommentList.some((r: { content: string }) => r.content === '非常抱歉，已经提醒后厨注意')).toBe(true);
});
