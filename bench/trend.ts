// The overview's turnover chart: what its chunk costs to download, that the entry screen does
// not carry it, and the overview's time from the tab tap to its first figures with the chart
// and with the chart's chunk and series stubbed out, in a real browser against the built app.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from '@playwright/test';
import { chromiumPath } from '../e2e/support/chromium';
import { freePort, startServer, stopServer, type ServerInfo } from '../e2e/support/server';
import { transformPassword } from '../server/src/auth';
import type { Figure } from './lib';

export const name = 'trend';

/**
 * Each round makes two visits, one per variant, so the default of 10 opens twenty pages. The count
 * has to be at least 1: with 0 no visit runs and the medians come out as NaN.
 */
const ROUNDS = Number(process.env.BENCH_TREND_ROUNDS ?? 10);
/**
 * Matches the overview only while it is the top screen. The page script receives it through
 * JSON.stringify, which escapes the quotes inside it.
 */
const OVERVIEW = '.kelo-screen[data-top][data-route="/pages/order/overview/index"]';

/**
 * Sorts a copy, because sort reorders in place, and compares as numbers, because the default order
 * is by text and puts 10 before 9. An even count averages the two middle values: [4, 1, 3, 2]
 * sorts to [1, 2, 3, 4], m is 2, and the result is (2 + 3) / 2 = 2.5.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const gz = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;

/** Tab tap to the first figures (and to the drawn chart), by the page's own clock, on a cold cache. */
async function visit(browser: Browser, url: string, session: readonly [string, unknown], withChart: boolean) {
  // A new context starts with empty storage and an empty cache, so no visit profits from a chunk
  // that an earlier one downloaded.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  // Runs before the page's own scripts, so the app finds a session on its first read and needs no
  // sign-in screen. The function executes inside the page and cannot see this scope, which is why
  // the session is passed as an argument.
  await context.addInitScript(([t, store]) => {
    localStorage.setItem('lifeData_seller', JSON.stringify({ token: t, storeInfo: store }));
  }, session);
  // both variants route the same addresses, so interception costs the same in each
  await context.route(/\/assets\/TurnoverTrend-[^/]+\.js$/, (r) =>
    withChart ? r.continue() : r.fulfill({ contentType: 'text/javascript', body: 'export default { render: () => null };' }));
  // The stub answers with an empty series, so the variant without the chart pays for neither the
  // chunk nor the trend request's work on the server.
  await context.route(/\/api\/store\/details\/trend/, (r) =>
    withChart ? r.continue() : r.fulfill({ contentType: 'application/json', json: { code: 0, msg: '', data: [] } }));
  const page = await context.newPage();
  await page.goto(`${url}/`);
  // The script below clicks a tab of this screen at once, so the tabs must exist by then. Waiting
  // here also keeps the app's start-up out of the measured time.
  await page.locator('.kelo-screen[data-top][data-route="/pages/order/list/index"] [data-test=tab]').first().waitFor();
  // a plain text, so the bench runner's helpers for named functions stay out of the page
  const times = (await page.evaluate(`new Promise((resolve) => {
    const selector = ${JSON.stringify(OVERVIEW)};
    const out = { figures: 0, chart: 0 };
    let start = 0;
    let observer;
    function finish() { observer.disconnect(); resolve(out); }
    function check() {
      const screen = document.querySelector(selector);
      const number = screen?.querySelector('[data-test=today-number]')?.textContent?.trim();
      if (!out.figures && number && number !== '0') out.figures = performance.now() - start;
      if (!out.chart && Number(screen?.querySelector('[data-test=trend]')?.getAttribute('data-drawn') ?? 0) > 0) {
        out.chart = performance.now() - start;
      }
      if (out.figures && (out.chart || ${withChart ? 'false' : 'true'})) finish();
    }
    observer = new MutationObserver(check);
    observer.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true });
    setTimeout(finish, 10000);
    const tab = [...document.querySelectorAll('.kelo-screen[data-top] [data-test=tab]')].find((t) => t.textContent.includes('运营概况'));
    start = performance.now();
    tab.click();
  })`)) as { figures: number; chart: number };
  await context.close();
  // A 0 in either member means it was not seen before the script finished, at the latest after ten
  // seconds. The stubbed variant finishes on the figures alone and does not wait for a chart.
  return times;
}

export async function run(): Promise<Figure[]> {
  const appDir = mkdtempSync(join(tmpdir(), 'kelo-bench-trend-app-'));
  // Builds into a temporary folder, leaving the project's usual output alone. A failed build
  // throws here, before any server or browser is started.
  execFileSync('npx', ['vite', 'build', '--bypass-lock', '--logLevel', 'error', '--outDir', appDir, '--emptyOutDir'], { stdio: 'inherit' });
  const assets = readdirSync(join(appDir, 'assets'));
  const chunk = assets.filter((f) => /^TurnoverTrend-.+\.(js|css)$/.test(f));
  // The stylesheet is optional but the script is not: visit() intercepts the chunk by this same
  // name, and if nothing matched, the stub would replace nothing and both variants would load the
  // same code.
  if (!chunk.some((f) => f.endsWith('.js'))) throw new Error('the build has no chart chunk');
  const index = readFileSync(join(appDir, 'index.html'), 'utf8');
  // Takes the scripts and styles that index.html names itself, without the leading slash:
  // "/assets/index-ab.js" becomes "assets/index-ab.js", ready to join to appDir.
  const entry = [...index.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  // The text 'u-over' serves as the mark of the chart library; finding it in a script the entry
  // page names means the library is downloaded before the overview is opened.
  const chartInEntry = entry.some((f) => f.endsWith('.js') && readFileSync(join(appDir, f), 'utf8').includes('u-over'));

  const info: ServerInfo = { port: await freePort(), dataDir: mkdtempSync(join(tmpdir(), 'kelo-bench-trend-')), url: '' };
  info.url = `http://127.0.0.1:${info.port}`;
  // Remembered as undefined when unset, because assigning undefined to a process.env member would
  // store the text "undefined"; the restore deletes it instead.
  const before = process.env.APP_DIR;
  // Declared outside the try so that the finally block can close it; it is still undefined if the
  // server or the launch fails.
  let browser: Browser | undefined;
  try {
    // the server serves this build; it reads the folder from its environment
    process.env.APP_DIR = appDir;
    await startServer(info);
    if (before === undefined) delete process.env.APP_DIR;
    else process.env.APP_DIR = before;
    browser = await chromium.launch({ executablePath: chromiumPath() });
    const login = await fetch(`${info.url}/api/gate/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userName: 'demo', password: transformPassword('demo1234') }),
    });
    const token = ((await login.json()) as { data: string }).data;
    const profile = (await (await fetch(`${info.url}/api/personal/info`, { headers: { token } })).json()) as { data: unknown };
    // The order matters: visit()'s init script unpacks the token first and the store profile
    // second.
    const session = [token, profile.data] as const;

    const withChart: { figures: number; chart: number }[] = [];
    const without: { figures: number; chart: number }[] = [];
    // The variants alternate within a round, so a slow spell of the machine tends to touch both
    // sides and not just one.
    for (let i = 0; i < ROUNDS; i++) {
      withChart.push(await visit(browser, info.url, session, true));
      without.push(await visit(browser, info.url, session, false));
    }
    // Pairs the two visits of the same round: 120 ms with the chart and 100 ms without give 1.20.
    // The reported median is taken over these ratios, not from the two medians above it.
    const ratios = withChart.map((w, i) => w.figures / without[i].figures);
    const ms = (x: number) => `${x.toFixed(1)} ms`;
    return [
      { name: `chart chunk JS+CSS, gzip (${chunk.join(', ')})`, value: `${chunk.reduce((s, f) => s + gz(join(appDir, 'assets', f)), 0)} bytes` },
      { name: 'chart library in the entry chunk', value: chartInEntry ? 'yes' : 'no' },
      { name: `overview tap to first figures, with the chart (median of ${ROUNDS})`, value: ms(median(withChart.map((t) => t.figures))) },
      { name: `overview tap to first figures, chart stubbed (median of ${ROUNDS})`, value: ms(median(without.map((t) => t.figures))) },
      {
        name: 'overview first figures, ratio with / without the chart',
        value: `${median(ratios).toFixed(2)} (spread ${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)})`,
      },
      { name: `overview tap to chart drawn (median of ${ROUNDS})`, value: ms(median(withChart.map((t) => t.chart))) },
    ];
  } finally {
    // Repeats the restore for the case that startServer threw before the one above ran; after a
    // normal start it changes nothing.
    if (before === undefined) delete process.env.APP_DIR;
    else process.env.APP_DIR = before;
    await browser?.close();
    await stopServer(info);
    // The folders go last, once the browser and the server that use them have been told to stop.
    rmSync(info.dataDir, { recursive: true, force: true });
    rmSync(appDir, { recursive: true, force: true });
  }
}
