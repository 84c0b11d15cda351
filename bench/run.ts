// npm run bench: runs every benchmark in turn, prints its figures (each beside its baseline,
// ratio and spread where it has them) and writes them to bench/results.json. A benchmark
// is a module of this folder exporting `name`, `run(options): Promise<Figure[]>` and, when it
// measures PostgreSQL too, `engines`; add it below.
// `npm run bench -- <name> [<name>…]` runs some; `--only sqlite` leaves out PostgreSQL and its
// instances, `--only postgres` runs only what measures them. Figures of benchmarks that did
// not run stay in the file as they were, each with its own date.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Figure, RunOptions } from './lib';
import * as firstScreen from './first-screen';
import * as instances from './instances';
import * as lighthouse from './lighthouse';
import * as personalInfo from './personal-info';
import * as scale from './scale';
import * as signInFlood from './sign-in-flood';
import * as trend from './trend';

interface Benchmark {
  name: string;
  engines?: readonly string[];
  run(o: RunOptions): Promise<Figure[]>;
}
const benchmarks: Benchmark[] = [personalInfo, signInFlood, scale, instances, trend, firstScreen, lighthouse];

const args = process.argv.slice(2);
const at = args.indexOf('--only');
const only = at >= 0 ? args[at + 1] : undefined;
if (only !== undefined && only !== 'sqlite' && only !== 'postgres') throw new Error('--only takes sqlite or postgres');
const names = args.filter((a, i) => !a.startsWith('--') && !(at >= 0 && i === at + 1));
for (const n of names) if (!benchmarks.some((b) => b.name === n)) throw new Error(`no benchmark named ${n}`);

interface Result { benchmark: string; measuredAt?: string; figures: Figure[] }
const file = fileURLToPath(new URL('./results.json', import.meta.url));
const earlier = existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as { measuredAt?: string; results: Result[] }) : { results: [] };
const results = new Map<string, Result>(earlier.results.map((r) => [r.benchmark, { ...r, measuredAt: r.measuredAt ?? earlier.measuredAt }]));

for (const b of benchmarks) {
  if (names.length && !names.includes(b.name)) continue;
  if (only === 'postgres' && !b.engines?.includes('postgres')) continue;
  const figures = await b.run({ only });
  results.set(b.name, { benchmark: b.name, measuredAt: new Date().toISOString(), figures });
  console.log(`\n${b.name}`);
  const width = Math.max(...figures.map((f) => f.name.length));
  for (const f of figures) {
    const beside = [
      f.baseline && `baseline ${f.baseline}`,
      f.ratio && `ratio ${f.ratio.median.toFixed(2)} (spread ${f.ratio.min.toFixed(2)}–${f.ratio.max.toFixed(2)})`,
      f.goal && `goal ${f.goal}`,
    ].filter(Boolean).join('; ');
    console.log(`  ${f.name.padEnd(width)}  ${f.value}${beside ? `   [${beside}]` : ''}`);
  }
  // written after each benchmark, so a run cut short keeps what it measured
  const ordered = benchmarks.map((x) => results.get(x.name)).filter((r): r is Result => r !== undefined);
  writeFileSync(file, JSON.stringify({ measuredAt: new Date().toISOString(), results: ordered }, null, 2) + '\n');
}
console.log(`\nwritten to ${file}`);
