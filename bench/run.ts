// npm run bench: runs every benchmark in turn and prints its figures. A benchmark is a
// module of this folder exporting `name` and `run(): Promise<Figure[]>`; add it below.
import type { Figure } from './lib';
import * as personalInfo from './personal-info';
import * as orders from './orders';
import * as signInFlood from './sign-in-flood';
import * as trend from './trend';

const benchmarks: { name: string; run(): Promise<Figure[]> }[] = [personalInfo, signInFlood, orders, trend];

const only = process.argv[2];
for (const b of benchmarks) {
  if (only && b.name !== only) continue;
  const figures = await b.run();
  console.log(`\n${b.name}`);
  const width = Math.max(...figures.map((f) => f.name.length));
  for (const f of figures) console.log(`  ${f.name.padEnd(width)}  ${f.value}`);
}
