// The live order list in a real browser against the built app: what the entry screen
// costs to download, and how long a new order takes from the platform to the screen.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/support/chromium';
import { freePort, startServer, stopServer, type ServerInfo } from '../e2e/support/server';
import { transformPassword } from '../server/src/auth';
import type { Figure } from './lib';

/**
 * Builds the app, starts a server on a fresh temporary data folder and drives one phone-sized
 * Chromium page against it. The sign-in happens over HTTP and is planted in the browser's storage,
 * so the page needs no login step. A request listener gathers script and style paths, which are
 * then gzipped from the build output. After that, an observer inside the page notes when each card
 * appears, and the loop compares that with the time taken just before it posted the order. The
 * listener must exist before navigation, and the observer before the first order.
 */
export const name = 'orders';

/**
 * Relative to the working directory, so the benchmark has to be started from the folder that holds
 * dist.
 */
const DIST = 'dist/app';
const ROUNDS = Number(process.env.BENCH_ORDER_ROUNDS ?? 20);

async function post(url: string, body: unknown, token?: string): Promise<{ code: number; data: any }> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { code: number; data: any };
}

/**
 * Sorts a copy, so the caller's array keeps its order, and compares as numbers because the default
 * sort compares as text. [4, 1, 3, 2] sorts to 1, 2, 3, 4 with m = 2, giving (2 + 3) / 2 = 2.5. An
 * empty array gives NaN.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

export async function run(): Promise<Figure[]> {
  // the figures are of the code as it stands
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], { stdio: 'inherit' });
  if (!existsSync(join(DIST, 'index.html'))) throw new Error('the build left no dist/app/index.html');

  const info: ServerInfo = { port: await freePort(), dataDir: mkdtempSync(join(tmpdir(), 'kelo-bench-')), url: '' };
  info.url = `http://127.0.0.1:${info.port}`;
  await startServer(info);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    // a device that signed in before: the app starts straight on the order list
    const login = await post(`${info.url}/api/gate/login`, {
      userName: 'demo', password: transformPassword('demo1234'),
    });
    const token = login.data as string;
    const profile = await (await fetch(`${info.url}/api/personal/info`, { headers: { token } })).json() as { data: unknown };

    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
    // Runs before the page's own scripts on every navigation. The check leaves alone whatever the
    // app has stored itself by the time of a later load.
    await context.addInitScript(([t, store]) => {
      if (!localStorage.getItem('lifeData_seller')) {
        localStorage.setItem('lifeData_seller', JSON.stringify({ token: t, storeInfo: store }));
      }
    }, [token, profile.data] as const);
    const page = await context.newPage();

    // A set, so a file requested twice is counted once.
    const assets = new Set<string>();
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (/\.(js|css)$/.test(path)) assets.add(path);
    });
    await page.goto(`${info.url}/`);
    const list = page.locator('.kelo-screen[data-top][data-route="/pages/order/list/index"]');
    await list.locator('[data-tab=receive] .order-card').first().waitFor();
    await list.locator('.order-list-page[data-socket=open]').waitFor();

    let gzipBytes = 0;
    // A URL path maps straight onto the build folder: /a/b.js is read from dist/app/a/b.js. A
    // requested script that is not in the build makes the read throw and ends the run.
    for (const path of assets) gzipBytes += gzipSync(readFileSync(join(DIST, path)), { level: 9 }).length;

    // automatic refresh: every new order reloads the lists
    await list.locator('.mode-switch').click();
    await list.locator('.mode-switch .on', { hasText: '自动刷新' }).waitFor();
    // the moment each card is first painted, by the page's own clock (the same wall clock)
    await page.evaluate(() => {
      const w = window as unknown as { __seen: Record<string, number> };
      w.__seen = {};
      new MutationObserver(() => {
        const codes = [...document.querySelectorAll('.order-card[data-order]')].map((e) => e.getAttribute('data-order')!);
        const fresh = codes.filter((c) => !(c in w.__seen));
        // Further mutations can report the same card before the frame runs; ??= keeps the first
        // time.
        if (fresh.length) requestAnimationFrame(() => fresh.forEach((c) => (w.__seen[c] ??= Date.now())));
      }).observe(document.body, { childList: true, subtree: true });
      // Cards already shown get 0, which makes them known to the observer yet never passes the > 0
      // test below. This runs in the same task as observe, so no callback can come in between.
      document.querySelectorAll('.order-card[data-order]').forEach((e) => (w.__seen[e.getAttribute('data-order')!] = 0));
    });

    const times: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      // Taken before the request, so the figure includes the POST itself: sent at 1000 and seen at
      // 1085 counts as 85 ms.
      const sent = Date.now();
      const { data } = await post(`${info.url}/dev/orders`, {});
      const code = (data as { orderCode: string }).orderCode;
      await page.waitForFunction((c) => (window as unknown as { __seen: Record<string, number> }).__seen[c] > 0, code);
      const seen = await page.evaluate((c) => (window as unknown as { __seen: Record<string, number> }).__seen[c], code);
      times.push(seen - sent);
      // Lets the page settle between rounds; the pause lies outside the measured interval.
      await page.waitForTimeout(200);
    }
    await context.close();

    return [
      { name: `entry screen JS+CSS, gzip (${assets.size} files)`, value: `${gzipBytes} bytes` },
      { name: `new order to card on screen, median of ${ROUNDS}`, value: `${median(times)} ms` },
      { name: 'new order to card on screen, slowest', value: `${Math.max(...times)} ms` },
    ];
  } finally {
    // The data folder goes last, once the server that uses it has been stopped.
    await browser.close();
    await stopServer(info);
    rmSync(info.dataDir, { recursive: true, force: true });
  }
}
