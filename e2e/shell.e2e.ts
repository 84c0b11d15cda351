/*
 * Browser tests exercise the app's frame rather than its business screens: startup, the stack of
 * screens, the tab bar, pull-down, going to the background and restarting. Many of them compare
 * two things that must move together, the number of screens in the document and the browser's
 * history. A new page starts at about:blank, so arriving there after a back shows that the app
 * left no entry of its own behind. Two tests watch sockets or requests instead, and must attach
 * their listeners before the reload whose traffic they record.
 */
import {
  baseUrl, expect, expectScreen, LOGIN, openTab, ORDER_LIST, pullDown, shot, signIn, test, topScreen, WEBVIEW,
} from './support';

test('boots at / into the phone column, with the manifest and the splash gone', async ({ page }) => {
  await page.goto('/');
  const shell = page.locator('[data-shell=ready]');
  await expect(shell).toBeVisible();
  // The splash must be gone from the document, not merely hidden.
  await expect(page.locator('#splash')).toHaveCount(0);
  const box = await shell.boundingBox();
  expect(box).toMatchObject({ x: 0, width: 390, height: 844 });

  const manifest = await page.locator('link[rel=manifest]').getAttribute('href');
  // getAttribute returns the link as written, not resolved, so the base address is put in front of
  // it.
  const res = await page.request.get(`${baseUrl()}${manifest}`);
  expect((await res.json()).start_url).toBe('/');
  await shot(page, 'shell-start');
});

test('browser back pops a pushed screen; on the first screen it leaves the app', async ({ page }) => {
  await page.goto('/');
  const login = await expectScreen(page, LOGIN);
  await login.getByText('用户协议', { exact: true }).click();

  const web = await expectScreen(page, WEBVIEW);
  await expect(web.locator('.kelo-titlebar')).toContainText('用户协议');
  await expect(web.locator('iframe')).toHaveAttribute('src', /\/storeui\/other\/user_agreement\.html$/);
  // The login screen stays in the document beneath the pushed one, hence two; after going back
  // there must be one again.
  await expect(page.locator('.kelo-screen')).toHaveCount(2);

  await page.goBack();
  await expectScreen(page, LOGIN);
  await expect(page.locator('.kelo-screen')).toHaveCount(1);

  // the title bar's arrow pops the same way
  await login.getByText('隐私政策', { exact: true }).click();
  const privacy = await expectScreen(page, WEBVIEW);
  await privacy.locator('.van-nav-bar__left').click();
  await expectScreen(page, LOGIN);

  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('tabs replace the screen, so back from a tab reached by the bar leaves the app', async ({ page }) => {
  await signIn(page);
  const list = await expectScreen(page, ORDER_LIST);
  const tabs = list.locator('[data-test=tab]');
  await expect(tabs).toHaveText(['订单管理', '运营概况', '我的']);
  await expect(list.locator('[data-test=tab][data-selected]')).toHaveText('订单管理');
  await shot(page, 'tabbar-store');

  const mine = await openTab(page, '我的');
  await expect(mine.locator('[data-test=tab][data-selected]')).toHaveText('我的');
  // Still one screen: the tab took the place of the order list instead of being pushed on it,
  // which is why a single back leaves the app.
  await expect(page.locator('.kelo-screen')).toHaveCount(1);

  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('the top screen is the only one shown', async ({ page }) => {
  await page.goto('/');
  await expectScreen(page, LOGIN);
  await topScreen(page).getByText('用户协议', { exact: true }).click();
  await expectScreen(page, WEBVIEW);
  await expect(page.locator(`.kelo-screen[data-route="${LOGIN}"]`)).toBeHidden();
  await expect(topScreen(page)).toHaveCount(1);
});

test('pull-down refreshes a screen that enables it, until the screen stops it', async ({ page }) => {
  await signIn(page);
  await expectScreen(page, ORDER_LIST);
  const mine = await openTab(page, '我的');

  // The wait is set up before the pull, since a request sent before anyone listens would be
  // missed. It is awaited only after the gesture; awaiting it here would block for ever.
  const refreshed = page.waitForRequest((r) => r.url().endsWith('/api/order/orderCommentUnreadCnt'));
  await pullDown(page);
  await refreshed;
  const head = mine.locator('.van-pull-refresh__head');
  await expect(head).toContainText('加载中');
  await shot(page, 'pull-down-store-home');
  // The loading text must go away again, which shows that the screen ended the refresh.
  await expect(head).not.toContainText('加载中');
});

test('going to the background hides the top screen and coming back shows it again', async ({ page }) => {
  await signIn(page);
  await expectScreen(page, ORDER_LIST);
  // the order list holds its socket only while shown
  const sockets: { url: string; closed: boolean }[] = [];
  // The socket of the list already on screen was opened before this listener and is not recorded.
  // The reload below opens a new one that is, so the counts start from a known point.
  page.on('websocket', (ws) => {
    const rec = { url: ws.url(), closed: false };
    sockets.push(rec);
    ws.on('close', () => (rec.closed = true));
  });
  // Imitates the background by overriding the property and sending the event that browsers send
  // with it. The property must be configurable, or the second call could not define it again.
  const setVisibility = (state: 'hidden' | 'visible') =>
    page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);

  await page.reload();
  await expectScreen(page, ORDER_LIST);
  await expect.poll(() => sockets.filter((s) => !s.closed).length).toBe(1);

  await setVisibility('hidden');
  await expect.poll(() => sockets.filter((s) => !s.closed).length).toBe(0);

  await setVisibility('visible');
  // Two sockets in total prove that coming back opened a new one; the next check proves that the
  // first stayed closed.
  await expect.poll(() => sockets.length).toBe(2);
  await expect.poll(() => sockets.filter((s) => !s.closed).length).toBe(1);
});

test('a reload deep in the stack restarts at the first screen, and back then leaves the app', async ({ page }) => {
  await page.goto('/');
  await (await expectScreen(page, LOGIN)).getByText('用户协议', { exact: true }).click();
  await expectScreen(page, WEBVIEW);
  await page.reload();
  await expectScreen(page, LOGIN);
  // The reload drops the pushed screen, and the single back below must not run into a history
  // entry left over from it.
  await expect(page.locator('.kelo-screen')).toHaveCount(1);
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test("a restart opens the stored store's own order list, and the server's profile has the last word", async ({ page }) => {
  await signIn(page);
  await expectScreen(page, ORDER_LIST);
  await page.evaluate(() => {
    // The fallback merely gives JSON.parse something to read. Sign-in must already have stored a
    // record with storeInfo, because the next statement writes into it.
    const record = JSON.parse(localStorage.getItem('lifeData_seller') ?? '{}');
    record.storeInfo.bizMode = 'SMART_RESTAURANT';
    localStorage.setItem('lifeData_seller', JSON.stringify(record));
  });
  // Collecting starts before the reload so that the requests of startup are included. Just the
  // path is kept, so query strings play no part in the comparison.
  const asked: string[] = [];
  page.on('request', (r) => asked.push(new URL(r.url()).pathname));
  await page.reload();
  // the stored mode opens the restaurant's list; the server says the store is in store mode
  const list = await expectScreen(page, ORDER_LIST);
  await expect(list.locator('[data-test=tab]')).toHaveText(['订单管理', '运营概况', '我的']);
  await expect(list.locator('[data-test=tab][data-selected]')).toHaveText('订单管理');
  // A visible order means that the list has loaded. Checking for the missing request earlier would
  // prove little, as it might still have been on its way.
  await expect(list.locator('[data-tab=receive] .order-card').first()).toBeVisible();
  expect(asked).not.toContain('/api/smartorder/list');
  await shot(page, 'tabbar-store-after-restart');
});
