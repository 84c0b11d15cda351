// Runs the journeys in Chromium, Firefox and WebKit against the built app, each engine on a
// freshly seeded server of its own, and writes the count to .test-results/engines.json.
// ENGINES=firefox,webkit picks engines; the screenshots land in e2e-engines/screenshots/.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import globalSetup from '../e2e/support/global-setup';
import { currentServer, serverLog, type ServerInfo } from '../e2e/support/server';
import { ENGINES, openEngine, startChild, startDisplay, WEBKIT_ENV, webkitBrowser, type EngineName } from './engines';
import { JOURNEYS, Phone } from './journeys';
import { PHONE, waitUntil } from './wait';

const SHOTS = join(process.cwd(), 'e2e-engines', 'screenshots');
const RESULTS = join(process.cwd(), '.test-results', 'engines.json');

/** Console errors every engine may log for the local server's own doing. */
const ALWAYS_ALLOWED: RegExp[] = [];

interface Result {
  engine: EngineName;
  name: string;
  ok: boolean;
  ms: number;
  error?: string;
}

/** A freshly seeded server, started as the browser tests' global setup starts theirs. */
async function withServer<T>(fn: (server: ServerInfo) => Promise<T>): Promise<T> {
  const teardown = await globalSetup();
  try {
    // the setup publishes it where the support helpers (new orders, dev calls) look
    return await fn(currentServer());
  } finally {
    await teardown();
  }
}

async function runEngine(engine: EngineName, results: Result[]): Promise<void> {
  await withServer(async (server) => {
    const started = Date.now();
    let page;
    try {
      page = await openEngine(engine);
    } catch (err) {
      results.push({ engine, name: 'the browser starts', ok: false, ms: Date.now() - started, error: String(err) });
      console.log(`  ✗ ${engine} › the browser starts\n      ${String(err)}`);
      return;
    }
    const phone = new Phone(page);
    let broken = false;
    try {
      for (const j of JOURNEYS) {
        const t0 = Date.now();
        if (broken) {
          results.push({ engine, name: j.name, ok: false, ms: 0, error: 'not run: an earlier journey failed' });
          continue;
        }
        try {
          await j.run(phone, { server, shots: SHOTS });
          const allowed = [...ALWAYS_ALLOWED, ...(j.allowErrors ?? [])];
          const errors = (await page.takeErrors()).filter((e) => !allowed.some((re) => re.test(e)));
          if (errors.length) throw new Error(`console errors:\n  ${errors.join('\n  ')}`);
          results.push({ engine, name: j.name, ok: true, ms: Date.now() - t0 });
        } catch (err) {
          broken = true;
          await page.screenshot(join(SHOTS, `${engine}-failed.png`)).catch(() => undefined);
          const seen = await page.takeErrors().catch(() => []);
          const why = err instanceof Error ? err.stack ?? err.message : String(err);
          results.push({ engine, name: j.name, ok: false, ms: Date.now() - t0, error: seen.length ? `${why}\nthe page logged:\n  ${seen.join('\n  ')}` : why });
        }
        const r = results.at(-1)!;
        console.log(`  ${r.ok ? '✓' : '✗'} ${engine} › ${r.name} (${r.ms} ms)${r.ok ? '' : `\n      ${r.error?.split('\n').join('\n      ')}`}`);
      }
    } finally {
      await page.close().catch(() => undefined);
    }
  });
}

/**
 * WebKitGTK's own console (headers and markup it rejects, which no page script sees): a
 * signed-out start in MiniBrowser itself, its console written to its output, read until its
 * service worker has precached the shell.
 */
async function webkitConsole(results: Result[]): Promise<void> {
  const t0 = Date.now();
  // the server logs what it serves: the worker's precache asking for the alert clip comes
  // long after the page's headers were read
  const before = { log: process.env.E2E_SERVER_LOG, level: process.env.LOG_LEVEL };
  process.env.E2E_SERVER_LOG = '1';
  process.env.LOG_LEVEL = 'info';
  await withServer(async (server) => {
    restoreEnv('E2E_SERVER_LOG', before.log);
    restoreEnv('LOG_LEVEL', before.level);
    const x = await startDisplay();
    // its console goes through stdio, which holds back whole blocks for a pipe: line by line
    // (a private window writes no console at all: a profile of its own instead)
    const profile = mkdtempSync(join(tmpdir(), 'kelo-minibrowser-'));
    const browser = startChild('stdbuf', ['-oL', webkitBrowser(), '--enable-write-console-messages-to-stdout=true', `${server.url}/`], {
      env: { ...process.env, ...WEBKIT_ENV, DISPLAY: x.display, XDG_DATA_HOME: profile, XDG_CACHE_HOME: profile, XDG_CONFIG_HOME: profile, MESA_SHADER_CACHE_DISABLE: 'true' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // the console comes on either stream, as its process writes it
    let out = '';
    browser.stdout!.on('data', (d) => (out += d));
    browser.stderr!.on('data', (d) => (out += d));
    try {
      await waitUntil(() => readFileSync(serverLog(server.dataDir), 'utf8').includes('/storeui/other/dangdang.mp3'),
        'MiniBrowser\'s service worker to precache the alert clip', 30000);
      const bad = out.split('\n').filter((l) => /CONSOLE \w* ?ERROR/.test(l))
        // the signed-out start is found by design: the 401 and the socket refused for its empty token
        .filter((l) => !/401|WebSocket/.test(l));
      const ok = bad.length === 0;
      results.push({ engine: 'webkit', name: 'loads without a console error of its own', ok, ms: Date.now() - t0, error: ok ? undefined : bad.join('\n') });
    } catch (err) {
      results.push({ engine: 'webkit', name: 'loads without a console error of its own', ok: false, ms: Date.now() - t0, error: `${String(err)}\n${out.slice(-1500)}` });
    } finally {
      const gone = new Promise((r) => (browser.exitCode !== null ? r(null) : browser.once('exit', r)));
      browser.kill();
      await gone;
      x.stop();
      // its helper processes may still be writing as they go: a folder left in tmp is no failure
      try {
        rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
      } catch (err) {
        console.warn(`  (left ${profile}: ${String(err)})`);
      }
    }
    const r = results.at(-1)!;
    console.log(`  ${r.ok ? '✓' : '✗'} webkit › ${r.name} (${r.ms} ms)${r.ok ? '' : `\n      ${r.error}`}`);
  });
}

function restoreEnv(name: string, value: string | undefined): void {
  if (value === undefined) delete process.env[name];
  else process.env[name] = value;
}

/** The order list of every engine side by side, at phone size. */
async function sideBySide(engines: EngineName[]): Promise<void> {
  const files = engines.map((e) => join(SHOTS, `${e}-order-list.png`)).filter((f) => existsSync(f));
  if (files.length < 2) return;
  const gap = 16;
  const tiles = await Promise.all(files.map((f) => sharp(f).resize(PHONE.width, PHONE.height, { fit: 'fill' }).png().toBuffer()));
  await sharp({ create: { width: tiles.length * PHONE.width + (tiles.length - 1) * gap, height: PHONE.height, channels: 3, background: '#777777' } })
    .composite(tiles.map((input, i) => ({ input, left: i * (PHONE.width + gap), top: 0 })))
    .png()
    .toFile(join(SHOTS, 'order-list-engines.png'));
}

async function main(): Promise<void> {
  if (!existsSync(join(process.env.APP_DIR ?? 'dist/app', 'index.html'))) throw new Error('no built app: run `npx vite build` first');
  mkdirSync(SHOTS, { recursive: true });
  mkdirSync(join(process.cwd(), '.test-results'), { recursive: true });
  const engines = (process.env.ENGINES?.split(',').map((e) => e.trim()) ?? ENGINES) as EngineName[];
  const results: Result[] = [];
  for (const engine of engines) {
    console.log(`\n${engine}`);
    await runEngine(engine, results);
    if (engine === 'webkit') await webkitConsole(results);
  }
  await sideBySide(engines);
  const passed = results.filter((r) => r.ok).length;
  const failed = results.length - passed;
  writeFileSync(RESULTS, JSON.stringify({ passed, failed, results }, null, 2));
  console.log(`\nengines: ${passed} passed, ${failed} failed`);
  process.exitCode = failed === 0 ? 0 : 1;
}

main().catch((err) => {
  console.error(err);
  writeFileSync(RESULTS, JSON.stringify({ passed: 0, failed: 1, results: [] }));
  process.exitCode = 1;
});
