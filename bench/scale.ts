// Fast at any size. Each figure beside its yardstick, measured in the same run:
// - the server's order list, searches, overview and survey in a store of 100,000 orders
//   against the same calls in a store of 1,000 (npm run seed-large builds both);
// - the order list's throughput at 32 connections against a bare Fastify route;
// - what the login screen and the signed-in order list download, and their LCP and CLS in
//   Chromium with a mid-range phone's CPU (4x slower) and a slow 4G line; against a bare page
//   on the same line, from the browser's own performance entries (bench/lighthouse.ts gives
//   Lighthouse's scores for the same two pages);
// - a new order to its card with 220 cards shown, against a bare socket plus one fetch.
// Machines are noisy: medians and ratios over repeats, never a timed test.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { chromiumPath } from '../e2e/support/chromium';
import { load, median, ratioOf, startServer, type BenchServer, type Figure } from './lib';

/**
 * The key of this benchmark in run.ts: the word that selects it on the command line and the entry
 * its figures are stored under. No `engines` is exported here, so `--only postgres` skips it.
 */
export const name = 'scale';

const SMALL = 1_000;
/**
 * The three counts and the call time below can be set from the environment, for a quick run or a
 * steadier one. LARGE also goes into the figure names, so figures from different sizes stay
 * distinguishable.
 */
const LARGE = Number(process.env.BENCH_LARGE_ORDERS ?? 1_000_000);
const REPEATS = Number(process.env.BENCH_SCALE_REPEATS ?? 3);
/**
 * Given in seconds, kept in milliseconds: the default 1.5 becomes 1500. It sets the length of the
 * single-connection runs only; the 32-connection runs have their own fixed time.
 */
const CALL_MS = Number(process.env.BENCH_CALL_SECONDS ?? 1.5) * 1000;
const CARD_ROUNDS = Number(process.env.BENCH_CARD_ROUNDS ?? 10);
const LIST = '/pages/order/list/index';

const ms = (x: number) => `${x.toFixed(2)} ms`;
/**
 * Units of 1024 bytes, so 92,160 bytes prints as 90.0 KB.
 */
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/**
 * Builds a store in a new temporary directory and returns its path; the caller has to delete it.
 * The script path is relative, so the benchmark must be started from the repository root. The call
 * blocks until seeding ends and throws if the script exits with an error, whose message still
 * shows because stderr is inherited.
 */
function seedStore(orders: number): string {
  const dir = mkdtempSync(join(tmpdir(), `kelo-bench-${orders}-`));
  execFileSync('npx', ['tsx', 'server/src/db/seed-large.ts', String(orders)], {
    stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, DATA_DIR: dir, PASSWORD_COST: '10' },
  });
  return dir;
}

/**
 * Returns only the `data` field of the answer. The HTTP status is not looked at, so callers find
 * out about a refused request from the shape of what they get.
 */
async function post(url: string, path: string, body: unknown, token?: string): Promise<any> {
  const res = await fetch(`${url}${path}`, {
    method: 'POST', headers: { 'content-type': 'application/json', ...(token ? { token } : {}) }, body: JSON.stringify(body),
  });
  return ((await res.json()) as { data: unknown }).data;
}

/** The calls the order screens make, with the customers of this store to search for. */
async function calls(server: BenchServer, token: string) {
  // Page 30 at 20 a page means orders 581 to 600 of the finished ones, so even the small store
  // needs more than 580 finished orders. Taking the customer from the store itself means that both
  // searches have something to find.
  const page = (await post(server.url, '/api/order/orderList', { orderStatus: 'finish', currentPage: 30, pageSize: 20 }, token)) as {
    list: { receiver: string; receiverPhone: string }[];
  };
  const someone = page.list.find((o) => o.receiver.length >= 2)!;
  const today = new Date().toISOString().slice(0, 10);
  // 30 days of 86,400,000 ms before now. Both dates are cut from the ISO string and are therefore
  // UTC days.
  const monthAgo = new Date(Date.now() - 30 * 86400_000).toISOString().slice(0, 10);
  const headers = { token, 'content-type': 'application/json', bizMode: 'BUSINESS', endpoint: 'ANDROID' };
  // `fields` is spread last so that a search replaces the null `receiverOrPhone`; the rest of the
  // body stays the same for the plain list and both searches.
  const list = (fields: object) => ({
    method: 'POST' as const, path: '/api/order/orderList', headers,
    body: JSON.stringify({ orderStatus: 'finish', currentPage: 1, pageSize: 20, type: '', receiverOrPhone: null, createTimeStart: null, createTimeEnd: null, ...fields }),
  });
  return {
    'order list, page 1': list({}),
    'search by phone (last 4 digits)': list({ receiverOrPhone: someone.receiverPhone.slice(-4) }),
    'search by name': list({ receiverOrPhone: someone.receiver }),
    'overview (store_details)': { method: 'POST' as const, path: '/api/store/details', headers, body: '{}' },
    'survey, last 30 days': {
      method: 'POST' as const, path: '/api/store/details/byPeriod', headers,
      body: JSON.stringify({ startDate: monthAgo, endDate: today, currentPage: 1, pageSize: 20 }),
    },
  };
}

/**
 * Runs the same calls against both stores and the bare route, then turns the medians into figures.
 * The customers searched for differ between the stores, but the keys of the two call sets are the
 * same, which lets one loop over the small store's names serve both.
 */
async function serverFigures(smallDir: string, largeDir: string): Promise<Figure[]> {
  const small = await startServer({ BENCH_DATA_DIR: smallDir });
  const large = await startServer({ BENCH_DATA_DIR: largeDir });
  const smallCalls = await calls(small, await small.login());
  const largeCalls = await calls(large, await large.login());
  // the yardstick sends the very page the order list sends, as it sends it (no compression asked)
  const page = largeCalls['order list, page 1'];
  const pageText = await (await fetch(`${large.url}${page.path}`, { method: 'POST', headers: page.headers, body: page.body })).text();
  // Kept in the small store's directory, so it disappears when `run` removes that directory.
  const bodyFile = join(smallDir, 'bare-page.json');
  writeFileSync(bodyFile, pageText);
  const bare = await startServer({ BENCH_BARE_BODY: bodyFile }, fileURLToPath(new URL('./bare-process.ts', import.meta.url)));
  try {
    const p50 = { small: {} as Record<string, number[]>, large: {} as Record<string, number[]> };
    const perSecond = { list: [] as number[], bare: [] as number[] };
    for (let i = 0; i < REPEATS; i++) {
      for (const name of Object.keys(smallCalls) as (keyof typeof smallCalls)[]) {
        // Small and large are measured right after each other within every round, so a slow spell
        // of the machine tends to touch both sides of the ratio instead of one.
        for (const [size, server, c] of [['small', small, smallCalls], ['large', large, largeCalls]] as const) {
          // One connection at a time, so p50 is the time of the call itself and not of waiting
          // behind other requests.
          const r = await load({ port: server.port, ...c[name], concurrency: 1, durationMs: CALL_MS, warmupMs: 300 });
          // Error answers can come back faster than real ones and would flatter the median, so a
          // single one ends the benchmark.
          if (r.errors) throw new Error(`${name} failed ${r.errors} times`);
          (p50[size][name] ??= []).push(r.p50);
        }
      }
      // Shared by both sides, so the list and the bare route get the same connections, time and
      // warm-up.
      const t = { concurrency: 32, durationMs: 3000, warmupMs: 500 };
      perSecond.list.push((await load({ port: large.port, ...largeCalls['order list, page 1'], ...t })).perSecond);
      perSecond.bare.push((await load({ port: bare.port, method: 'GET', path: '/bare', ...t })).perSecond);
    }
    // One figure per call. The goal is text for the printout and is not enforced here: "order
    // list, page 1" gets "ratio ≤ 3, p50 ≤ 5 ms", the two searches get "p50 ≤ 3 ms", and the
    // overview and survey have the ratio alone.
    const figures: Figure[] = Object.keys(p50.large).map((name) => ({
      name: `${name}, p50 at ${LARGE.toLocaleString('en')} orders`,
      value: ms(median(p50.large[name])),
      baseline: `${ms(median(p50.small[name]))} at ${SMALL.toLocaleString('en')}`,
      ratio: ratioOf(p50.large[name], p50.small[name]),
      goal: `ratio ≤ 3${name.startsWith('order list') ? ', p50 ≤ 5 ms' : name.startsWith('search') ? ', p50 ≤ 3 ms' : ''}`,
    }));
    figures.push({
      name: `order list requests/s, 32 connections, ${LARGE.toLocaleString('en')} orders`,
      value: median(perSecond.list).toFixed(0),
      baseline: `${median(perSecond.bare).toFixed(0)} bare Fastify route sending the same ${kb(Buffer.byteLength(pageText))} JSON`,
      ratio: ratioOf(perSecond.list, perSecond.bare),
      goal: 'ratio ≥ 0.9',
    });
    return figures;
  } finally {
    // Waits until all three have stopped, because the large store is opened by another server next
    // and the directories are deleted after that.
    await Promise.all([small.stop(), large.stop(), bare.stop()]);
  }
}

// ---- the browser -----------------------------------------------------------------

interface PageLoad {
  lcp: number;
  cls: number;
  /** JS and CSS bodies as fetched (the server sends brotli to Chromium) */
  fetched: number;
  /** the same files gzipped at level 9, for comparison with gzip figures */
  gzip: number;
  /**
   * URL paths such as /assets/x.js, which `measureLoad` also uses to find the built files on disk.
   */
  files: string[];
}

/** A phone: 4x slower CPU, 150 ms round trips, 1.6 Mbit/s down, as Lighthouse's mobile preset. */
async function phone(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  // The protocol takes bytes per second, hence the division by 8: 1.6 Mbit/s is 209,715 bytes/s
  // down and 750 Kbit/s is 96,000 bytes/s up.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8,
  });
  // Init scripts run before the page's own scripts, so this has to be registered before `goto`.
  // The totals live on `window` for `measureLoad` to read at the end.
  await page.addInitScript(() => {
    const w = window as unknown as { __lcp: number; __cls: number };
    w.__lcp = 0;
    w.__cls = 0;
    // The browser reports a new entry whenever a larger element is painted, so overwriting leaves
    // the time of the last and largest one.
    new PerformanceObserver((l) => l.getEntries().forEach((e) => (w.__lcp = e.startTime))).observe({ type: 'largest-contentful-paint', buffered: true });
    new PerformanceObserver((l) => l.getEntries().forEach((e) => {
      const s = e as PerformanceEntry & { value: number; hadRecentInput: boolean };
      // Shifts that closely follow user input don't count towards CLS. The others are added up
      // over the whole visit.
      if (!s.hadRecentInput) w.__cls += s.value;
    })).observe({ type: 'layout-shift', buffered: true });
  });
  return page;
}

/**
 * Loads one page as a first visit: a new context has an empty cache and storage, and with service
 * workers blocked none can answer requests. `ready` decides when the screen counts as loaded, and
 * `storage`, if given, makes the app start signed in.
 */
async function measureLoad(browser: Browser, url: string, appDir: string, ready: (p: Page) => Promise<void>, storage?: object): Promise<PageLoad> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
  // Written before the app's first script runs, so the app finds the session at startup and needs
  // no trip through the login form.
  if (storage) await context.addInitScript((s) => localStorage.setItem('lifeData_seller', JSON.stringify(s)), storage);
  const page = await phone(context);
  await page.goto(url);
  await ready(page);
  // what comes later (a late shift, the last paint) is counted too
  await page.waitForTimeout(2000);
  const r = await page.evaluate(() => {
    const w = window as unknown as { __lcp: number; __cls: number };
    // Matching on the path alone keeps files that carry a query string.
    const files = performance.getEntriesByType('resource')
      .map((e) => e as PerformanceResourceTiming)
      .filter((e) => /\.(js|css)$/.test(new URL(e.name).pathname));
    return { lcp: w.__lcp, cls: w.__cls, fetched: files.reduce((s, e) => s + e.encodedBodySize, 0), files: files.map((e) => new URL(e.name).pathname) };
  });
  await context.close();
  // Compresses the files of the build in `appDir`, so each script and stylesheet the page fetched
  // must exist there under its URL path; a missing one throws.
  const gzip = r.files.reduce((s, f) => s + gzipSync(readFileSync(join(appDir, f)), { level: 9 }).length, 0);
  return { ...r, gzip };
}

async function browserFigures(largeDir: string): Promise<Figure[]> {
  // The build goes to a temporary directory, which is handed both to the server and to
  // `measureLoad`, so the sizes read from disk belong to the files that were served.
  const appDir = mkdtempSync(join(tmpdir(), 'kelo-bench-app-'));
  execFileSync('npx', ['vite', 'build', '--bypass-lock', '--logLevel', 'error', '--outDir', appDir, '--emptyOutDir'], { stdio: 'inherit' });
  const server = await startServer({ BENCH_DATA_DIR: largeDir, BENCH_APP_DIR: appDir });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const token = await server.login();
    const profile = await (await fetch(`${server.url}/api/personal/info`, { headers: { token } })).json() as { data: unknown };
    // The shape stored under `lifeData_seller`: the token and the profile that this token's
    // account gets from the server.
    const signedIn = { token, storeInfo: profile.data };
    // Looks only inside the screen marked as on top, so a screen of another route elsewhere in the
    // page can't satisfy the wait.
    const top = (p: Page, route: string) => p.locator(`.kelo-screen[data-top][data-route="${route}"]`);
    const loginReady = (p: Page) => top(p, '/pages/account/login/index').getByRole('button', { name: '登录' }).waitFor();
    // Waits for a real card, so the large store needs at least one order in the receive tab or
    // this times out.
    const listReady = (p: Page) => top(p, LIST).locator('[data-tab=receive] .order-card').first().waitFor();
    // the yardstick: a small static page of the same server, on the same line and CPU
    const bareReady = (p: Page) => p.locator('body').waitFor();

    const runs = { login: [] as PageLoad[], list: [] as PageLoad[], bare: [] as PageLoad[] };
    // Each round loads all three pages, so the bare page sees the same machine conditions as the
    // two screens it is compared with.
    for (let i = 0; i < REPEATS; i++) {
      runs.bare.push(await measureLoad(browser, `${server.url}/storeui/other/about.html`, appDir, bareReady));
      runs.login.push(await measureLoad(browser, `${server.url}/`, appDir, loginReady));
      runs.list.push(await measureLoad(browser, `${server.url}/`, appDir, listReady, signedIn));
    }
    const figures: Figure[] = [];
    for (const [key, label] of [['login', 'login screen'], ['list', 'signed-in order list']] as const) {
      const r = runs[key];
      figures.push(
        {
          name: `${label}: JS+CSS as Chromium fetches it (brotli), ${r[0].files.length} files`,
          value: kb(median(r.map((x) => x.fetched))), baseline: `${kb(median(r.map((x) => x.gzip)))} the same files gzipped`, goal: '≤ 90 KB gzip',
        },
        {
          name: `${label}: LCP, median of ${REPEATS}`, value: ms(median(r.map((x) => x.lcp))),
          baseline: `${ms(median(runs.bare.map((x) => x.lcp)))} bare page`, ratio: ratioOf(r.map((x) => x.lcp), runs.bare.map((x) => x.lcp)),
          goal: '≤ 2000 ms',
        },
        {
          name: `${label}: CLS, median of ${REPEATS}`, value: median(r.map((x) => x.cls)).toFixed(3),
          baseline: `${median(runs.bare.map((x) => x.cls)).toFixed(3)} bare page`, goal: '≤ 0.02',
        },
      );
    }
    // Run one after the other, and after the page loads, since both add orders to the store those
    // loads display.
    figures.push(await newOrderToCard(browser, server, signedIn, 220), await newOrderToCard(browser, server, signedIn, 2000));
    return figures;
  } finally {
    await browser.close();
    await server.stop();
    rmSync(appDir, { recursive: true, force: true });
  }
}

/** Scrolls a tab of the list down until it holds `count` cards (or has no more). */
async function fill(list: ReturnType<Page['locator']>, page: Page, tab: 'receive' | 'finish', count: number): Promise<void> {
  const scroll = list.locator(`.scroll[data-tab=${tab}]`);
  let last = -1;
  for (;;) {
    const n = await scroll.locator('.order-card').count();
    // An unchanged count may only mean that the next page is still on its way, so the end of the
    // list is accepted only when the "no more" footer is there too. With 40 cards in two
    // successive passes and no footer, it scrolls again.
    if (n >= count || (n === last && (await scroll.locator('.footer', { hasText: '没有更多了' }).count()) > 0)) return;
    last = n;
    await scroll.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(150);
  }
}

/**
 * New order to its card painted with `cards` cards in the page (the tab shown scrolled down,
 * the rest in the other tab), against a bare page that opens the same socket, fetches the
 * same page of orders and paints it. Paint is the animation frame after the card is in.
 */
async function newOrderToCard(browser: Browser, server: BenchServer, signedIn: { token: string; storeInfo: unknown }, cards: number): Promise<Figure> {
  // Pages here come straight from the context and not through `phone`, so neither CPU nor network
  // is slowed on either side of this comparison.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
  await context.addInitScript((s) => localStorage.setItem('lifeData_seller', JSON.stringify(s)), signedIn);
  const page = await context.newPage();
  await page.goto(`${server.url}/`);
  const list = page.locator(`.kelo-screen[data-top][data-route="${LIST}"]`);
  // An order sent before the socket is open could go unannounced, so nothing starts until the page
  // reports it open. Automatic refresh is then switched on and confirmed, as the card has to
  // appear without a tap.
  await list.locator('.order-list-page[data-socket=open]').waitFor();
  await list.locator('.mode-switch').click();
  await list.locator('.mode-switch .on', { hasText: '自动刷新' }).waitFor();
  await fill(list, page, 'receive', Math.min(cards, 220));
  const shown = await list.locator('.scroll[data-tab=receive] .order-card').count();
  // The finished tab makes up what the receive tab lacks: for 2000 cards with 220 shown, it is
  // filled to 1780. Going back to the receive tab afterwards matters, since that is where new
  // orders are watched.
  if (cards > shown) {
    await list.locator('.van-tab', { hasText: '已完成' }).click();
    await fill(list, page, 'finish', cards - shown);
    await list.locator('.van-tab', { hasText: '已接收' }).click();
  }
  // Counted over both tabs, so the figure's name states what the page really held and not the
  // target.
  const inPage = await page.locator('.order-card').count();
  const tab = list.locator('.scroll[data-tab=receive]');
  // Parked halfway down, so that a refresh that jumps to the top shows up in the `scrolled` check
  // after the rounds.
  await tab.evaluate((el) => el.scrollTo(0, el.scrollHeight / 2));
  await page.evaluate(() => {
    const w = window as unknown as { __seen: Record<string, number> };
    // Order code to state: 0 for cards already there, -1 for a new card waiting for its frame, and
    // otherwise the time of that frame. Since the waits below test for more than 0, the first two,
    // and a code not seen yet, keep them waiting.
    w.__seen = {};
    document.querySelectorAll('.order-card[data-order]').forEach((e) => (w.__seen[e.getAttribute('data-order')!] = 0));
    new MutationObserver(() => {
      const fresh = [...document.querySelectorAll('.order-card[data-order]')].map((e) => e.getAttribute('data-order')!).filter((c) => !(c in w.__seen));
      if (fresh.length === 0) return;
      // Marked at once, so another mutation before the frame doesn't take the same card for new
      // and give it a later time.
      fresh.forEach((c) => (w.__seen[c] = -1));
      requestAnimationFrame(() => {
        // `Date.now()` and not `performance.now()`, because the start is taken in the Node process
        // and only the wall clock is shared: sent at 1000 and painted at 1042 gives 42 ms.
        const at = Date.now();
        fresh.forEach((c) => (w.__seen[c] = at));
      });
    }).observe(document.body, { childList: true, subtree: true });
  });

  const app: number[] = [];
  for (let i = 0; i < CARD_ROUNDS; i++) {
    const sent = Date.now();
    const { orderCode } = await post(server.url, '/dev/orders', {}) as { orderCode: string };
    await page.waitForFunction((c) => (window as unknown as { __seen: Record<string, number> }).__seen[c] > 0, orderCode);
    app.push(await page.evaluate((c) => (window as unknown as { __seen: Record<string, number> }).__seen[c], orderCode) - sent);
    // Lets the refresh settle before the next order, so that rounds don't overlap.
    await page.waitForTimeout(300);
  }
  const scrolled = await tab.evaluate((el) => el.scrollTop > 0);

  // the bare yardstick in a page of its own on the same origin, in front while it is measured
  const bare = await context.newPage();
  await bare.goto(`${server.url}/storeui/other/about.html`);
  await bare.evaluate(([url, token]) => {
    const w = window as unknown as { __got: Record<string, number> };
    w.__got = {};
    const ws = new WebSocket(`${url.replace('http', 'ws')}/ws?token=${token}`);
    ws.onmessage = async () => {
      const r = await fetch('/api/order/orderList', {
        method: 'POST', headers: { 'content-type': 'application/json', token },
        body: JSON.stringify({ orderStatus: 'receive', currentPage: 1, pageSize: 20 }),
      });
      const body = await r.json() as { data: { list: { orderCode: string; receiver: string }[] } };
      const box = document.createElement('div');
      for (const o of body.data.list) {
        const card = document.createElement('div');
        card.textContent = `订单编号：${o.orderCode} ${o.receiver}`;
        box.append(card);
      }
      document.body.replaceChildren(box);
      requestAnimationFrame(() => {
        const at = Date.now();
        // Each fetch returns orders that were already painted as well; `??=` keeps the time each
        // was first painted.
        body.data.list.forEach((o) => (w.__got[o.orderCode] ??= at));
      });
    };
    // `evaluate` waits for this promise, so the first order is not sent until the socket is open.
    return new Promise((resolve) => (ws.onopen = resolve));
  }, [server.url, signedIn.token] as const);
  // Browsers hold back animation frames in background tabs, and the paint time is taken inside
  // one.
  await bare.bringToFront();
  const base: number[] = [];
  for (let i = 0; i < CARD_ROUNDS; i++) {
    const sent = Date.now();
    const { orderCode } = await post(server.url, '/dev/orders', {}) as { orderCode: string };
    await bare.waitForFunction((c) => (window as unknown as { __got: Record<string, number> }).__got[c] > 0, orderCode);
    base.push(await bare.evaluate((c) => (window as unknown as { __got: Record<string, number> }).__got[c], orderCode) - sent);
    await bare.waitForTimeout(300);
  }
  await context.close();
  return {
    name: `new order to card painted, ${inPage} cards in the page, automatic refresh (median of ${CARD_ROUNDS}; scroll kept: ${scrolled ? 'yes' : 'no'})`,
    value: ms(median(app)) + ` (runs ${ms(Math.min(...app))}–${ms(Math.max(...app))})`,
    baseline: `${ms(median(base))} bare socket + fetch + paint`,
    ratio: ratioOf(app, base.map((b) => Math.max(b, 1))),
    goal: cards > 1000 ? 'ratio ≤ 2' : 'ratio ≤ 1.5',
  };
}

/**
 * Seeds both stores once and shares them: the server figures use both, then the browser figures
 * reuse the large one. The directories are removed even when a measurement throws.
 */
export async function run(): Promise<Figure[]> {
  const smallDir = seedStore(SMALL);
  const largeDir = seedStore(LARGE);
  try {
    return [...await serverFigures(smallDir, largeDir), ...await browserFigures(largeDir)];
  } finally {
    for (const d of [smallDir, largeDir]) rmSync(d, { recursive: true, force: true });
  }
}

