// npm run bench: runs every benchmark in turn, prints its figures (each beside its baseline,
// ratio and spread where it has them) and writes them all to bench/results.json. A benchmark
// is a module of this folder exporting `name` and `run(): Promise<Figure[]>`; add it below.
// `npm run bench -- <name>` runs one.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Figure } from './lib';
import * as firstScreen from './first-screen';
import * as lighthouse from './lighthouse';
import * as personalInfo from './personal-info';
import * as scale from './scale';
import * as signInFlood from './sign-in-flood';
import * as trend from './trend';

const benchmarks: { name: string; run(): Promise<Figure[]> }[] = [personalInfo, signInFlood, scale, trend, firstScreen, lighthouse];

const only = process.argv[2];
const results: { benchmark: string; figures: Figure[] }[] = [];
for (const b of benchmarks) {
  if (only && b.name !== only) continue;
  const figures = await b.run();
  results.push({ benchmark: b.name, figures });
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
}
const file = fileURLToPath(new URL('./results.json', import.meta.url));
writeFileSync(file, JSON.stringify({ measuredAt: new Date().toISOString(), results }, null, 2) + '\n');
console.log(`\nwritten to ${file}`);
