// `npm run move-to-postgres -- DATA_DIR DATABASE_URL`: copies a SQLite installation
// (DATA_DIR/kelo.sqlite) into an empty PostgreSQL database, ids kept, in one transaction,
// then checks every table on both sides: its row count and an md5 over its rows.
//
// The tables that triggers keep (order counts, paid days, search pieces) are copied as they
// stand, with the tables' own triggers switched off for the copy (ALTER TABLE … DISABLE
// TRIGGER USER, inside the transaction). Letting PostgreSQL's triggers rebuild them instead
// would not give the same rows: SQLite's history leaves counters at zero that a fresh build
// never writes, and the two engines lower-case names differently. Copied, they are checked
// like every other table. Foreign keys stay checked, which `session_replication_role =
// replica` would switch off too (and it needs a superuser).
import Database from 'better-sqlite3';
import pg from 'pg';
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { openDatabase } from '../server/src/db/index';

/** A refusal to move: said plainly, nothing written. */
export class MoveRefused extends Error {}

export interface TableCheck {
  table: string;
  rows: { sqlite: number; postgres: number };
  md5: { sqlite: string; postgres: string };
  agree: boolean;
}

type Kind = 'integer' | 'float' | 'bytes' | 'text';

interface Column {
  name: string;
  kind: Kind;
  /** Computed by the database: read and checked, never written. */
  generated: boolean;
  text: boolean;
}

interface Table {
  name: string;
  columns: Column[];
  /** The primary key's columns, or every column when it has none. */
  order: string[];
  references: string[];
}

const q = (name: string) => `"${name.replace(/"/g, '""')}"`;
// PostgreSQL allows 65535 parameters in one statement
const MAX_PARAMETERS = 60_000;
const FETCH_ROWS = 5_000;

function kindOf(type: string): Kind {
  if (/^(smallint|integer|bigint)$/.test(type)) return 'integer';
  if (/^(real|double precision|numeric)/.test(type)) return 'float';
  if (type === 'bytea') return 'bytes';
  return 'text';
}

/**
 * One value as the checksum sees it, whichever side it came from: integers in decimal
 * (SQLite's come as bigints, PostgreSQL's bigint as text), floats by JavaScript's shortest
 * text (4 and 4.0 alike), bytes in hex, NULL as JSON's null.
 */
function canonical(kind: Kind, v: unknown): string | null {
  if (v === null || v === undefined) return null;
  if (kind === 'bytes' && Buffer.isBuffer(v)) return `\\x${v.toString('hex')}`;
  if (kind === 'integer' && typeof v === 'number' && Number.isInteger(v)) return BigInt(v).toString();
  if (kind === 'float' && (typeof v === 'number' || typeof v === 'bigint' || typeof v === 'string')) return String(Number(v));
  if (Buffer.isBuffer(v)) return `\\x${v.toString('hex')}`;
  return String(v);
}

class RowHash {
  private hash = createHash('md5');
  rows = 0;
  constructor(private readonly columns: Column[]) {}
  add(row: unknown[]): void {
    this.hash.update(JSON.stringify(row.map((v, i) => canonical(this.columns[i].kind, v))) + '\n');
    this.rows++;
  }
  digest(): string {
    return this.hash.digest('hex');
  }
}

/** The target's tables with their columns, keys and the tables they refer to. */
async function tablesOf(client: pg.ClientBase): Promise<Table[]> {
  const columns = await client.query<{ table: string; name: string; type: string; generated: string }>(`
    SELECT c.relname AS table, a.attname AS name, format_type(a.atttypid, a.atttypmod) AS type,
           a.attgenerated AS generated
    FROM pg_attribute a JOIN pg_class c ON c.oid = a.attrelid JOIN pg_namespace n ON n.oid = c.relnamespace
    WHERE n.nspname = current_schema() AND c.relkind = 'r' AND a.attnum > 0 AND NOT a.attisdropped
      AND c.relname <> 'schema_migrations'
    ORDER BY c.relname, a.attnum`);
  const keys = await client.query<{ table: string; name: string }>(`
    SELECT c.relname AS table, a.attname AS name
    FROM pg_index i JOIN pg_class c ON c.oid = i.indrelid JOIN pg_namespace n ON n.oid = c.relnamespace
    CROSS JOIN LATERAL unnest(i.indkey) WITH ORDINALITY AS k(attnum, at)
    JOIN pg_attribute a ON a.attrelid = c.oid AND a.attnum = k.attnum
    WHERE n.nspname = current_schema() AND i.indisprimary
    ORDER BY c.relname, k.at`);
  const refs = await client.query<{ table: string; refers: string }>(`
    SELECT DISTINCT c.relname AS table, r.relname AS refers
    FROM pg_constraint f JOIN pg_class c ON c.oid = f.conrelid JOIN pg_class r ON r.oid = f.confrelid
    JOIN pg_namespace n ON n.oid = c.relnamespace
    WHERE n.nspname = current_schema() AND f.contype = 'f' AND r.oid <> c.oid`);
  const tables = new Map<string, Table>();
  for (const c of columns.rows) {
    let t = tables.get(c.table);
    if (!t) tables.set(c.table, (t = { name: c.table, columns: [], order: [], references: [] }));
    const kind = kindOf(c.type);
    t.columns.push({ name: c.name, kind, generated: c.generated !== '', text: kind === 'text' });
  }
  for (const k of keys.rows) tables.get(k.table)?.order.push(k.name);
  for (const r of refs.rows) tables.get(r.table)?.references.push(r.refers);
  for (const t of tables.values()) if (t.order.length === 0) t.order = t.columns.map((c) => c.name);
  return foreignKeyOrder([...tables.values()]);
}

/** Every table after the tables it refers to. */
function foreignKeyOrder(tables: Table[]): Table[] {
  const byName = new Map(tables.map((t) => [t.name, t]));
  const out: Table[] = [];
  const placed = new Set<string>();
  const visiting = new Set<string>();
  const place = (t: Table) => {
    if (placed.has(t.name)) return;
    if (visiting.has(t.name)) throw new Error(`foreign keys go round through ${t.name}`);
    visiting.add(t.name);
    for (const r of t.references) {
      const target = byName.get(r);
      if (target) place(target);
    }
    visiting.delete(t.name);
    placed.add(t.name);
    out.push(t);
  };
  for (const t of [...tables].sort((a, b) => a.name.localeCompare(b.name))) place(t);
  return out;
}

/** Reads in key order; SQLite's BINARY order is PostgreSQL's "C" order for UTF-8 texts. */
function sqliteSelect(t: Table): string {
  return `SELECT ${t.columns.map((c) => q(c.name)).join(', ')} FROM ${q(t.name)} ORDER BY ${t.order.map(q).join(', ')}`;
}

function postgresSelect(t: Table): string {
  const text = new Set(t.columns.filter((c) => c.text).map((c) => c.name));
  const order = t.order.map((k) => `${q(k)}${text.has(k) ? ' COLLATE "C"' : ''} NULLS FIRST`).join(', ');
  return `SELECT ${t.columns.map((c) => q(c.name)).join(', ')} FROM ${q(t.name)} ORDER BY ${order}`;
}

/** The source must hold every table and column of the target, and nothing more. */
function checkSchemas(source: Database.Database, tables: Table[]): void {
  const inSource = new Set((source.prepare(
    `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_migrations'`,
  ).pluck().all() as string[]));
  const problems: string[] = [];
  for (const t of tables) {
    if (!inSource.delete(t.name)) {
      problems.push(`table ${t.name} is missing in the SQLite store`);
      continue;
    }
    const cols = new Set((source.prepare(`SELECT name FROM pragma_table_xinfo(?)`).pluck().all(t.name) as string[]));
    for (const c of t.columns) if (!cols.delete(c.name)) problems.push(`column ${t.name}.${c.name} is missing in the SQLite store`);
    for (const c of cols) problems.push(`column ${t.name}.${c} is not in the PostgreSQL schema`);
  }
  for (const name of inSource) problems.push(`table ${name} is not in the PostgreSQL schema`);
  if (problems.length) throw new MoveRefused(`the two schemas differ:\n  ${problems.join('\n  ')}`);
}

async function refuseUnlessEmpty(client: pg.ClientBase, tables: Table[]): Promise<void> {
  const full: string[] = [];
  for (const t of tables) {
    const r = await client.query(`SELECT 1 FROM ${q(t.name)} LIMIT 1`);
    if (r.rowCount) full.push(t.name);
  }
  if (full.length) {
    const named = full.length > 4 ? `${full.slice(0, 4).join(', ')} and ${full.length - 4} more` : full.join(', ');
    throw new MoveRefused(`the PostgreSQL database already holds data (rows in ${named}); move into an empty database`);
  }
}

/** SQLite integers come as bigints so none loses digits; the wire takes them as text. */
const toWire = (v: unknown) => (typeof v === 'bigint' ? v.toString() : v);

async function copyTable(source: Database.Database, client: pg.ClientBase, t: Table): Promise<RowHash> {
  const hash = new RowHash(t.columns);
  const written = t.columns.map((c, i) => [c, i] as const).filter(([c]) => !c.generated);
  const perBatch = Math.max(1, Math.min(1000, Math.floor(MAX_PARAMETERS / written.length)));
  const into = `INSERT INTO ${q(t.name)} (${written.map(([c]) => q(c.name)).join(', ')}) VALUES `;
  let batch: unknown[][] = [];
  const flush = async () => {
    if (!batch.length) return;
    const values: unknown[] = [];
    const tuples = batch.map((row) => `(${written.map(([, i]) => `$${values.push(toWire(row[i]))}`).join(', ')})`);
    await client.query(into + tuples.join(', '), values);
    batch = [];
  };
  const rows = source.prepare(sqliteSelect(t)).raw(true).safeIntegers(true);
  for (const row of rows.iterate() as IterableIterator<unknown[]>) {
    hash.add(row);
    batch.push(row);
    if (batch.length >= perBatch) await flush();
  }
  await flush();
  return hash;
}

/** The target's side of the check, read through a cursor in one snapshot. */
async function postgresHashes(client: pg.ClientBase, tables: Table[]): Promise<Map<string, RowHash>> {
  const out = new Map<string, RowHash>();
  await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
  try {
    for (const t of tables) {
      const hash = new RowHash(t.columns);
      await client.query(`DECLARE rows NO SCROLL CURSOR FOR ${postgresSelect(t)}`);
      for (;;) {
        const r = await client.query({ text: `FETCH ${FETCH_ROWS} FROM rows`, rowMode: 'array' });
        for (const row of r.rows as unknown[][]) hash.add(row);
        if (r.rows.length < FETCH_ROWS) break;
      }
      await client.query('CLOSE rows');
      out.set(t.name, hash);
    }
  } finally {
    await client.query('COMMIT');
  }
  return out;
}

/** The SQLite side of the check alone, for a store that was moved earlier. */
function sqliteHashes(source: Database.Database, tables: Table[]): Map<string, RowHash> {
  const out = new Map<string, RowHash>();
  for (const t of tables) {
    const hash = new RowHash(t.columns);
    for (const row of source.prepare(sqliteSelect(t)).raw(true).safeIntegers(true).iterate() as IterableIterator<unknown[]>) hash.add(row);
    out.set(t.name, hash);
  }
  return out;
}

function report(tables: Table[], sqlite: Map<string, RowHash>, postgres: Map<string, RowHash>): TableCheck[] {
  return tables.map((t) => {
    const s = sqlite.get(t.name)!;
    const p = postgres.get(t.name)!;
    const md5 = { sqlite: s.digest(), postgres: p.digest() };
    const rows = { sqlite: s.rows, postgres: p.rows };
    return { table: t.name, rows, md5, agree: rows.sqlite === rows.postgres && md5.sqlite === md5.postgres };
  });
}

function sqliteFile(dataDir: string): string {
  const file = join(resolve(dataDir), 'kelo.sqlite');
  if (!existsSync(file)) throw new MoveRefused(`no SQLite store at ${file}`);
  return file;
}

export interface MoveOptions {
  dataDir: string;
  databaseUrl: string;
}

/** Copies the store and checks it; refuses (MoveRefused) a target that holds data. */
export async function moveToPostgres(opts: MoveOptions): Promise<TableCheck[]> {
  const file = sqliteFile(opts.dataDir);
  // both schemas brought up to date by the server's own migrations, so they line up
  await (await openDatabase({ dataDir: resolve(opts.dataDir) })).close();
  await (await openDatabase({ databaseUrl: opts.databaseUrl, poolSize: 1 })).close();
  const source = new Database(file, { readonly: true, fileMustExist: true });
  const client = new pg.Client({ connectionString: opts.databaseUrl });
  await client.connect();
  try {
    const tables = await tablesOf(client);
    checkSchemas(source, tables);
    // one snapshot of the source, even while a server still writes to it
    source.exec('BEGIN');
    const sqlite = new Map<string, RowHash>();
    await client.query('BEGIN');
    try {
      // taken inside the transaction: a second move started meanwhile waits, then refuses
      for (const t of tables) await client.query(`LOCK TABLE ${q(t.name)} IN EXCLUSIVE MODE`);
      await refuseUnlessEmpty(client, tables);
      for (const t of tables) await client.query(`ALTER TABLE ${q(t.name)} DISABLE TRIGGER USER`);
      for (const t of tables) sqlite.set(t.name, await copyTable(source, client, t));
      for (const t of tables) await client.query(`ALTER TABLE ${q(t.name)} ENABLE TRIGGER USER`);
      await client.query('SELECT kelo_sync_identities()');
      await client.query('COMMIT');
    } catch (err) {
      await client.query('ROLLBACK').catch(() => {});
      throw err;
    } finally {
      source.exec('COMMIT');
    }
    return report(tables, sqlite, await postgresHashes(client, tables));
  } finally {
    await client.end();
    source.close();
  }
}

/** Compares a SQLite store with a PostgreSQL database without writing either. */
export async function compareStores(opts: MoveOptions): Promise<TableCheck[]> {
  const source = new Database(sqliteFile(opts.dataDir), { readonly: true, fileMustExist: true });
  const client = new pg.Client({ connectionString: opts.databaseUrl });
  await client.connect();
  try {
    const tables = await tablesOf(client);
    checkSchemas(source, tables);
    source.exec('BEGIN');
    let sqlite: Map<string, RowHash>;
    try {
      sqlite = sqliteHashes(source, tables);
    } finally {
      source.exec('COMMIT');
    }
    return report(tables, sqlite, await postgresHashes(client, tables));
  } finally {
    await client.end();
    source.close();
  }
}

export function formatChecks(checks: TableCheck[]): string {
  const width = Math.max(5, ...checks.map((c) => c.table.length));
  const lines = [`${'table'.padEnd(width)}  ${'rows'.padStart(9)}  md5 of the rows (SQLite / PostgreSQL when they differ)`];
  for (const c of checks) {
    const rows = c.rows.sqlite === c.rows.postgres ? String(c.rows.sqlite) : `${c.rows.sqlite} / ${c.rows.postgres}`;
    const md5 = c.md5.sqlite === c.md5.postgres ? c.md5.sqlite : `${c.md5.sqlite} / ${c.md5.postgres}`;
    lines.push(`${c.table.padEnd(width)}  ${rows.padStart(9)}  ${md5}  ${c.agree ? 'agree' : 'DISAGREE'}`);
  }
  return lines.join('\n');
}

async function main(): Promise<number> {
  const [dataDir, databaseUrl] = process.argv.slice(2);
  if (!dataDir || !databaseUrl || !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    console.error('usage: npm run move-to-postgres -- DATA_DIR postgres://user:pass@host/db');
    return 2;
  }
  try {
    const started = performance.now();
    const checks = await moveToPostgres({ dataDir, databaseUrl });
    console.log(formatChecks(checks));
    const bad = checks.filter((c) => !c.agree);
    const seconds = ((performance.now() - started) / 1000).toFixed(1);
    if (bad.length) {
      console.error(`\n${bad.length} of ${checks.length} tables disagree: ${bad.map((c) => c.table).join(', ')}`);
      return 1;
    }
    console.log(`\nall ${checks.length} tables agree (${seconds} s). Start the server with DATABASE_URL set; ` +
      'anything written to the SQLite store from now on stays there.');
    return 0;
  } catch (err) {
    if (err instanceof MoveRefused) {
      console.error(`not moved: ${err.message}`);
      return 2;
    }
    throw err;
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  process.exitCode = await main();
}
