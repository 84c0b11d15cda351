// What browser tests build on: the test fixture (which fails a test on any page error or
// console error), the server's development endpoints, and screen-level helpers.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { currentServer, startServer, stopServer } from './server';

export { expect };

export interface PageProblems {
  /** Uncaught exceptions and console errors seen so far. */
  errors: string[];
  /** Console messages that are not errors, for a test that wants to look. */
  messages: string[];
}

export const test = base.extend<{ problems: PageProblems; allowConsoleErrors: RegExp[] }>({
  /**
   * Console errors matching one of these do not fail the test. By default only the browser's
   * own lines for a signed-out start, which is found by design: a 401 answer, and the order
   * list's socket refused for its empty token.
   */
  allowConsoleErrors: [
    [/Failed to load resource: the server responded with a status of 401/, /WebSocket connection to '[^']*\?token=' failed/],
    { option: true },
  ],
  problems: [
    async ({ page, allowConsoleErrors }, use) => {
      const problems: PageProblems = { errors: [], messages: [] };
      page.on('pageerror', (err) => problems.errors.push(`pageerror: ${err.message}`));
      page.on('console', (msg) => {
        const text = `${msg.type()}: ${msg.text()}`;
        if (msg.type() === 'error' && !allowConsoleErrors.some((re) => re.test(msg.text()))) problems.errors.push(text);
        else problems.messages.push(text);
      });
      await use(problems);
      expect(problems.errors, 'page errors and console errors').toEqual([]);
    },
    { auto: true },
  ],
});

export function baseUrl(): string {
  return currentServer().url;
}

async function dev(path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${baseUrl()}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path} answered HTTP ${res.status}`);
  return res.json();
}

/** Back to the seed: every store, order and account as on a fresh start. */
export async function resetServer(): Promise<void> {
  await dev('/dev/reset', {});
}

/** A new order in a "receive" state, announced on the store's socket. Returns its orderCode. */
export async function newOrder(storeId?: number): Promise<string> {
  const r = (await dev('/dev/orders', storeId === undefined ? {} : { storeId })) as { data: { orderCode: string } };
  return r.data.orderCode;
}

/** Print jobs and SMS codes the server has "sent". */
export const devPrints = () => dev('/dev/prints');
export const devSms = () => dev('/dev/sms');

/** Stops the server (the app then sees a dead socket and failed calls). */
export async function stopTheServer(): Promise<void> {
  await stopServer(currentServer());
}

/** Starts it again on the same port with the same data. */
export async function startTheServer(): Promise<void> {
  await startServer(currentServer());
}

/** Saves a screenshot to e2e/screenshots/<name>.png. */
export async function shot(page: Page, name: string): Promise<string> {
  const dir = join(process.cwd(), 'e2e', 'screenshots');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/** The screen on top of the stack. */
export function topScreen(page: Page): Locator {
  return page.locator('.kelo-screen[data-top]');
}

/** Waits until the screen of `route` is on top. */
export async function expectScreen(page: Page, route: string): Promise<Locator> {
  const screen = page.locator(`.kelo-screen[data-top][data-route="${route}"]`);
  await expect(screen).toBeVisible();
  return screen;
}

export const LOGIN = '/pages/account/login/index';

/**
 * Opens the app and signs in through the login screen. A device without a token is sent to
 * the login screen by the first call's 401; one already signed in stays where it lands.
 */
export async function signIn(page: Page, account = 'demo', password = 'demo1234'): Promise<void> {
  if (!page.url().startsWith(baseUrl())) await page.goto('/');
  const login = await expectScreen(page, LOGIN);
  await login.locator('[data-test=login-account] input').fill(account);
  await login.locator('[data-test=login-password] input').fill(password);
  const agree = login.locator('[data-test=login-agreement]');
  if ((await agree.getAttribute('aria-checked')) !== 'true') await agree.click();
  await login.locator('[data-test=login-submit]').click();
  await expect(page.locator(`.kelo-screen[data-top][data-route="${LOGIN}"]`)).toHaveCount(0);
}

/** A real touch drag (CDP touch events), e.g. to swipe a pager. */
export async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 12): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const point = (x: number, y: number) => [{ x: Math.round(x), y: Math.round(y) }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.x, from.y) });
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, y) });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Pulls the top screen down far enough to start its pull-down refresh. */
export async function pullDown(page: Page): Promise<void> {
  const box = await topScreen(page).locator('.kelo-screen__body').boundingBox();
  if (!box) throw new Error('no screen to pull');
  const x = box.x + box.width / 2;
  await drag(page, { x, y: box.y + 20 }, { x, y: box.y + 260 }, 16);
}
