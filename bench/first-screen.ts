// The first screen at a phone's speed, against a bare static page of the same screen:
// - the login form and the first order card painted, on the production build in Chromium
//   with a mid-range phone's CPU (4x slower) and Lighthouse's slow 4G line (562.5 ms round
//   trip, 1.47 Mbit/s); the yardstick is the same screen's markup and styles saved as one
//   static page and served by the same server on the same line;
// - everything a signed-in cold load puts on the wire, headers and first answers included;
// - how soon the order list is live again after its server restarts, beside the time the
//   server takes to answer again.
// Paint is taken at the animation frame after the element is in the page. Medians and
// ratios over repeats, never a timed test.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { chromiumPath } from '../e2e/support/chromium';
import { freePort, startServer as startOwnServer, stopServer, type ServerInfo } from '../e2e/support/server';
import { transformPassword } from '../server/src/auth';
import { median, ratioOf, startServer, type Figure } from './lib';

export const name = 'first-screen';

const REPEATS = Number(process.env.BENCH_FIRST_REPEATS ?? 5);
const RESTARTS = Number(process.env.BENCH_RESTARTS ?? 5);
const LOGIN_FORM = '.kelo-screen[data-top][data-route="/pages/account/login/index"] [data-test=login-submit]';
const FIRST_CARD = '.kelo-screen[data-top][data-route="/pages/order/list/index"] [data-tab=receive] .order-card';
const BARE_FORM = '[data-test=login-submit]';
const BARE_CARD = '.order-card';

const ms = (x: number) => `${x.toFixed(0)} ms`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const spread = (xs: number[], f: (x: number) => string) => ` (runs ${f(Math.min(...xs))}–${f(Math.max(...xs))})`;

/** Lighthouse's mobile profile on a fresh page: 4x CPU, slow 4G. */
interface Fetched { url: string; kind: string; bytes: number; start: number; end: number }

async function phone(context: BrowserContext): Promise<{ page: Page; wire: () => number; fetched: () => Fetched[] }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false, latency: 562.5, downloadThroughput: (1474.56 * 1024) / 8, uploadThroughput: (675 * 1024) / 8,
  });
  // bytes on the wire, headers included, of every finished request, and what each was
  let bytes = 0;
  const sent = new Map<string, { url: string; kind: string; start: number }>();
  const done: Fetched[] = [];
  cdp.on('Network.requestWillBeSent', (e) => sent.set(e.requestId, { url: e.request.url, kind: e.type ?? 'Other', start: e.timestamp }));
  cdp.on('Network.loadingFinished', (e) => {
    bytes += e.encodedDataLength;
    const r = sent.get(e.requestId);
    if (r) done.push({ ...r, bytes: e.encodedDataLength, end: e.timestamp });
  });
  return { page, wire: () => bytes, fetched: () => done };
}

/** Records, by the page's clock, the frame in which `selector` first shows. */
async function watchPaint(page: Page, selector: string) {
  // a plain text, so the bench runner's helpers for named functions stay out of the page
  await page.addInitScript(`(() => {
    const sel = ${JSON.stringify(selector)};
    function look() {
      if (window.__painted === undefined && document.querySelector(sel)) {
        requestAnimationFrame(() => { if (window.__painted === undefined) window.__painted = performance.now(); });
      }
    }
    new MutationObserver(look).observe(document, { childList: true, subtree: true });
    look();
  })();`);
}

/** Bytes by request kind (Document, Script, Fetch…), largest first. */
function byKind(fetched: Fetched[]): string {
  const sums = new Map<string, { bytes: number; n: number }>();
  for (const f of fetched) {
    const s = sums.get(f.kind) ?? { bytes: 0, n: 0 };
    sums.set(f.kind, { bytes: s.bytes + f.bytes, n: s.n + 1 });
  }
  return [...sums].sort((a, b) => b[1].bytes - a[1].bytes).map(([k, s]) => `${k} ${kb(s.bytes)} in ${s.n}`).join(', ');
}

/** BENCH_FIRST_TRACE=1 prints every request of a run: when it started and ended after the first, its kind and size. */
function trace(label: string, fetched: Fetched[]): void {
  if (!process.env.BENCH_FIRST_TRACE) return;
  const t0 = Math.min(...fetched.map((f) => f.start));
  console.log(`\n${label}`);
  for (const f of [...fetched].sort((a, b) => a.start - b.start)) {
    console.log(`  ${ms((f.start - t0) * 1000).padStart(8)} → ${ms((f.end - t0) * 1000).padStart(8)}  ${f.kind.padEnd(10)} ${kb(f.bytes).padStart(8)}  ${new URL(f.url).pathname}`);
  }
}

async function paintOf(browser: Browser, url: string, selector: string, storage?: object): Promise<{ painted: number; wire: number; fetched: Fetched[] }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
  try {
    if (storage) await context.addInitScript((s) => localStorage.setItem('lifeData_seller', JSON.stringify(s)), storage);
    const { page, wire, fetched } = await phone(context);
    await watchPaint(page, selector);
    await page.goto(url);
    await page.waitForFunction(() => (window as unknown as { __painted?: number }).__painted !== undefined, null, { timeout: 60000 });
    await page.waitForLoadState('networkidle');
    const painted = await page.evaluate(() => (window as unknown as { __painted: number }).__painted);
    trace(`${url} painted at ${ms(painted)}`, fetched());
    return { painted, wire: wire(), fetched: fetched() };
  } finally {
    await context.close();
  }
}

/** The screen as the app draws it, saved as one static page: its markup and every style, no script. */
async function bareCopy(browser: Browser, url: string, selector: string, storage?: object): Promise<string> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
  try {
    if (storage) await context.addInitScript((s) => localStorage.setItem('lifeData_seller', JSON.stringify(s)), storage);
    const page = await context.newPage();
    await page.goto(url);
    await page.locator(selector).first().waitFor();
    return await page.evaluate(() => {
      const css = [...document.styleSheets].map((s) => {
        try {
          return [...s.cssRules].map((r) => r.cssText).join('\n');
        } catch {
          return '';
        }
      }).join('\n');
      const screen = document.querySelector('.kelo-screen[data-top]')!;
      return `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
        `<title>bare</title><style>${css}</style></head><body><div id="app">${screen.outerHTML}</div></body></html>`;
    });
  } finally {
    await context.close();
  }
}

async function signInAt(url: string): Promise<{ token: string; storeInfo: unknown }> {
  const login = await fetch(`${url}/api/gate/login`, {
    method: 'POST', headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userName: 'demo', password: transformPassword('demo1234') }),
  });
  const token = ((await login.json()) as { data: string }).data;
  const profile = (await (await fetch(`${url}/api/personal/info`, { headers: { token } })).json()) as { data: unknown };
  return { token, storeInfo: profile.data };
}

async function paintFigures(browser: Browser, appDir: string): Promise<Figure[]> {
  const server = await startServer({ BENCH_APP_DIR: appDir });
  try {
    const signedIn = await signInAt(server.url);
    writeFileSync(join(appDir, 'bench-bare-login.html'), await bareCopy(browser, `${server.url}/`, LOGIN_FORM));
    writeFileSync(join(appDir, 'bench-bare-list.html'), await bareCopy(browser, `${server.url}/`, FIRST_CARD, signedIn));
    const runs = { login: [] as number[], bareLogin: [] as number[], list: [] as number[], bareList: [] as number[], wire: [] as number[] };
    let kinds = '';
    for (let i = 0; i < REPEATS; i++) {
      runs.bareLogin.push((await paintOf(browser, `${server.url}/bench-bare-login.html`, BARE_FORM)).painted);
      const login = await paintOf(browser, `${server.url}/`, LOGIN_FORM);
      runs.login.push(login.painted);
      if (i === 0) kinds = `signed out: ${byKind(login.fetched)}`;
      runs.bareList.push((await paintOf(browser, `${server.url}/bench-bare-list.html`, BARE_CARD)).painted);
      const list = await paintOf(browser, `${server.url}/`, FIRST_CARD, signedIn);
      runs.list.push(list.painted);
      runs.wire.push(list.wire);
      if (i === 0) kinds = `signed in: ${byKind(list.fetched)}; ${kinds}`;
    }
    return [
      {
        name: `login form painted, 4x CPU and slow 4G (median of ${REPEATS})`,
        value: ms(median(runs.login)) + spread(runs.login, ms),
        baseline: `${ms(median(runs.bareLogin))} bare static page of the same form`,
        ratio: ratioOf(runs.login, runs.bareLogin),
        goal: 'ratio ≤ 1.5',
      },
      {
        name: `first order card painted, signed in, same profile (median of ${REPEATS})`,
        value: ms(median(runs.list)) + spread(runs.list, ms),
        baseline: `${ms(median(runs.bareList))} bare static page of the same list`,
        ratio: ratioOf(runs.list, runs.bareList),
        goal: 'ratio ≤ 2',
      },
      {
        name: `signed-in cold load on the wire, headers and first answers included (brotli as Chromium takes it; median of ${REPEATS})`,
        value: kb(median(runs.wire)) + spread(runs.wire, kb),
        goal: '≤ 100 KB',
      },
      { name: 'first run on the wire, by request kind', value: kinds },
    ];
  } finally {
    await server.stop();
  }
}

/** Server killed and started again on the same port and data: when it answers, and when the list is live. */
async function reconnectFigures(browser: Browser, appDir: string): Promise<Figure[]> {
  const info: ServerInfo = { port: await freePort(), dataDir: mkdtempSync(join(tmpdir(), 'kelo-bench-restart-')), url: '' };
  info.url = `http://127.0.0.1:${info.port}`;
  const before = process.env.APP_DIR;
  process.env.APP_DIR = appDir;
  try {
    await startOwnServer(info);
    const signedIn = await signInAt(info.url);
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
    await context.addInitScript((s) => localStorage.setItem('lifeData_seller', JSON.stringify(s)), signedIn);
    const page = await context.newPage();
    await page.goto(`${info.url}/`);
    const root = page.locator('.kelo-screen[data-top] .order-list-page');
    await root.and(page.locator('[data-socket=open]')).waitFor();
    const restart: number[] = [];
    const live: number[] = [];
    for (let i = 0; i < RESTARTS; i++) {
      await stopServer(info);
      await page.locator('.kelo-screen[data-top] .order-list-page[data-socket=closed]').waitFor();
      const stoppedAt = performance.now();
      const started = startOwnServer(info);
      // the server's first answer and the page's socket opening, by this process's clock
      const liveAt = page.waitForFunction(() => document.querySelector('.kelo-screen[data-top] .order-list-page')?.getAttribute('data-socket') === 'open', null, { timeout: 60000, polling: 'raf' })
        .then(() => performance.now());
      let answeredAt = 0;
      while (!answeredAt) {
        try {
          const r = await fetch(`${info.url}/api/gate/login`, { method: 'GET' });
          if (r.status) answeredAt = performance.now();
        } catch {
          await new Promise((r) => setTimeout(r, 5));
        }
      }
      await started;
      const at = await liveAt;
      restart.push(answeredAt - stoppedAt);
      live.push(Math.max(0, at - answeredAt));
    }
    await context.close();
    return [{
      name: `order list live after its server answers again (median of ${RESTARTS} restarts)`,
      value: ms(median(live)) + spread(live, ms),
      baseline: `the restarted server's first answer, ${ms(median(restart))} after it stopped`,
      goal: '≤ 300 ms',
    }];
  } finally {
    if (before === undefined) delete process.env.APP_DIR;
    else process.env.APP_DIR = before;
    await stopServer(info).catch(() => undefined);
    rmSync(info.dataDir, { recursive: true, force: true });
  }
}

export async function run(): Promise<Figure[]> {
  const appDir = mkdtempSync(join(tmpdir(), 'kelo-bench-first-app-'));
  execFileSync('npx', ['vite', 'build', '--bypass-lock', '--logLevel', 'error', '--outDir', appDir, '--emptyOutDir'], { stdio: 'inherit' });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    return [...await paintFigures(browser, appDir), ...await reconnectFigures(browser, appDir)];
  } finally {
    await browser.close();
    rmSync(appDir, { recursive: true, force: true });
  }
}
