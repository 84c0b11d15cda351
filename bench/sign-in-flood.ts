// What a flood of wrong sign-ins with made-up names does to everyone else: a signed-in
// merchant's calls (the order list and the profile) at p99 and the time to load the app's
// entry script, each measured without and with 200 sign-ins kept in flight from one address,
// in the same run and the same server, over a few repeats. A 404 on a fresh connection,
// measured the same way, shows what any new connection waits. Passwords are hashed at the
// production cost and the sign-in limits are the server's own: the flood's tries are
// refused busy while hashing is full, and once its address has had its failures, for
// the address, both before their body is read.
import { execFileSync, spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_PASSWORD_COST } from '../server/src/auth';
import { startServer, load, percentile, type Figure } from './lib';

export const name = 'sign-in flood';

const FLOOD = 200;
const REPEATS = Number(process.env.BENCH_FLOOD_REPEATS ?? 3);
const PHASE_MS = Number(process.env.BENCH_FLOOD_SECONDS ?? 3) * 1000;

/** Keeps FLOOD sign-ins in flight from another process until stopped; resolves to the answers by message. */
async function flood(port: number): Promise<{ stop(): Promise<Record<string, number>> }> {
  const script = fileURLToPath(new URL('./flood-process.ts', import.meta.url));
  const child = spawn(process.execPath, ['--import', 'tsx', script, String(port), String(FLOOD)], { stdio: ['ignore', 'pipe', 'inherit'] });
  const lines = createInterface({ input: child.stdout! });
  const next = () => new Promise<string>((resolve) => lines.once('line', resolve));
  await next();
  return {
    async stop() {
      const count = next();
      child.kill('SIGTERM');
      return JSON.parse(await count) as Record<string, number>;
    },
  };
}

/** Median time to fetch a path on a fresh connection, as a page load does, timed from a
 * process of its own: the bench's event loop is busy with the signed-in load meanwhile. */
async function scriptLoad(port: number, path: string, ms: number): Promise<number> {
  const script = fileURLToPath(new URL('./probe-process.ts', import.meta.url));
  const child = spawn(process.execPath, ['--import', 'tsx', script, String(port), path, String(ms)], { stdio: ['ignore', 'pipe', 'inherit'] });
  const line = await new Promise<string>((resolve) => createInterface({ input: child.stdout! }).once('line', resolve));
  const times = (JSON.parse(line) as number[]).sort((a, b) => a - b);
  return percentile(times, 50);
}

// One figure at a time: a fresh connection timed while the signed-in load saturates the
// server would measure that load's queue, with or without the flood.
async function measure(port: number, token: string, script: string) {
  const headers = { token, bizMode: 'BUSINESS', endpoint: 'ANDROID' };
  const call = await load({ port, method: 'GET', path: '/api/personal/info', headers, concurrency: 4, durationMs: PHASE_MS, warmupMs: 300 });
  const list = await load({
    port, method: 'POST', path: '/api/order/orderList', headers: { ...headers, 'content-type': 'application/json' },
    body: JSON.stringify({ orderStatus: 'finish', currentPage: 1, pageSize: 20 }), concurrency: 4, durationMs: PHASE_MS, warmupMs: 300,
  });
  const load50 = await scriptLoad(port, script, PHASE_MS);
  // the floor of any request on a fresh connection: a 404 that reads no file
  const fresh = await scriptLoad(port, '/api/no/such/path', PHASE_MS);
  return { p99: call.p99, list: list.p99, script: load50, fresh };
}

const fmt = (ms: number) => `${ms.toFixed(1)} ms`;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function run(): Promise<Figure[]> {
  const appDir = mkdtempSync(join(tmpdir(), 'kelo-bench-app-'));
  execFileSync('npx', ['vite', 'build', '--bypass-lock', '--logLevel', 'error', '--outDir', appDir, '--emptyOutDir'], { stdio: 'inherit' });
  const script = /<script[^>]+src="([^"]+\.js)"/.exec(readFileSync(join(appDir, 'index.html'), 'utf8'))?.[1];
  if (!script) throw new Error('the build has no entry script');
  const server = await startServer({ BENCH_PASSWORD_COST: String(DEFAULT_PASSWORD_COST), BENCH_APP_DIR: appDir });
  try {
    const token = await server.login();
    type Phase = Awaited<ReturnType<typeof measure>>;
    const calm: Phase[] = [];
    const stormy: Phase[] = [];
    const answered: Record<string, number> = {};
    for (let i = 0; i < REPEATS; i++) {
      calm.push(await measure(server.port, token, script));
      const f = await flood(server.port);
      // let the queue fill first
      await new Promise((r) => setTimeout(r, 300));
      stormy.push(await measure(server.port, token, script));
      for (const [msg, n] of Object.entries(await f.stop())) answered[msg] = (answered[msg] ?? 0) + n;
    }
    const figures: Figure[] = [];
    for (const [key, label] of [
      ['list', 'signed-in order list (order_orderList) p99'], ['p99', 'signed-in call (personal_info) p99'],
      ['script', 'entry script load, median'],
      ['fresh', 'a 404 on a fresh connection, median'],
    ] as const) {
      const ratios = calm.map((c, i) => stormy[i][key] / c[key]);
      figures.push(
        { name: `${label}, no flood (median of ${REPEATS})`, value: fmt(median(calm.map((c) => c[key]))) },
        { name: `${label}, ${FLOOD} sign-ins in flight`, value: fmt(median(stormy.map((c) => c[key]))) },
        {
          name: `${label}, ratio${key === 'fresh' ? '' : ' (goal ≤ 3)'}`,
          value: `${median(ratios).toFixed(2)} (spread ${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)})`,
        },
      );
    }
    for (const [msg, n] of Object.entries(answered).sort((a, b) => b[1] - a[1])) {
      figures.push({ name: `flood answers "${msg}"`, value: String(n) });
    }
    return figures;
  } finally {
    await server.stop();
    rmSync(appDir, { recursive: true, force: true });
  }
}
