// What browser tests build on: the test fixture (which fails a test on any page error or
// console error), the server's development endpoints and service calls, and screen-level helpers.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { transformPassword } from '../../app/src/formats/password';
import type { RoutePath } from '../../app/src/route-paths';
import { newOrder as placeOrder } from '../../server/test/support/dev-orders';
import { currentServer, freePort, startServer, stopServer, type ServerInfo } from './server';

export { expect };

export interface PageProblems {
  /** Uncaught exceptions and console errors seen so far. */
  errors: string[];
  /** Console messages that are not errors, for a test that wants to look. */
  messages: string[];
}

export const test = base.extend<{ problems: PageProblems; allowConsoleErrors: RegExp[] }, { workerServer: ServerInfo }>({
  /**
   * The server this worker's tests talk to. Tests reset the seed and count what the server
   * holds, so with several workers each worker has a server of its own; one worker uses the
   * run's server from the global setup.
   */
  workerServer: [
    async ({}, use, workerInfo) => {
      if (workerInfo.config.workers <= 1) {
        await use(currentServer());
        return;
      }
      const own: ServerInfo = { port: await freePort(), dataDir: mkdtempSync(join(tmpdir(), `kelo-e2e-w${workerInfo.workerIndex}-`)), url: '' };
      own.url = `http://127.0.0.1:${own.port}`;
      await startServer(own);
      process.env.E2E_BASE_URL = own.url;
      process.env.E2E_DATA_DIR = own.dataDir;
      process.env.E2E_DEV_URL = own.devUrl;
      await use(own);
      await stopServer(own);
      rmSync(own.dataDir, { recursive: true, force: true });
    },
    { scope: 'worker', auto: true, timeout: 90000 },
  ],
  baseURL: async ({ workerServer }, use) => {
    await use(workerServer.url);
  },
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

/** The /dev/ endpoints' listener of the run's server, or of a test's own. */
export function devUrl(server: ServerInfo = currentServer()): string {
  if (!server.devUrl) throw new Error(`no development listener for ${server.url}`);
  return server.devUrl;
}

async function dev(path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${devUrl()}${path}`, {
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

/** A new order in a "receive" state, announced on the store's socket, on the run's server or
 *  a test's own. Returns its orderCode. */
export function newOrder(storeId?: number, server?: ServerInfo): Promise<string> {
  return placeOrder(devUrl(server), storeId);
}

/** Print jobs the server has "sent". */
export const devPrints = () => dev('/dev/prints');

/** A fresh token for the account, as the app's sign-in gets one. */
export async function apiToken(account = 'demo', password = 'demo1234'): Promise<string> {
  return (await api('/gate/login', { userName: account, password: transformPassword(password) }, { token: '' })) as string;
}

/**
 * Calls the service as the app does and answers the envelope's data, for reading what the
 * server holds. Signs in as `demo` unless given a token ('' for none).
 */
export async function api(path: string, fields: Record<string, unknown> = {}, o: { method?: 'GET' | 'POST'; token?: string } = {}): Promise<any> {
  const method = o.method ?? 'POST';
  const token = o.token ?? (await apiToken());
  const query = method === 'GET' ? `?${new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]))}` : '';
  const res = await fetch(`${baseUrl()}/api${path}${query}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: method === 'POST' ? JSON.stringify(fields) : undefined,
  });
  const body = (await res.json()) as { code: number; msg: string; data: unknown };
  if (!res.ok || body.code !== 0) throw new Error(`${path} answered HTTP ${res.status}, code ${body.code}: ${body.msg}`);
  return body.data;
}

/**
 * Waits until no Vue transition is running (popups sliding, overlays and toasts fading) and
 * every picture has loaded, so a screenshot shows the screen at rest.
 */
export async function settled(page: Page): Promise<void> {
  await expect(page.locator('[class*="-enter-active"], [class*="-leave-active"]')).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => Array.from(document.images).every((img) => img.complete))).toBe(true);
}

/** Saves a screenshot of the settled page to e2e/screenshots/<name>.png. */
export async function shot(page: Page, name: string): Promise<string> {
  const dir = join(process.cwd(), 'e2e', 'screenshots');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `${name}.png`);
  await settled(page);
  await page.screenshot({ path: file });
  return file;
}

/** The toast on screen; one fading out after another took its place does not count. */
export function toast(page: Page): Locator {
  return page.locator('.kelo-toast:not(.van-fade-leave-active)');
}

/** The screen on top of the stack. */
export function topScreen(page: Page): Locator {
  return page.locator('.kelo-screen[data-top]');
}

/** Waits until the screen of `route` is on top. */
export async function expectScreen(page: Page, route: RoutePath): Promise<Locator> {
  const screen = page.locator(`.kelo-screen[data-top][data-route="${route}"]`);
  await expect(screen).toBeVisible();
  return screen;
}

export const LOGIN: RoutePath = '/pages/account/login/index';
export const ORDER_LIST: RoutePath = '/pages/order/list/index';
export const OVERVIEW: RoutePath = '/pages/order/overview/index';
export const STORE_HOME: RoutePath = '/pages/mine/main/index';
export const GOODS: RoutePath = '/pages/mine/goodsManage/goodsManage';
export const WEBVIEW: RoutePath = '/pages/webview/index';

/** The store-mode tab bar: each tab's text and the screen it opens. */
const STORE_TABS = { 订单管理: ORDER_LIST, 运营概况: OVERVIEW, 我的: STORE_HOME } as const;

/**
 * Signs in through the login screen, opening the app first unless the page already shows it
 * (e.g. from another server). A device without a token is sent to the login screen by the
 * first call's 401.
 */
export async function signIn(page: Page, account = 'demo', password = 'demo1234'): Promise<void> {
  if (page.url() === 'about:blank') await page.goto('/');
  const login = await expectScreen(page, LOGIN);
  await login.locator('[data-test=login-account] input').fill(account);
  await login.locator('[data-test=login-password] input').fill(password);
  const agree = login.locator('[data-test=login-agreement]');
  if ((await agree.getAttribute('aria-checked')) !== 'true') await agree.click();
  await login.locator('[data-test=login-submit]').click();
  await expect(page.locator(`.kelo-screen[data-top][data-route="${LOGIN}"]`)).toHaveCount(0);
}

/** Taps a tab of the store-mode bar on the top screen and waits for its screen. */
export async function openTab(page: Page, tab: keyof typeof STORE_TABS): Promise<Locator> {
  await topScreen(page).locator('[data-test=tab]', { hasText: tab }).click();
  return expectScreen(page, STORE_TABS[tab]);
}

/** Signs in and opens goods management from the store home. */
export async function openGoods(page: Page): Promise<Locator> {
  await signIn(page);
  await expectScreen(page, ORDER_LIST);
  const home = await openTab(page, '我的');
  await home.locator('[data-test=menu-goods]').click();
  return expectScreen(page, GOODS);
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

/** A server of the test's own, fresh for each test of the block, that the test may stop and start. */
export function ownServer(prefix: string): ServerInfo {
  const own: ServerInfo = { port: 0, dataDir: '', url: '' };
  test.beforeEach(async () => {
    own.port = await freePort();
    own.dataDir = mkdtempSync(join(tmpdir(), prefix));
    own.url = `http://127.0.0.1:${own.port}`;
    own.devUrl = undefined;
    await startServer(own);
  });
  test.afterEach(async () => {
    await stopServer(own);
    rmSync(own.dataDir, { recursive: true, force: true });
  });
  return own;
}

/** Counts the alert clip's plays, so a test can tell that a new order rang. */
export async function countPlays(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __plays: number };
    w.__plays = 0;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (this.src.includes('dangdang')) w.__plays++;
      return play.call(this);
    };
  });
}

/** Counts plays, signs in on the test's own server and waits for the order list with its socket open. */
export async function openLiveList(page: Page, own: ServerInfo): Promise<Locator> {
  await countPlays(page);
  await page.goto(`${own.url}/`);
  await signIn(page);
  const list = await expectScreen(page, ORDER_LIST);
  await expect(list.locator('.order-list-page')).toHaveAttribute('data-socket', 'open');
  return list;
}

export const plays = (page: Page): Promise<number> =>
  page.evaluate(() => (window as unknown as { __plays: number }).__plays);
