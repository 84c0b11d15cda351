// Every operation the server implements, attacked from the operation table and each
// operation's own schema: another store's ids in every id-bearing field, and values of
// the wrong kind in every field. An operation added later is attacked the same way.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { operations, type OperationEntry } from '../../contract/catalogue';
import { collectDefinitions } from '../src/app';
import { demoStores } from '../src/db/seed';
import { textProblem } from '../src/validation';
import { startTestServer, type TestServer } from './helpers';
import { tablesOf, type TableColumns } from './support/tables';

type Schema = Record<string, any>;
/**
 * Steps from the root of an input down to one field. A number is a step into a list, so ['items',
 * 0, 'id'] reaches the id of the first listed record.
 */
type Path = (string | number)[];

/**
 * Filled in by beforeAll, so a helper that reads the server, the token or the store ids may run
 * only inside a test or hook, not while the file loads.
 */
let s: TestServer;
let attacker = { storeId: 0, token: '' };
let victims: number[] = [];
/** Texts only the victims' data holds; none may reach the attacker. */
let secrets: string[] = [];

/**
 * Collected while the file loads, because describe.each needs its table before beforeAll has run.
 */
const defs = collectDefinitions();
// one entry per route; where two names share a path, the one with a definition answers
const served = (operations as readonly OperationEntry[]).filter((o) => defs.has(o.name));

/**
 * A missing type gives [], a single name gives a list of one, and ['integer', 'null'] stays as it
 * is.
 */
const typesOf = (schema: Schema): string[] => [schema.type ?? []].flat();
/**
 * Goes by the ending and by case: storeId, orderCode and a bare id match, paid does not.
 * verificationCode has the ending too and is kept out by name.
 */
const isIdField = (key: string) => /(^id$|Id$|Ids$|Code$|^code$)/.test(key) && key !== 'verificationCode';

/** Tables of per-store data, with the id-like columns a field may name. */
async function storeTables(): Promise<TableColumns[]> {
  return (await tablesOf(s.db)).filter((t) => t.columns.includes('store_id'));
}

async function snapshot(): Promise<string> {
  const list = victims.join(',');
  const parts: unknown[] = [await s.db.prepare(`SELECT * FROM stores WHERE id IN (${list}) ORDER BY id`).all()];
  for (const t of (await storeTables()).filter((t) => t.table !== 'tokens')) {
    // some tables have no rowid: rows in a fixed order of their own
    parts.push((await s.db.prepare(`SELECT * FROM ${t.table} WHERE store_id IN (${list})`).all()).map((r) => JSON.stringify(r)).sort());
  }
  return JSON.stringify(parts);
}

/** Values naming the victims' records: a few ids of every per-store table, store ids and order codes. */
async function foreignValues(key: string): Promise<unknown[]> {
  const list = victims.join(',');
  const values: unknown[] = [];
  if (/Code$|^code$/.test(key)) {
    for (const t of (await storeTables()).filter((t) => t.columns.includes('order_code'))) {
      const rows = await s.db.prepare<[], { v: string }>(`SELECT DISTINCT order_code AS v FROM ${t.table} WHERE store_id IN (${list}) LIMIT 3`).all();
      values.push(...rows.map((r) => r.v));
    }
    return values;
  }
  for (const t of (await storeTables()).filter((t) => t.columns.includes('id') && t.table !== 'tokens')) {
    const rows = await s.db.prepare<[], { v: number }>(`SELECT id AS v FROM ${t.table} WHERE store_id IN (${list}) ORDER BY id LIMIT 2`).all();
    values.push(...rows.map((r) => r.v));
  }
  return [...new Set([...victims, ...values])];
}

/** The attacker's own records where a field's name tells the table, read once, so the rest
 *  of an input is sound. */
let ownRecords: Record<'code' | 'category' | 'product' | 'parent', unknown> = { code: undefined, category: undefined, product: undefined, parent: undefined };

async function readOwnRecords(): Promise<void> {
  const own = async (sql: string) => ((await s.db.prepare(sql).get(attacker.storeId)) as { v: unknown } | undefined)?.v;
  ownRecords = {
    code: await own('SELECT order_code AS v FROM orders WHERE store_id = ? ORDER BY id DESC LIMIT 1'),
    category: await own('SELECT id AS v FROM product_categories WHERE store_id = ? ORDER BY id LIMIT 1'),
    product: await own('SELECT id AS v FROM products WHERE store_id = ? ORDER BY id LIMIT 1'),
    parent: await own(`SELECT id AS v FROM comments WHERE store_id = ? AND parent_id IS NULL AND order_kind = 'STORE' LIMIT 1`),
  };
}

function ownValue(key: string): unknown {
  if (key === 'storeId') return attacker.storeId;
  if (/Code$/.test(key)) return ownRecords.code;
  if (key === 'productCategoryId') return ownRecords.category;
  if (key === 'productId' || key === 'id') return ownRecords.product;
  if (key === 'parentId') return ownRecords.parent;
  return undefined;
}

/**
 * Tried in order and the first match wins: the pattern ^\d{4}-\d{2}$ passes over '1' and the full
 * dates and takes '2024-01'.
 */
const PATTERN_GUESSES = ['1', '0'.repeat(64), '2024-01-01', '2024-01-01 00:00:00', '2024-01', '12:00', '1200', 'ON', 'a'];

/** A value the field's schema takes. */
function sample(schema: Schema, key = ''): unknown {
  if ('const' in schema) return schema.const;
  if (Array.isArray(schema.enum)) return schema.enum.find((v: unknown) => v !== null && v !== '') ?? schema.enum[0];
  // An existing record of the calling store wins over minimum and pattern, since an invented id
  // could get the input refused before the field under test matters.
  const own = isIdField(key) ? ownValue(key) : undefined;
  if (own !== undefined) return own;
  const type = typesOf(schema).find((t) => t !== 'null') ?? 'string';
  switch (type) {
    case 'integer':
    case 'number':
      // An exclusive minimum of 0 gives 1. A plain minimum of 0 is kept, because ?? passes over
      // only null and undefined.
      return schema.minimum ?? (schema.exclusiveMinimum !== undefined ? schema.exclusiveMinimum + 1 : 1);
    case 'boolean':
      return true;
    case 'array':
      // A list of records gets one record, so that paths through index 0 have something to land
      // in; other lists stay empty.
      return schema.items?.properties ? [sample(schema.items)] : [];
    case 'object': {
      const out: Record<string, unknown> = {};
      for (const k of schema.required ?? []) out[k] = sample(schema.properties?.[k] ?? {}, k);
      // Optional id fields are filled in as well, while other optional fields stay out. When one
      // id is then swapped for a foreign one, the rest still name the calling store's records
      // wherever ownValue finds them.
      for (const [k, v] of Object.entries<Schema>(schema.properties ?? {})) if (isIdField(k) && !(k in out)) out[k] = sample(v, k);
      return out;
    }
    default: {
      if (schema.pattern) return PATTERN_GUESSES.find((g) => new RegExp(schema.pattern).test(g)) ?? 'a';
      return '测'.repeat(Math.max(1, schema.minLength ?? 1));
    }
  }
}

/** Every field the schema declares, top level and inside listed records. */
function fields(schema: Schema, at: Path = []): { path: Path; schema: Schema }[] {
  const out: { path: Path; schema: Schema }[] = [];
  for (const [k, v] of Object.entries<Schema>(schema.properties ?? {})) {
    out.push({ path: [...at, k], schema: v });
    if (v.items?.properties) out.push(...fields(v.items, [...at, k, 0]));
  }
  return out;
}

/**
 * Works on a deep copy, so one base input serves all the swaps of a test and no swap carries over
 * into the next request.
 */
function setAt(input: Record<string, unknown>, path: Path, value: unknown): Record<string, unknown> {
  const copy = structuredClone(input);
  let node: any = copy;
  for (const p of path.slice(0, -1)) {
    if (node[p] === undefined || node[p] === null) node[p] = typeof p === 'number' ? [] : {};
    node = node[p];
  }
  node[path[path.length - 1]] = value;
  return copy;
}

/** Whether the value is of the field's type without any coercion (digit texts count as numbers). */
function fits(schema: Schema, v: unknown): boolean {
  const types = typesOf(schema);
  // A field that declares no type takes anything, so its values never have to be refused.
  if (types.length === 0) return true;
  // Query parameters arrive as text, so '12' fits an integer while '', ' 1', '1e3' and '0x10' do
  // not. Fifteen digits stay below 2 ** 53, where doubles are still exact.
  const numeric = types.includes('integer') || types.includes('number');
  return types.some((t) =>
    t === 'null' ? v === null
      : t === 'string' ? typeof v === 'string'
        : t === 'integer' ? Number.isInteger(v)
          : t === 'number' ? typeof v === 'number'
            : t === 'boolean' ? typeof v === 'boolean'
              : t === 'array' ? Array.isArray(v)
                : t === 'object' ? !!v && typeof v === 'object' && !Array.isArray(v)
                  : false)
    || (numeric && typeof v === 'string' && /^\d{1,15}$/.test(v));
}

/** Values no field of this schema should take, and whether the server must refuse each. */
function badValues(schema: Schema, get: boolean): { value: unknown; refuse: boolean }[] {
  const types = typesOf(schema);
  const candidates: unknown[] = get
    ? ['true', '0x10', '1e3', '', ' 1', '1.5', '-0', ['1', '2'], '\u0000', 'on']
    : [true, false, null, [1], ['ON'], {}, '0x10', '1e3', '', ' 1', 1.5, '１', -1, '\u0000', '\ud800', 'on', 2 ** 53];
  if (schema.textRule === 'name') candidates.push('\u200b\u200b', '\u3164', 'a\nb');
  return candidates.map((value) => {
    // A refusal is demanded only where the schema settles it. A text of the right type must still
    // be refused if textProblem objects or the enum lacks it, as with 'on' against ['ON', 'OFF'].
    // A -1 in an integer field may go either way, and only a server error fails it.
    let refuse = !fits(schema, value);
    if (typeof value === 'string' && types.includes('string') && !refuse) {
      refuse = textProblem(value, schema.textRule === 'name' ? 'name' : 'text') !== undefined
        || (Array.isArray(schema.enum) && !schema.enum.includes(value));
    }
    return { value, refuse };
  });
}

async function send(entry: OperationEntry, input: Record<string, unknown>, retry = true): Promise<{ status: number; body: any }> {
  const headers: Record<string, string> = { token: attacker.token, bizmode: 'BUSINESS', endpoint: 'ANDROID' };
  let url = `/api${entry.path}`;
  let payload: string | undefined;
  if (entry.method === 'GET') {
    const q = new URLSearchParams();
    for (const [k, v] of Object.entries(input)) {
      // ['1', '2'] becomes the same key twice; null and undefined are left out, and an empty list
      // adds nothing.
      for (const one of [v].flat()) if (one !== undefined && one !== null) q.append(k, String(one));
    }
    if (q.size) url += `?${q}`;
  } else {
    headers['content-type'] = 'application/json';
    payload = JSON.stringify(input);
  }
  const r = await s.app.inject({ method: entry.method, url, headers, payload });
  // an operation that ends the session (sign-out, a password change) must not blunt the rest
  if (r.statusCode === 401 && retry) {
    // Kept on the shared object, so later calls use the new token. The repeat passes false for
    // retry, so a second 401 goes back to the caller instead of looping.
    attacker.token = await s.login('demo2');
    return send(entry, input, false);
  }
  return { status: r.statusCode, body: r.body ? JSON.parse(r.body) : null };
}

beforeAll(async () => {
  s = await startTestServer({ signInPerMinute: 1_000_000 });
  const stores = await demoStores(s.db);
  attacker = { storeId: stores.second, token: await s.login('demo2') };
  victims = [stores.college, stores.restaurant];
  await readOwnRecords();
  const list = victims.join(',');
  const ownNames = new Set(((await s.db.prepare('SELECT name AS v FROM products WHERE store_id = ?').all(attacker.storeId)) as { v: string }[]).map((r) => r.v));
  secrets = [
    ...((await s.db.prepare(`SELECT name AS v FROM stores WHERE id IN (${list})`).all()) as { v: string }[]).map((r) => r.v),
    ...((await s.db.prepare(`SELECT order_code AS v FROM orders WHERE store_id IN (${list})`).all()) as { v: string }[]).map((r) => r.v),
    ...((await s.db.prepare(`SELECT order_code AS v FROM smart_orders WHERE store_id IN (${list})`).all()) as { v: string }[]).map((r) => r.v),
    ...((await s.db.prepare(`SELECT name AS v FROM products WHERE store_id IN (${list})`).all()) as { v: string }[]).map((r) => r.v)
      .filter((n) => !ownNames.has(n)),
  ].filter((t) => t.length >= 4);
});
afterAll(() => s.close());

describe.each(served.map((e) => [e.name, e] as const))('%s', (_name, entry) => {
  // The object type matters for an operation without a schema: sample then gives {} rather than a
  // text, and there are no fields to loop over.
  const schema: Schema = defs.get(entry.name)!.schema ?? { type: 'object' };
  const get = entry.method === 'GET';

  test('another store\'s ids are refused or answered with nothing of that store, and change nothing there', async () => {
    const before = await snapshot();
    await readOwnRecords();
    const base = sample(schema) as Record<string, unknown>;
    for (const f of fields(schema).filter((f) => isIdField(String(f.path.at(-1))))) {
      for (const value of await foreignValues(String(f.path.at(-1)))) {
        const r = await send(entry, setAt(base, f.path, get ? String(value) : value));
        expect(r.status, `${f.path.join('.')}=${String(value)}`).toBeLessThan(500);
        if (r.body?.code === 0) {
          const text = JSON.stringify(r.body.data);
          expect(secrets.filter((t) => text.includes(t)), `${f.path.join('.')}=${String(value)}`).toEqual([]);
        }
      }
    }
    expect(await snapshot() === before).toBe(true);
  });

  test('values of the wrong kind are refused in the envelope, never a server error', async () => {
    await readOwnRecords();
    const base = sample(schema) as Record<string, unknown>;
    for (const f of fields(schema)) {
      for (const { value, refuse } of badValues(f.schema, get)) {
        const r = await send(entry, setAt(base, f.path, value));
        const what = `${f.path.join('.')}=${JSON.stringify(value)}`;
        expect(r.status, what).toBeLessThan(500);
        if (refuse) expect(r.body?.code, what).not.toBe(0);
      }
    }
  });
});

test('the suite reaches the operations: most sound inputs it builds are taken', async () => {
  let taken = 0;
  for (const entry of served) {
    await readOwnRecords();
    const r = await send(entry, sample(defs.get(entry.name)!.schema ?? { type: 'object' }) as Record<string, unknown>);
    if (r.body?.code === 0) taken++;
  }
  expect(taken).toBeGreaterThan(served.length / 2);
});
