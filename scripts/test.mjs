// Runs every test runner in turn and ends with one line summing them all:
// the type check and the lint (each counted as one check), Vitest (app models and server, then
// the server suites once more on PostgreSQL), then the
// production build, the Playwright browser tests and the journeys in every browser engine.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const out = '.test-results';
mkdirSync(out, { recursive: true });
let passed = 0;
let failed = 0;

function run(cmd, args, env = {}) {
  console.log(`\n$ ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status === 0;
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

// 1. type check
if (run('npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json'])) passed += 1;
else failed += 1;

// 2. lint: layers, file names and the recommended sets
if (run('npx', ['eslint', '.'])) passed += 1;
else failed += 1;

// 3. unit, model and server tests
const vitestJson = join(out, 'vitest.json');
rmSync(vitestJson, { force: true });
const vitestOk = run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${vitestJson}`]);
const v = readJson(vitestJson);
if (v) {
  passed += v.numPassedTests;
  failed += v.numFailedTests + (vitestOk || v.numFailedTests > 0 ? 0 : 1);
} else failed += 1;

// 3b. the server's operation, contract and attack suites again, on PostgreSQL (an embedded
// server the test setup starts and stops); the suites about SQLite itself and those that use
// no database of the server's stay on the first run
const pgJson = join(out, 'vitest-postgres.json');
rmSync(pgJson, { force: true });
const pgOk = run('npx', [
  'vitest', 'run', 'server/test',
  '--exclude', 'server/test/{engine,postgres-statements,live-bus,balancer,cluster,db,read-pool,query-plan,tls}.test.ts',
  '--reporter=default', '--reporter=json', `--outputFile.json=${pgJson}`,
], { TEST_ENGINE: 'postgres' });
const vp = readJson(pgJson);
if (vp) {
  passed += vp.numPassedTests;
  failed += vp.numFailedTests + (pgOk || vp.numFailedTests > 0 ? 0 : 1);
} else failed += 1;

// 4. browser tests against the production build
const pwJson = join(out, 'playwright.json');
rmSync(pwJson, { force: true });
const built = run('npx', ['vite', 'build']);
if (!built) {
  failed += 1;
} else {
  // E2E_WORKERS=8 runs the browser tests eight at a time, each worker on a server of its own
  const workers = process.env.E2E_WORKERS ? [`--workers=${process.env.E2E_WORKERS}`] : [];
  const pwOk = run('npx', ['playwright', 'test', '--reporter=list,json', ...workers], { PLAYWRIGHT_JSON_OUTPUT_NAME: pwJson });
  const p = existsSync(pwJson) ? readJson(pwJson) : null;
  if (p?.stats) {
    passed += p.stats.expected + p.stats.flaky;
    failed += p.stats.unexpected + (pwOk || p.stats.unexpected > 0 ? 0 : 1);
  } else failed += 1;
}

// 5. the main journeys in Chromium, Firefox and WebKit, on the same build
const enginesJson = join(out, 'engines.json');
rmSync(enginesJson, { force: true });
if (built) {
  const enginesOk = run('npx', ['tsx', 'e2e-engines/run.ts']);
  const e = readJson(enginesJson);
  if (e) {
    passed += e.passed;
    failed += e.failed + (enginesOk || e.failed > 0 ? 0 : 1);
  } else failed += 1;
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
