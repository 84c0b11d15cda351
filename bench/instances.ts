// The server on PostgreSQL, many instances, each figure beside its yardstick in the same run:
// - the order list's throughput through the cluster's load balancer with 1, 2 and 3
//   instances (`tsx server/src/main.ts`, as `npm run cluster` starts them) sharing one
//   embedded PostgreSQL, against as many bare Fastify routes sending the same JSON behind
//   the same balancer; and how 3 instances compare with one;
// - a new order placed on one instance to the frames on sockets connected to the two
//   others, against a bare NOTIFY round trip on the same PostgreSQL;
// - the same order list on SQLite, one instance, direct (as the scale benchmark measures
//   it) and through the balancer, so today's figures sit beside the new ones.
// The load comes from several processes: one client process tops out below what three
// instances answer. Medians over rounds with their spread, never a timed test.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import WebSocket from 'ws';
import { startPostgres } from '../server/src/db/embedded-postgres';
import { freePort } from '../server/src/free-port';
import { spawnInstance, whenListening } from '../server/src/instance-process';
import { transformPassword } from '../server/src/auth';
import { load, median, percentile, ratioOf, startServer, type BenchServer, type Figure, type LoadOptions, type LoadResult, type RunOptions } from './lib';

export const name = 'instances';
export const engines = ['sqlite', 'postgres'] as const;

/**
 * These settings come from the environment, with the default used only when the variable is not
 * set. The phase length is given in seconds and kept in milliseconds, so 3 becomes 3000.
 */
const ROUNDS = Number(process.env.BENCH_INSTANCE_ROUNDS ?? 3);
const PHASE_MS = Number(process.env.BENCH_INSTANCE_SECONDS ?? 3) * 1000;
const CONNECTIONS = Number(process.env.BENCH_INSTANCE_CONNECTIONS ?? 64);
const LOADERS = Number(process.env.BENCH_LOADERS ?? 4);
const LIVE_ORDERS = Number(process.env.BENCH_LIVE_ORDERS ?? 300);
const START_LIMIT_MS = 120_000;
/**
 * Resolves against this module's own location, so the child scripts are found whatever folder the
 * benchmark is started from.
 */
const here = (file: string) => fileURLToPath(new URL(file, import.meta.url));

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (x: number) => `${x.toFixed(2)} ms`;
/**
 * Rounds of 900, 1000 and 950 print as "950 (rounds 900–1000)": the median first, then the slowest
 * and fastest round.
 */
const perSecond = (xs: number[]) => `${median(xs).toFixed(0)} (rounds ${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)})`;

// ---- processes ------------------------------------------------------------------------

interface Instance {
  url: string;
  port: number;
  /**
   * Base address of the second listener, on a port of its own; liveFigures creates its orders
   * there.
   */
  devUrl: string;
  /**
   * Resolves once the process has exited, not merely when it has been asked to.
   */
  stop(): Promise<void>;
}

function stopChild(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    // A child that has already ended will not emit 'exit' again, so waiting for it would hang.
    // Both fields are checked because a child killed by a signal keeps a null exitCode.
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
    // A child that ignores SIGTERM is killed after 12 seconds, which also settles the promise
    // through 'exit'. The timer is unref'd so that it does not keep the benchmark process alive
    // once the rest is done.
    setTimeout(() => child.kill('SIGKILL'), 12_000).unref();
  });
}


/** `npm run serve` as a platform runs it: its own data folder, the pictures shared. */
async function startInstance(env: Record<string, string>): Promise<Instance> {
  const [port, devPort] = [await freePort(), await freePort()];
  // The caller's settings are spread last, so they win over the defaults here. The child's
  // standard output is dropped, while its errors still reach the terminal.
  const child = spawnInstance({ LOG: '0', HOST: '127.0.0.1', HTTPS: '0', PORT: String(port), DEV_PORT: String(devPort), ...env }, ['ignore', 'ignore', 'inherit']);
  await whenListening(child, port, START_LIMIT_MS);
  // Both ports have to answer before the instance is handed out, since callers use url and devUrl
  // at once without retrying.
  await whenListening(child, devPort, START_LIMIT_MS);
  return { url: `http://127.0.0.1:${port}`, port, devUrl: `http://127.0.0.1:${devPort}`, stop: () => stopChild(child) };
}

/** A child that prints one JSON line once it is ready. */
async function startReporting<T>(script: string, args: string[], env: Record<string, string> = {}): Promise<{ line: T; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], { stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, ...env } });
  // Settles on whichever comes first, the first line of output or the exit. An exit after the line
  // calls reject on a promise already settled, which does nothing, so a child may print its result
  // and end. The line is parsed but its shape is not checked against T.
  const line = await new Promise<T>((resolve, reject) => {
    createInterface({ input: child.stdout! }).once('line', (l) => resolve(JSON.parse(l) as T));
    child.once('exit', (code) => reject(new Error(`${script} exited with ${code}`)));
  });
  return { line, child };
}

async function startBalancer(targets: string[]): Promise<{ port: number; stop(): Promise<void> }> {
  const { line, child } = await startReporting<{ port: number }>(here('./balancer-process.ts'), targets);
  return { port: line.port, stop: () => stopChild(child) };
}

/** The load shared by LOADERS processes, started together; their rates add up. */
async function spreadLoad(o: Omit<LoadOptions, 'concurrency' | 'durationMs'>): Promise<LoadResult> {
  // The connections are split evenly and rounded up: 64 over 4 processes is 16 each, while 64 over
  // 3 would be 22 each, 66 in all.
  const share = { ...o, concurrency: Math.ceil(CONNECTIONS / LOADERS), durationMs: PHASE_MS, warmupMs: 500 };
  // A load process's one line is its result, so awaiting that line waits for its whole run.
  const results = await Promise.all(Array.from({ length: LOADERS }, async () =>
    (await startReporting<LoadResult>(here('./load-process.ts'), [JSON.stringify(share)])).line));
  // Counts and rates add up because the processes run side by side. Percentiles cannot be merged
  // without the single latencies, so p50 is the median of the processes' own medians and p99 is
  // the worst process's: 8, 9, 12 and 10 ms give 12.
  return {
    requests: results.reduce((s, r) => s + r.requests, 0),
    errors: results.reduce((s, r) => s + r.errors, 0),
    seconds: Math.max(...results.map((r) => r.seconds)),
    perSecond: results.reduce((s, r) => s + r.perSecond, 0),
    p50: median(results.map((r) => r.p50)),
    p99: Math.max(...results.map((r) => r.p99)),
    max: Math.max(...results.map((r) => r.max)),
  };
}

// ---- the calls ------------------------------------------------------------------------

async function signIn(url: string): Promise<string> {
  const res = await fetch(`${url}/api/gate/login`, {
    method: 'POST', headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userName: 'demo', password: transformPassword('demo1234') }),
  });
  const body = (await res.json()) as { code: number; data: string; msg: string };
  // A refusal is recognised by the code in the body, not by the HTTP status. Throwing here stops
  // the run before it measures requests without a valid token.
  if (body.code !== 0) throw new Error(`login refused: ${body.msg}`);
  return body.data;
}

/** The order list's first page as the list screen asks for it (the scale benchmark's call). */
function orderList(token: string) {
  // There is no port in the result: callers spread it next to the port of an instance or a
  // balancer. The const assertion keeps the method a literal, as LoadOptions requires.
  return {
    method: 'POST' as const, path: '/api/order/orderList',
    headers: { token, 'content-type': 'application/json', bizMode: 'BUSINESS', endpoint: 'ANDROID' },
    body: JSON.stringify({ orderStatus: 'finish', currentPage: 1, pageSize: 20, type: '', receiverOrPhone: null, createTimeStart: null, createTimeEnd: null }),
  };
}

/** A bare route per instance, sending `text` as the instance sends the list. */
async function bareRoutes(text: string, count: number, dir: string): Promise<BenchServer[]> {
  // The text goes through a file whose path each bare process receives in BENCH_BARE_BODY, so all
  // of them are given the same page.
  const file = join(dir, 'bare-page.json');
  writeFileSync(file, text);
  return Promise.all(Array.from({ length: count }, () => startServer({ BENCH_BARE_BODY: file }, here('./bare-process.ts'))));
}

// ---- SQLite, today's shape ----------------------------------------------------------------

async function sqliteFigures(dir: string): Promise<Figure[]> {
  const instance = await startInstance({ DATA_DIR: join(dir, 'sqlite') });
  // Filled as each process comes up, so the finally block stops whatever had been started when a
  // later step throws.
  const stops: (() => Promise<void>)[] = [instance.stop];
  try {
    const list = orderList(await signIn(instance.url));
    // The answer is fetched once before measuring and becomes the bare route's body, so both sides
    // send the same JSON.
    const text = await (await fetch(`${instance.url}${list.path}`, { method: 'POST', headers: list.headers, body: list.body })).text();
    const [bare] = await bareRoutes(text, 1, dir);
    stops.push(bare.stop);
    const viaInstance = await startBalancer([instance.url]);
    const viaBare = await startBalancer([bare.url]);
    stops.push(viaInstance.stop, viaBare.stop);
    // Index i in each array belongs to round i. ratioOf divides the arrays pairwise, so each round
    // has to push to all four.
    const runs = { direct: [] as number[], bareDirect: [] as number[], balanced: [] as number[], bareBalanced: [] as number[] };
    let errors = 0;
    for (let i = 0; i < ROUNDS; i++) {
      // as the scale benchmark measures it: 32 connections from this process
      const t = { concurrency: 32, durationMs: PHASE_MS, warmupMs: 500 };
      const direct = await load({ port: instance.port, ...list, ...t });
      runs.direct.push(direct.perSecond);
      // The yardstick runs straight after the figure it is compared with, so both meet the machine
      // in much the same state.
      runs.bareDirect.push((await load({ port: bare.port, method: 'GET', path: '/bare', ...t })).perSecond);
      const balanced = await spreadLoad({ port: viaInstance.port, ...list });
      runs.balanced.push(balanced.perSecond);
      runs.bareBalanced.push((await spreadLoad({ port: viaBare.port, method: 'GET', path: '/bare' })).perSecond);
      // Only the order list's failures are counted; those of the bare routes are left out of the
      // figure.
      errors += direct.errors + balanced.errors;
    }
    return [
      {
        name: `SQLite, 1 instance: order list requests/s, 32 connections, direct (median of ${ROUNDS})`,
        value: perSecond(runs.direct),
        baseline: `${median(runs.bareDirect).toFixed(0)} bare Fastify route sending the same ${kb(Buffer.byteLength(text))} JSON`,
        ratio: ratioOf(runs.direct, runs.bareDirect),
      },
      {
        name: `SQLite, 1 instance: order list requests/s through the balancer, ${CONNECTIONS} connections`,
        value: perSecond(runs.balanced),
        baseline: `${median(runs.bareBalanced).toFixed(0)} bare route behind the same balancer`,
        ratio: ratioOf(runs.balanced, runs.bareBalanced),
      },
      { name: 'SQLite: failed order list requests', value: String(errors) },
    ];
  } finally {
    await Promise.all(stops.map((s) => s()));
  }
}

// ---- PostgreSQL, many instances -------------------------------------------------------

async function throughputFigures(instances: Instance[], dir: string): Promise<Figure[]> {
  // The token from the first instance is sent to whichever instance the balancer picks, so the run
  // depends on the instances accepting each other's sign-ins.
  const list = orderList(await signIn(instances[0].url));
  const text = await (await fetch(`${instances[0].url}${list.path}`, { method: 'POST', headers: list.headers, body: list.body })).text();
  const bare = await bareRoutes(text, instances.length, dir);
  const counts = instances.map((_, i) => i + 1);
  // Each balancer gets the first n instances: one, then two, then three. The instances are reused,
  // so all three are running even while the single one is measured.
  const balancers = await Promise.all(counts.map((n) => startBalancer(instances.slice(0, n).map((s) => s.url))));
  const bareBalancers = await Promise.all(counts.map((n) => startBalancer(bare.slice(0, n).map((s) => s.url))));
  try {
    const runs = counts.map(() => ({ list: [] as number[], bare: [] as number[], errors: 0, p99: [] as number[] }));
    // Rounds are the outer loop, so a slow drift of the machine touches every instance count
    // instead of only the one measured last.
    for (let round = 0; round < ROUNDS; round++) {
      for (const [i] of counts.entries()) {
        const r = await spreadLoad({ port: balancers[i].port, ...list });
        runs[i].list.push(r.perSecond);
        runs[i].errors += r.errors;
        runs[i].p99.push(r.p99);
        runs[i].bare.push((await spreadLoad({ port: bareBalancers[i].port, method: 'GET', path: '/bare' })).perSecond);
      }
    }
    const figures: Figure[] = counts.map((n, i) => ({
      name: `PostgreSQL, ${n} instance${n > 1 ? 's' : ''}: order list requests/s through the balancer, ${CONNECTIONS} connections (median of ${ROUNDS})`,
      value: `${perSecond(runs[i].list)}; p99 ${ms(median(runs[i].p99))}; ${runs[i].errors} failed`,
      baseline: `${median(runs[i].bare).toFixed(0)} ${n} bare route${n > 1 ? 's' : ''} behind the same balancer, the same ${kb(Buffer.byteLength(text))} JSON`,
      ratio: ratioOf(runs[i].list, runs[i].bare),
    }));
    const last = runs.length - 1;
    // Paired by round: 2400 requests/s with three instances against 1000 with one in the same
    // round counts as 2.40×. The bare routes' own scaling is the baseline, showing how far the
    // balancer and the machine let anything scale.
    const scaling = ratioOf(runs[last].list, runs[0].list)!;
    figures.push({
      name: `PostgreSQL: ${counts[last]} instances / 1 instance, order list requests/s`,
      value: `${scaling.median.toFixed(2)}× (rounds ${scaling.min.toFixed(2)}–${scaling.max.toFixed(2)})`,
      baseline: `${ratioOf(runs[last].bare, runs[0].bare)!.median.toFixed(2)}× for the bare routes behind the same balancer`,
      goal: '≥ 2.2×',
    });
    return figures;
  } finally {
    // The instances themselves stay up: they belong to postgresFigures, which uses them for the
    // live figures next.
    await Promise.all([...balancers, ...bareBalancers, ...bare].map((s) => s.stop()));
  }
}

/** A socket of the store's, with the arrival time of each new order's frame. */
async function listen(url: string, token: string, arrived: (orderCode: string, at: number) => void): Promise<WebSocket> {
  const socket = new WebSocket(`${url.replace('http', 'ws')}/ws?token=${encodeURIComponent(token)}`);
  socket.on('message', (data) => {
    // Taken before the parsing, so the time spent decoding the frame is not counted as delivery.
    const at = performance.now();
    try {
      const m = JSON.parse(String(data)) as { type?: string; orderCode?: string };
      if (m.type === 'NEW_ORDER' && m.orderCode) arrived(m.orderCode, at);
    } catch { /* the keep-alive's answer */ }
  });
  // The caller gets the socket only once it is open, so no order is placed before the connection
  // stands; a failed connection rejects.
  await new Promise<void>((resolve, reject) => socket.once('open', () => resolve()).once('error', reject));
  return socket;
}

async function liveFigures(instances: Instance[], databaseUrl: string): Promise<Figure[]> {
  const [a, ...others] = instances;
  const token = await signIn(a.url);
  // each order's frames, by the order's code, on every other instance
  const frames = new Map<string, number[]>();
  let waiting: { count: number; done: () => void } | null = null;
  // Frames can arrive before the POST's answer has told the order's code, so they are kept under
  // whatever code they carry. The wait ends when any one code has as many frames as there are
  // sockets; the loop then checks that it was the right code.
  const arrived = (code: string, at: number) => {
    const times = frames.get(code) ?? [];
    frames.set(code, [...times, at]);
    if (waiting && [...frames.values()].some((t) => t.length >= waiting!.count)) waiting.done();
  };
  const sockets = await Promise.all(others.map((s) => listen(s.url, token, arrived)));
  const toSockets: number[] = [];
  const answered: number[] = [];
  try {
    const warmup = 20;
    for (let i = 0; i < LIVE_ORDERS + warmup; i++) {
      frames.clear();
      // Set up before the request is sent, because both frames may be in before the answer is
      // read. The executor runs at once, so waiting is already in place when fetch starts.
      const both = new Promise<void>((done) => (waiting = { count: sockets.length, done }));
      const sent = performance.now();
      const res = await fetch(`${a.devUrl}/dev/orders`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
      const { data } = (await res.json()) as { data: { orderCode: string } };
      const answer = performance.now() - sent;
      // A lost frame fails the run after five seconds, naming the order, instead of leaving it
      // hanging.
      await Promise.race([both, new Promise((_, fail) => setTimeout(() => fail(new Error(`order ${data.orderCode} missed a socket`)), 5000))]);
      waiting = null;
      const times = frames.get(data.orderCode);
      if (!times || times.length < sockets.length) throw new Error(`frames of another order than ${data.orderCode}`);
      // The first 20 orders only warm things up. With the default 300 orders and two sockets, 600
      // frame times and 300 answer times remain.
      if (i >= warmup) {
        // Sending and arrival are read from the same clock in this one process, so the difference
        // needs no correction between machines or processes.
        toSockets.push(...times.map((t) => t - sent));
        answered.push(answer);
      }
      await new Promise((r) => setTimeout(r, 10));
    }
  } finally {
    for (const s of sockets) s.close();
  }

  // the yardstick: NOTIFY on one connection to its arrival on another that listens
  const listener = new pg.Client({ connectionString: databaseUrl });
  const sender = new pg.Client({ connectionString: databaseUrl });
  await Promise.all([listener.connect(), sender.connect()]);
  const notify: number[] = [];
  try {
    // PostgreSQL delivers a notification only to sessions already listening, so this has to finish
    // before the first NOTIFY.
    await listener.query('LISTEN bench_round_trip');
    let heard: (() => void) | null = null;
    listener.on('notification', () => heard?.());
    for (let i = 0; i < LIVE_ORDERS + 20; i++) {
      // The handler calls whatever heard holds, so it is replaced before each NOTIFY; otherwise an
      // arrival could resolve the previous round's promise and this one would wait forever.
      const got = new Promise<void>((r) => (heard = r));
      const sent = performance.now();
      await sender.query(`NOTIFY bench_round_trip, '${i}'`);
      await got;
      // Taken after both the NOTIFY's own answer and its arrival, so the later of the two sets the
      // time.
      if (i >= 20) notify.push(performance.now() - sent);
      await new Promise((r) => setTimeout(r, 2));
    }
  } finally {
    await Promise.all([listener.end(), sender.end()]);
  }

  // percentile picks by index and needs ascending input. With 600 frames, p99 is the element at
  // index 594. Sorting a copy leaves the collected order alone.
  const sorted = (xs: number[]) => [...xs].sort((x, y) => x - y);
  const [frameTimes, notifyTimes, answerTimes] = [sorted(toSockets), sorted(notify), sorted(answered)];
  return [
    {
      name: `new order on instance A to its frame on sockets of B and C, p50 (${LIVE_ORDERS} orders, ${toSockets.length} frames)`,
      value: ms(percentile(frameTimes, 50)),
      baseline: `${ms(percentile(notifyTimes, 50))} bare NOTIFY round trip on the same PostgreSQL`,
    },
    {
      name: 'new order on instance A to its frame on sockets of B and C, p99',
      value: `${ms(percentile(frameTimes, 99))} (max ${ms(frameTimes[frameTimes.length - 1])})`,
      baseline: `${ms(percentile(notifyTimes, 99))} bare NOTIFY round trip`,
      goal: 'p99 ≤ 50 ms',
    },
    { name: 'the order\'s POST answered on A, p50 / p99', value: `${ms(percentile(answerTimes, 50))} / ${ms(percentile(answerTimes, 99))}` },
  ];
}

async function postgresFigures(dir: string): Promise<Figure[]> {
  const pgServer = await startPostgres();
  // Filled as instances start, so the finally block stops those already added if a later step
  // fails.
  const instances: Instance[] = [];
  try {
    const uploads = join(dir, 'uploads');
    mkdirSync(uploads, { recursive: true });
    // Each instance has its own data folder, while the database and the uploads folder are shared.
    const env = (i: number) => ({
      DATABASE_URL: pgServer.url, SMS_CODE_KEY: 'bench-sms-code-key-of-thirty-two-characters', DATA_DIR: join(dir, `instance-${i}`), UPLOAD_DIR: uploads,
    });
    // the first alone: it migrates and seeds
    instances.push(await startInstance(env(1)));
    instances.push(...await Promise.all([2, 3].map((i) => startInstance(env(i)))));
    // The two awaits run one after the other, so the throughput load is over before the order
    // latencies are measured.
    return [...await throughputFigures(instances, dir), ...await liveFigures(instances, pgServer.url)];
  } finally {
    // The instances go first, while the database they are connected to is still up.
    await Promise.all(instances.map((s) => s.stop()));
    await pgServer.stop();
  }
}

export async function run(o: RunOptions = {}): Promise<Figure[]> {
  const dir = mkdtempSync(join(tmpdir(), 'kelo-bench-instances-'));
  try {
    // Without a choice both engines run, SQLite first and PostgreSQL after it has finished, so
    // they do not compete for the machine.
    return [
      ...(o.only !== 'postgres' ? await sqliteFigures(dir) : []),
      ...(o.only !== 'sqlite' ? await postgresFigures(dir) : []),
    ];
  } finally {
    // Runs after the inner functions' own cleanup, because the data folders of the instances and
    // the bare page's file lie inside this folder.
    rmSync(dir, { recursive: true, force: true });
  }
}
