// Every kit icon a view or a model names must have an outline: the kit's icon font is not
// shipped, so a name without one draws nothing.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from 'vitest';

const root = join(__dirname, '..', '..');
const files = (dir: string): string[] => readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
  e.isDirectory() ? files(join(dir, e.name)) : /\.(vue|ts)$/.test(e.name) && !e.name.endsWith('.test.ts') ? [join(dir, e.name)] : []);

test('every kit icon named in the app has an outline', () => {
  const css = readFileSync(join(__dirname, 'kit-icons.css'), 'utf8');
  const named = new Set<string>();
  for (const file of files(root)) {
    const text = readFileSync(file, 'utf8');
    for (const m of text.matchAll(/<Icon\b[^>]*\bname="([a-z0-9-]+)"/g)) named.add(m[1]);
    for (const m of text.matchAll(/\bname: '([a-z0-9-]+)', color\b/g)) named.add(m[1]);
  }
  expect(named.size).toBeGreaterThan(5);
  const missing = [...named].filter((n) => !css.includes(`.van-icon-${n}::before`));
  expect(missing).toEqual([]);
});
