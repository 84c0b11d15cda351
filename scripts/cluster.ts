// `npm run cluster`: the server as a platform runs it, on one machine. A PostgreSQL server of
// its own (its data kept in DATA_DIR/postgres), three instances sharing it, the pictures and
// the recovery-code key, and a load balancer in front: one address to open. An order placed
// on one instance rings on phones connected to any of them. Ctrl-C stops everything.
import type { ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve, join } from 'node:path';
import { createInterface } from 'node:readline';
import { startPostgres } from '../server/src/db/embedded-postgres';
import { startBalancer } from '../server/src/balancer';
import { spawnInstance, whenListening } from '../server/src/instance-process';

const INSTANCES = 3;
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const dataDir = resolve(process.env.DATA_DIR ?? './data');
const staticDir = resolve(process.env.APP_DIR ?? 'dist/app');
// the instances listen on loopback only, from PORT + 10 on; the balancer is the way in
const instancePorts = Array.from({ length: INSTANCES }, (_, i) => port + 10 + i);
const START_LIMIT_MS = 120_000;

mkdirSync(dataDir, { recursive: true });
const uploadDir = resolve(process.env.UPLOAD_DIR || join(dataDir, 'uploads'));
mkdirSync(uploadDir, { recursive: true });

const pg = await startPostgres({
  dir: join(dataDir, 'postgres'),
  port: process.env.PG_PORT ? Number(process.env.PG_PORT) : undefined,
  keep: true,
});
const smsCodeKey = process.env.SMS_CODE_KEY || codeKey(join(dataDir, 'sms-code-key'));

const children: ChildProcess[] = [];
let started = false;
let stopping = false;

function startInstance(i: number): ChildProcess {
  const env: NodeJS.ProcessEnv = {
    DATABASE_URL: pg.url,
    SMS_CODE_KEY: smsCodeKey,
    DATA_DIR: dataDir,
    UPLOAD_DIR: uploadDir,
    APP_DIR: staticDir,
    PORT: String(instancePorts[i]),
    HOST: '127.0.0.1',
    HTTPS: '0',
    // the balancer connects from loopback and names the phone in X-Forwarded-For
    TRUST_PROXY: '127.0.0.1',
    // the first instance keeps the development endpoints where `npm run new-order` looks
    // for them (PORT + 2); the others take any free port
    DEV_PORT: i === 0 ? String(port + 2) : '0',
  };
  const child = spawnInstance(env);
  const tag = `[${i + 1}]`;
  for (const stream of [child.stdout!, child.stderr!]) {
    createInterface({ input: stream }).on('line', (line) => console.log(`${tag} ${line}`));
  }
  child.on('exit', (code, signal) => {
    if (started && !stopping) console.log(`${tag} instance on port ${instancePorts[i]} stopped (${signal ?? `code ${code}`}); the others go on`);
  });
  children.push(child);
  return child;
}

let balancer: Awaited<ReturnType<typeof startBalancer>> | undefined;
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => void stop(0));
try {
  // the first one alone: it brings the database up to date and seeds it on a first run
  await whenListening(startInstance(0), instancePorts[0], START_LIMIT_MS);
  await Promise.all(instancePorts.slice(1).map((p, i) => whenListening(startInstance(i + 1), p, START_LIMIT_MS)));
  balancer = await startBalancer({ port, host, targets: instancePorts.map((p) => `http://127.0.0.1:${p}`) });
  started = true;
} catch (err) {
  if (!stopping) console.error(`the cluster did not start: ${(err as Error).message}`);
  await stop(1);
}

const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
if (started) console.log([
  '',
  `Kelo merchant app on ${INSTANCES} instances: http://${shown}:${port}/`,
  `  instances: ${instancePorts.map((p) => `127.0.0.1:${p}`).join(', ')} (stop one: the others take its phones)`,
  `  database: ${pg.url.replace(/:[^:@/]+@/, ':***@')} (data in ${join(dataDir, 'postgres')})`,
  `  pictures: ${uploadDir}`,
  existsSync(join(staticDir, 'index.html')) ? '' : `  (no built app in ${staticDir} yet: run \`npm run build\` first)`,
  '  new order: npm run new-order; Ctrl-C stops all',
  '',
].filter((l, i, all) => l !== '' || i === 0 || i === all.length - 1).join('\n'));

/** Stops the instances the way a platform does (SIGTERM: their phones are told to go
 *  elsewhere), then the balancer and the database. */
async function stop(code: number): Promise<void> {
  if (!stopping) {
    stopping = true;
    await Promise.all(children.map((c) => new Promise<void>((done) => {
      if (c.exitCode !== null || c.signalCode !== null) return done();
      c.once('exit', () => done());
      c.kill('SIGTERM');
      // main.ts is gone within 10 s; this is for one that hangs
      setTimeout(() => c.kill('SIGKILL'), 12_000).unref();
    })));
    await balancer?.close();
    await pg.stop();
  }
  // everything is closed: the process ends on its own (an exit here would cut the
  // database package's own exit hooks short)
  process.exitCode = code;
  setTimeout(() => process.exit(code), 2000).unref();
}

/** The key every instance hashes recovery codes with, made once and kept beside the data. */
function codeKey(file: string): string {
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  const key = randomBytes(32).toString('hex');
  writeFileSync(file, key + '\n', { mode: 0o600 });
  return key;
}

