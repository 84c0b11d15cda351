// What the first screen costs: a signed-out start goes straight to the login screen without
// fetching the order list's code or calling the server for it; a signed-in start shows the
// list's room and a loading line before its first answer, not the end footer.
import type { Page } from '@playwright/test';
import { expect, expectScreen, LOGIN, ORDER_LIST, resetServer, shot, signIn, test } from './support';

/** The bodies of every script the page fetches, and the API paths it calls. */
function watch(page: Page) {
  const scripts: Promise<string>[] = [];
  const calls: string[] = [];
  page.on('response', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.endsWith('.js')) scripts.push(r.text().catch(() => ''));
    if (path.startsWith('/api/')) calls.push(path);
  });
  return { scripts: () => Promise.all(scripts), calls };
}

test.beforeEach(async () => {
  await resetServer();
});

test('a signed-out start fetches no order-list code and asks nothing of the order list', async ({ page }) => {
  const seen = watch(page);
  await page.goto('/');
  await expectScreen(page, LOGIN);
  await page.waitForLoadState('networkidle');
  const code = (await seen.scripts()).join('\n');
  // texts only the order list's screen and cards carry
  expect(code).toContain('商家登录');
  expect(code).not.toContain('确定要再次打印此订单小票么');
  expect(seen.calls).not.toContain('/api/order/orderList');
  expect(seen.calls).not.toContain('/api/personal/info');
  await expect(page.locator(`.kelo-screen[data-route="${ORDER_LIST}"]`)).toHaveCount(0);
});

test('until its first answer the order list shows a loading line, not its end', async ({ page }) => {
  await page.goto('/');
  const login = await expectScreen(page, LOGIN);
  await login.locator('[data-test=login-account] input').fill('demo');
  await login.locator('[data-test=login-password] input').fill('demo1234');
  await login.locator('[data-test=login-agreement]').click();
  await login.locator('[data-test=login-submit]').click();
  await expectScreen(page, ORDER_LIST);

  // hold the lists' answers back, then start again signed in
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/api/order/orderList', async (route) => {
    await held;
    await route.continue();
  });
  await page.reload();
  const list = await expectScreen(page, ORDER_LIST);
  const tab = list.locator('.scroll[data-tab=receive]');
  await expect(tab.locator('[data-test=orders-loading]')).toBeVisible();
  await expect(tab.getByText('正在加载...')).toBeVisible();
  await expect(tab.getByText('没有更多了')).toHaveCount(0);
  await expect(tab.locator('[data-test=orders-empty]')).toHaveCount(0);
  await shot(page, 'order-list-loading');
  release();
  await expect(tab.locator('.order-card').first()).toBeVisible();
  await expect(tab.locator('[data-test=orders-loading]')).toHaveCount(0);
});

test('a signed-in start sends the first calls once, before the entry has run, and the list takes their answers', async ({ page }) => {
  await signIn(page);
  await expectScreen(page, ORDER_LIST);
  // a socket that never opens: its opening would reload the list and blur the count
  await page.addInitScript(() => {
    (window as unknown as { WebSocket: unknown }).WebSocket = class {
      readyState = 0;
      onopen = null;
      onmessage = null;
      onclose = null;
      onerror = null;
      send() {}
      close() {}
      addEventListener() {}
      removeEventListener() {}
    };
  });
  const calls: { path: string; body: string | null }[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/api/')) calls.push({ path, body: r.postData() });
  });
  await page.reload();
  const list = await expectScreen(page, ORDER_LIST);
  await expect(list.locator('.scroll[data-tab=receive] .order-card').first()).toBeVisible();
  await page.waitForLoadState('networkidle');
  const pages = calls.filter((c) => c.path === '/api/order/orderList').map((c) => JSON.parse(c.body ?? '{}') as { orderStatus: string });
  expect(pages.map((p) => p.orderStatus).sort()).toEqual(['finish', 'receive']);
  expect(calls.filter((c) => c.path === '/api/personal/info')).toHaveLength(1);
});

/** Resource fetches of the page, and when the first screen's `selector` was first painted, by the page's clock. */
async function firstPaint(page: Page, selector: string) {
  await page.addInitScript((sel) => {
    const w = window as unknown as { __painted?: number };
    const look = () => {
      if (w.__painted === undefined && document.querySelector(sel)) {
        requestAnimationFrame(() => (w.__painted ??= performance.now()));
      }
    };
    new MutationObserver(look).observe(document, { childList: true, subtree: true });
  }, selector);
  await page.reload();
  await expect(page.locator(selector).first()).toBeVisible();
  await page.waitForLoadState('networkidle');
  return page.evaluate(() => ({
    painted: (window as unknown as { __painted: number }).__painted,
    fetched: performance.getEntriesByType('resource').map((e) => ({
      path: new URL(e.name).pathname, at: e.startTime, by: (e as PerformanceResourceTiming).initiatorType,
    })),
  }));
}

test('the first screen fetches each file once, and nothing before it paints that it does not use', async ({ page }) => {
  // the launch's work (update check, unread count) and the alert clip wait for the first screen
  const later = /\/(update-check-[^/]+\.js|dangdang\.mp3)$|^\/api\/(version\/check|order\/orderCommentUnreadCnt|smartorder\/commentUnreadCnt)$/;
  const once = (fetched: { path: string }[]) => {
    const files = fetched.map((f) => f.path).filter((p) => !p.startsWith('/api/'));
    expect(files.filter((p, i) => files.indexOf(p) !== i), 'fetched twice').toEqual([]);
  };

  await page.goto('/');
  await expectScreen(page, LOGIN);
  const login = await firstPaint(page, `.kelo-screen[data-route="${LOGIN}"] [data-test=login-submit]`);
  once(login.fetched);
  const beforeLogin = login.fetched.filter((f) => f.at < login.painted).map((f) => f.path);
  // signed out there is nothing to ask the server
  expect(beforeLogin.filter((p) => p.startsWith('/api/') || later.test(p))).toEqual([]);
  // the screen's code comes beside the entry, in a few files, not two dozen after it
  expect(beforeLogin.filter((p) => p.endsWith('.js') || p.endsWith('.css')).length).toBeLessThanOrEqual(12);

  await signIn(page);
  await expectScreen(page, ORDER_LIST);
  const list = await firstPaint(page, `.kelo-screen[data-route="${ORDER_LIST}"] [data-tab=receive] .order-card`);
  once(list.fetched);
  const beforeList = list.fetched.filter((f) => f.at < list.painted).map((f) => f.path);
  expect(beforeList.filter((p) => later.test(p))).toEqual([]);
  expect(beforeList.filter((p) => p.startsWith('/api/')).sort()).toEqual(['/api/order/orderList', '/api/order/orderList', '/api/personal/info']);
  // the tab bar's pictures come once the cards are painted (the browser's own fetch of the page's icon aside)
  expect(list.fetched.filter((f) => f.at < list.painted && f.by !== 'other' && f.path.startsWith('/static/'))).toEqual([]);
});

test.describe('the login form the page paints before the app runs', () => {
  /** Holds the app's scripts back until `release`, so the page's own form is what shows. */
  async function holdScripts(page: Page) {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route(/\/assets\/.*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    return release;
  }

  for (const [width, height] of [[375, 667], [320, 568]]) {
    test(`looks as the app's login screen does, at ${width}×${height}`, async ({ page }) => {
      await page.setViewportSize({ width, height });
      const release = await holdScripts(page);
      await page.goto('/', { waitUntil: 'commit' });
      await expect(page.locator('#login-shell [data-test=login-submit]')).toBeVisible();
      const shell = await page.screenshot({ caret: 'hide' });
      release();
      await expect(page.locator('[data-shell=ready] .kelo-screen[data-top] [data-test=login-submit]')).toBeVisible();
      await expect(page.locator('#login-shell')).toHaveCount(0);
      expect((await page.screenshot({ caret: 'hide' })).equals(shell)).toBe(true);
    });
  }

  test('what was typed, ticked and tapped on it carries over to the app, which signs in', async ({ page }) => {
    const release = await holdScripts(page);
    await page.goto('/', { waitUntil: 'commit' });
    const form = page.locator('#login-shell');
    await form.locator('[data-test=login-account] input').fill('demo');
    await form.locator('[data-test=login-password] input').fill('demo1234');
    await form.locator('[data-test=login-agreement]').click();
    await expect(form.locator('[data-test=login-agreement]')).toHaveAttribute('aria-checked', 'true');
    await form.locator('[data-test=login-submit]').click();
    // nothing left the page: the form's own submit would have put the fields in the address
    expect(new URL(page.url()).search).toBe('');
    release();
    await expectScreen(page, ORDER_LIST);
  });

  test('signed in, the page shows its splash, never the login form', async ({ page }) => {
    await signIn(page);
    await expectScreen(page, ORDER_LIST);
    const release = await holdScripts(page);
    await page.reload({ waitUntil: 'commit' });
    await expect(page.locator('#splash')).toBeVisible();
    await expect(page.locator('#login-shell')).toBeHidden();
    release();
    await expectScreen(page, ORDER_LIST);
  });
});
