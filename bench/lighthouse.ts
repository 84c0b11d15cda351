// Lighthouse's mobile figures (its default preset: a mid-range phone on slow 4G, simulated)
// for the production build served by the real server: the login screen, and the order list
// of a first visit with a stored sign-in. Each beside the same figures of a bare static page
// of that server, measured in the same run, so the machine's noise shows apart from the app.
// Medians over runs, each run in a browser of its own.
//
// Offline: Debian's chromium with its background networking off; Lighthouse itself fetches
// nothing. Its storage reset clears the service worker, Cache Storage and the HTTP cache but
// keeps localStorage, so the sign-in is written from a visit to the bare page (which
// registers no service worker) and the measured load is a first visit with a stored token.
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import lighthouse from 'lighthouse';
import WebSocket from 'ws';
import { chromiumPath } from '../e2e/support/chromium';
import { median, ratioOf, startServer, type Figure } from './lib';

export const name = 'lighthouse';

const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
const BARE = '/storeui/other/about.html';
const SESSION_KEY = 'lifeData_seller';

// chromium's own calls home (updates, sync, safe browsing, field trials) would fail offline
// and sit in the trace; none of them belong to the page
const CHROMIUM_FLAGS = [
  '--headless=new',
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-default-apps',
  '--disable-extensions',
  '--disable-domain-reliability',
  '--disable-client-side-phishing-detection',
  '--disable-features=Translate,OptimizationHints,MediaRouter,InterestFeedContentSuggestions',
  '--metrics-recording-only',
  '--mute-audio',
  '--password-store=basic',
  '--use-mock-keychain',
];

interface Chromium {
  port: number;
  /** the browser's DevTools endpoint */
  ws: string;
  close(): Promise<void>;
}

async function launchChromium(): Promise<Chromium> {
  const profile = mkdtempSync(join(tmpdir(), 'kelo-bench-lighthouse-profile-'));
  const args = [...CHROMIUM_FLAGS, '--remote-debugging-port=0', `--user-data-dir=${profile}`, 'about:blank'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const child = spawn(chromiumPath(), args, { stdio: ['ignore', 'ignore', 'pipe'] });
  const said: string[] = [];
  const ws = await new Promise<string>((resolve, reject) => {
    const lines = createInterface({ input: child.stderr! });
    lines.on('line', (line) => {
      const m = /DevTools listening on (ws:\/\/\S+)/.exec(line);
      if (m) resolve(m[1]);
      else if (said.push(line) > 20) said.shift();
    });
    child.once('exit', (code) => reject(new Error(`chromium exited with ${code}:\n${said.join('\n')}`)));
  });
  return {
    port: Number(new URL(ws).port),
    ws,
    close: () => new Promise((resolve) => {
      const done = () => {
        // chromium's helper processes may still write to the profile just after it exits
        try {
          rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
        } catch {
          // a temporary folder left behind does not spoil the figures
        }
        resolve();
      };
      if (child.exitCode !== null || child.signalCode !== null) return done();
      const kill = setTimeout(() => child.kill('SIGKILL'), 5000);
      child.once('exit', () => {
        clearTimeout(kill);
        done();
      });
      child.kill('SIGTERM');
    }),
  };
}

/** Opens `url` in a tab of its own, writes the sign-in to its origin's localStorage and closes the tab. */
async function storeSignIn(browserWs: string, url: string, signedIn: object): Promise<void> {
  const ws = new WebSocket(browserWs);
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  let next = 0;
  const pending = new Map<number, { resolve(r: any): void; reject(e: Error): void }>();
  const waiting = new Map<string, () => void>();
  ws.on('message', (data) => {
    const m = JSON.parse(String(data)) as { id?: number; method?: string; result?: unknown; error?: { message: string } };
    const p = m.id === undefined ? undefined : pending.get(m.id);
    if (p) {
      pending.delete(m.id!);
      if (m.error) p.reject(new Error(m.error.message));
      else p.resolve(m.result);
    } else if (m.method) waiting.get(m.method)?.();
  });
  const send = (method: string, params: object = {}, sessionId?: string): Promise<any> =>
    new Promise((resolve, reject) => {
      pending.set(++next, { resolve, reject });
      ws.send(JSON.stringify({ id: next, method, params, sessionId }));
    });
  try {
    const { targetId } = await send('Target.createTarget', { url: 'about:blank' });
    const { sessionId } = await send('Target.attachToTarget', { targetId, flatten: true });
    await send('Page.enable', {}, sessionId);
    const loaded = new Promise<void>((resolve) => waiting.set('Page.loadEventFired', resolve));
    await send('Page.navigate', { url }, sessionId);
    await loaded;
    const { result, exceptionDetails } = await send('Runtime.evaluate', {
      expression: `localStorage.setItem(${JSON.stringify(SESSION_KEY)}, ${JSON.stringify(JSON.stringify(signedIn))}); localStorage.length`,
      returnByValue: true,
    }, sessionId);
    if (exceptionDetails || !result.value) throw new Error(`could not store the sign-in: ${JSON.stringify(exceptionDetails)}`);
    await send('Target.closeTarget', { targetId });
  } finally {
    ws.close();
  }
}

type Lhr = NonNullable<Awaited<ReturnType<typeof lighthouse>>>['lhr'];

interface Measure {
  score: number;
  accessibility: number;
  bestPractices: number;
  lcp: number;
  cls: number;
  fcp: number;
  tbt: number;
  si: number;
  lhr: Lhr;
}

async function measure(url: string, signedIn?: object): Promise<Measure> {
  const browser = await launchChromium();
  try {
    if (signedIn) await storeSignIn(browser.ws, new URL(BARE, url).href, signedIn);
    const result = await lighthouse(url, {
      port: browser.port,
      hostname: '127.0.0.1',
      logLevel: 'error',
      output: 'json',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
    });
    if (!result) throw new Error(`Lighthouse returned nothing for ${url}`);
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse on ${url}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    const metric = (id: string) => {
      const v = lhr.audits[id]?.numericValue;
      if (typeof v !== 'number') throw new Error(`Lighthouse on ${url} has no ${id}: ${lhr.audits[id]?.errorMessage ?? 'missing'}`);
      return v;
    };
    const category = (id: string) => {
      const score = lhr.categories[id]?.score;
      if (typeof score !== 'number') throw new Error(`Lighthouse on ${url} has no ${id} score`);
      return Math.round(score * 100);
    };
    return {
      score: category('performance'),
      accessibility: category('accessibility'),
      bestPractices: category('best-practices'),
      lcp: metric('largest-contentful-paint'),
      cls: metric('cumulative-layout-shift'),
      fcp: metric('first-contentful-paint'),
      tbt: metric('total-blocking-time'),
      si: metric('speed-index'),
      lhr,
    };
  } finally {
    await browser.close();
  }
}

/** A signed-in run that never asked for the order list measured the login screen instead. */
function assertListLoaded(m: Measure) {
  const requests = (m.lhr.audits['network-requests']?.details as { items?: { url: string; statusCode: number }[] } | undefined)?.items ?? [];
  const list = requests.find((r) => new URL(r.url).pathname === '/api/order/orderList');
  if (!list || list.statusCode !== 200) throw new Error('the signed-in run did not load the order list: was the sign-in stored?');
}

// ---- what costs score, printed for whoever fixes the app --------------------------------

interface Item {
  url?: string;
  node?: { selector?: string; snippet?: string; nodeLabel?: string };
  wastedMs?: number;
  wastedBytes?: number;
  totalBytes?: number;
  duration?: number;
  total?: number;
  groupLabel?: string;
  score?: number;
  phase?: string;
  timing?: number;
  statistic?: string;
  value?: { value: number };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

function describe(item: Item, origin: string): string {
  const what = item.url?.replace(origin, '') ?? item.statistic ?? item.node?.selector ?? item.groupLabel ?? item.phase ?? '';
  const text = item.node?.nodeLabel?.replace(/\s+/g, ' ');
  const node = item.node ? ` ${item.statistic ? `${item.node.selector} ` : ''}${item.node.snippet ?? ''}${text && text !== item.node.selector ? ` "${text.slice(0, 40)}"` : ''}` : '';
  const how = [
    item.wastedMs && `${item.wastedMs.toFixed(0)} ms`,
    item.wastedBytes ? `${kb(item.wastedBytes)} of ${kb(item.totalBytes ?? 0)} to save` : item.totalBytes && kb(item.totalBytes),
    item.duration && `${item.duration.toFixed(0)} ms`,
    item.total && `${item.total.toFixed(0)} ms`,
    item.timing && `${item.timing.toFixed(0)} ms`,
    item.score && `shift ${item.score.toFixed(3)}`,
    item.value && String(item.value.value),
  ].filter(Boolean).join(', ');
  return `${what}${node}${how ? ` (${how})` : ''}`;
}

function itemsOf(details: unknown): Item[] {
  const d = details as { type?: string; items?: unknown[] } | undefined;
  if (!d?.items) return [];
  // some audits hold several tables (the LCP element and its phases)
  if (d.type === 'list') return d.items.flatMap(itemsOf);
  return (d.items as Item[]).filter((i) => i.timing !== 0);
}

/** The LCP element, the shifts, where the main thread goes, then every diagnostic that saves time or fails, costliest first. */
function costs(label: string, lhr: Lhr): string[] {
  const origin = new URL(lhr.finalDisplayedUrl).origin;
  const always = ['largest-contentful-paint-element', 'layout-shifts', 'mainthread-work-breakdown', 'bootup-time', 'long-tasks'];
  const weight = (s: Partial<Record<string, number>> | undefined) => (s?.LCP ?? 0) + (s?.FCP ?? 0) + (s?.TBT ?? 0) + (s?.CLS ?? 0) * 10000;
  // the default report's diagnostics; the hidden insights repeat them
  const costly = (lhr.categories.performance?.auditRefs ?? [])
    .filter((r) => r.group === 'diagnostics' && !always.includes(r.id))
    .map((r) => lhr.audits[r.id])
    .filter((a) => a && a.scoreDisplayMode !== 'notApplicable' && ((a.score !== null && a.score < 0.9) || weight(a.metricSavings) > 0))
    .sort((a, b) => weight(b.metricSavings) - weight(a.metricSavings));
  const lines = [`${label}: what costs score (the run of median LCP)`];
  for (const id of ['accessibility', 'best-practices']) {
    for (const ref of lhr.categories[id]?.auditRefs ?? []) {
      const a = lhr.audits[ref.id];
      if (!a || ref.weight === 0 || a.score === null || a.score >= 1) continue;
      lines.push(`  ${id}: ${a.title}`);
      lines.push(...itemsOf(a.details).slice(0, 6).map((i) => `      ${describe(i, origin)}`));
    }
  }
  for (const a of [...always.map((id) => lhr.audits[id]).filter((a) => a && a.scoreDisplayMode !== 'notApplicable'), ...costly]) {
    const savings = Object.entries(a.metricSavings ?? {})
      .flatMap(([k, v]) => (v ? [`${k} ${k === 'CLS' ? v.toFixed(3) : `${v.toFixed(0)} ms`}`] : [])).join(', ');
    lines.push(`  ${a.title}${a.displayValue ? `: ${a.displayValue}` : ''}${savings ? ` [saves ${savings}]` : ''}`);
    lines.push(...itemsOf(a.details).slice(0, 4).map((i) => `      ${describe(i, origin)}`));
  }
  return lines;
}

// ---- the figures --------------------------------------------------------------------------

const seconds = (x: number) => `${(x / 1000).toFixed(2)} s`;
const msText = (x: number) => `${x.toFixed(0)} ms`;
const spread = (xs: number[], f: (x: number) => string) => (xs.length > 1 ? ` (runs ${f(Math.min(...xs))}–${f(Math.max(...xs))})` : '');

export async function run(): Promise<Figure[]> {
  const appDir = mkdtempSync(join(tmpdir(), 'kelo-bench-lighthouse-app-'));
  execFileSync('npx', ['vite', 'build', '--bypass-lock', '--logLevel', 'error', '--outDir', appDir, '--emptyOutDir'], { stdio: 'inherit' });
  // the demo store: its order list opens on cards waiting to be taken
  const server = await startServer({ BENCH_APP_DIR: appDir });
  try {
    const token = await server.login();
    const profile = (await (await fetch(`${server.url}/api/personal/info`, { headers: { token } })).json()) as { data: unknown };
    const signedIn = { token, storeInfo: profile.data };

    const runs = { bare: [] as Measure[], login: [] as Measure[], list: [] as Measure[] };
    for (let i = 0; i < RUNS; i++) {
      runs.bare.push(await measure(`${server.url}${BARE}`));
      runs.login.push(await measure(`${server.url}/`));
      const list = await measure(`${server.url}/`, signedIn);
      assertListLoaded(list);
      runs.list.push(list);
    }

    const reports = mkdtempSync(join(tmpdir(), 'kelo-lighthouse-'));
    const bare = runs.bare;
    const figures: Figure[] = [];
    for (const [key, label] of [['login', 'login screen'], ['list', 'signed-in order list']] as const) {
      const r = runs[key];
      const of = (k: keyof Omit<Measure, 'lhr'>) => r.map((m) => m[k]);
      const base = (k: keyof Omit<Measure, 'lhr'>) => bare.map((m) => m[k]);
      const timed = (k: 'lcp' | 'fcp' | 'si', title: string, goal?: string): Figure => ({
        name: `${label}: ${title}, median of ${RUNS}`,
        value: seconds(median(of(k))) + spread(of(k), seconds),
        baseline: `${seconds(median(base(k)))} bare page`,
        ratio: ratioOf(of(k), base(k)),
        goal,
      });
      figures.push(
        {
          name: `${label}: Lighthouse performance score (mobile), median of ${RUNS}`,
          value: String(median(of('score'))) + spread(of('score'), String),
          baseline: `${median(base('score'))} bare page`,
          goal: '≥ 97',
        },
        {
          name: `${label}: Lighthouse accessibility score, median of ${RUNS}`,
          value: String(median(of('accessibility'))) + spread(of('accessibility'), String),
          baseline: `${median(base('accessibility'))} bare page`,
          goal: '≥ 98',
        },
        {
          name: `${label}: Lighthouse best practices score, median of ${RUNS}`,
          value: String(median(of('bestPractices'))) + spread(of('bestPractices'), String),
          baseline: `${median(base('bestPractices'))} bare page`,
          goal: '100',
        },
        timed('lcp', 'LCP', '≤ 2.0 s'),
        {
          name: `${label}: CLS, median of ${RUNS}`,
          value: median(of('cls')).toFixed(3) + spread(of('cls'), (x) => x.toFixed(3)),
          baseline: `${median(base('cls')).toFixed(3)} bare page`,
          goal: '≤ 0.02',
        },
        timed('fcp', 'FCP'),
        {
          name: `${label}: TBT, median of ${RUNS}`,
          value: msText(median(of('tbt'))) + spread(of('tbt'), msText),
          baseline: `${msText(median(base('tbt')))} bare page`,
        },
        timed('si', 'Speed Index'),
      );
      // the diagnostics of the run whose LCP is the median one
      const typical = [...r].sort((a, b) => a.lcp - b.lcp)[Math.floor(r.length / 2)];
      const file = join(reports, `${key}.json`);
      writeFileSync(file, JSON.stringify(typical.lhr));
      console.log(`\n${costs(label, typical.lhr).join('\n')}\n  full report: ${file}`);
    }
    return figures;
  } finally {
    await server.stop();
    rmSync(appDir, { recursive: true, force: true });
  }
}
