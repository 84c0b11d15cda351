// Shared pieces of the benchmarks: a server in a child process, sign-in, and a
// closed-loop load generator over keep-alive connections.
import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import http from 'node:http';
import { fileURLToPath } from 'node:url';
import { transformPassword } from '../server/src/auth';

export interface BenchServer {
  url: string;
  /** The /dev/ endpoints' own listener. */
  devUrl: string;
  port: number;
  login(account?: string, password?: string): Promise<string>;
  stop(): Promise<void>;
}

/** `env` passes BENCH_* settings to bench/server-process.ts; `script` names another server. */
export async function startServer(env: Record<string, string> = {}, script = fileURLToPath(new URL('./server-process.ts', import.meta.url))): Promise<BenchServer> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', script], {
    stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, ...env },
  });
  const { port, devUrl } = await new Promise<{ port: number; devUrl: string }>((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    lines.once('line', (line) => resolve(JSON.parse(line) as { port: number; devUrl: string }));
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
  });
  const url = `http://127.0.0.1:${port}`;
  return {
    url,
    devUrl: devUrl ?? '',
    port,
    async login(account = 'demo', password = 'demo1234') {
      const res = await fetch(`${url}/api/gate/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ userName: account, password: transformPassword(password) }),
      });
      const body = (await res.json()) as { code: number; data: string; msg: string };
      if (body.code !== 0) throw new Error(`login refused: ${body.msg}`);
      return body.data;
    },
    stop: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null || child.signalCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

export interface LoadOptions {
  port: number;
  method: 'GET' | 'POST';
  path: string;
  headers?: Record<string, string>;
  body?: string;
  concurrency: number;
  durationMs: number;
  warmupMs?: number;
}

export interface LoadResult {
  requests: number;
  errors: number;
  seconds: number;
  perSecond: number;
  p50: number;
  p99: number;
  max: number;
}

function once(agent: http.Agent, o: LoadOptions): Promise<boolean> {
  return new Promise((resolve) => {
    const req = http.request(
      { host: '127.0.0.1', port: o.port, method: o.method, path: o.path, headers: o.headers, agent },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode === 200));
      },
    );
    req.on('error', () => resolve(false));
    req.end(o.body);
  });
}

export const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? 0;

/** Keeps `concurrency` requests in flight for the duration; latencies in milliseconds. */
export async function load(o: LoadOptions): Promise<LoadResult> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: o.concurrency });
  const run = async (ms: number, record: number[] | null) => {
    const end = performance.now() + ms;
    let errors = 0;
    await Promise.all(Array.from({ length: o.concurrency }, async () => {
      while (performance.now() < end) {
        const t = performance.now();
        const ok = await once(agent, o);
        if (record) record.push(performance.now() - t);
        if (!ok) errors++;
      }
    }));
    return errors;
  };
  await run(o.warmupMs ?? 1000, null);
  const latencies: number[] = [];
  const start = performance.now();
  const errors = await run(o.durationMs, latencies);
  const seconds = (performance.now() - start) / 1000;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  return {
    requests: latencies.length,
    errors,
    seconds,
    perSecond: latencies.length / seconds,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    max: latencies[latencies.length - 1] ?? 0,
  };
}

/** One printed figure of a benchmark, with what it is measured against where it has one. */
export interface Figure {
  name: string;
  value: string;
  /** The same quantity measured in the same run on the yardstick (a small store, a bare route). */
  baseline?: string;
  /** value / baseline: the median over repeats, and its spread. */
  ratio?: { median: number; min: number; max: number };
  goal?: string;
}

export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/** The ratio figure of paired repeats (`value[i] / base[i]`). */
export function ratioOf(values: number[], base: number[]): Figure['ratio'] {
  const r = values.map((v, i) => v / base[i]);
  return { median: median(r), min: Math.min(...r), max: Math.max(...r) };
}

/** What `npm run bench -- --only sqlite|postgres` asks for. */
export interface RunOptions {
  only?: 'sqlite' | 'postgres';
}
