// Every statement of every store, as PostgreSQL gets it: it must prepare there (no unknown
// function, no parameter whose type cannot be told) and answer the columns SQLite answers,
// named alike. And the two migrated schemas must hold the same tables and columns.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import pg from 'pg';
import { startPostgres, type RunningPostgres } from '../src/db/embedded-postgres';
import { openDatabase, type Db } from '../src/db/index';
import { PostgresStatement, SqliteDb, type Statement } from '../src/db/engine';

// each store builder of a `*.sql.ts` takes the database alone
const modules = import.meta.glob<Record<string, unknown>>('../src/**/*.sql.ts', { eager: true });
const builders = Object.entries(modules).flatMap(([file, exports]) =>
  Object.entries(exports)
    .filter(([name, v]) => /Statements$/.test(name) && typeof v === 'function' && v.length === 1)
    .map(([name, v]) => ({ store: `${file.replace('../src/', '')} ${name}`, build: v as (db: Db) => Record<string, unknown> })));

function statementsOf(db: Db) {
  return builders.flatMap(({ store, build }) =>
    Object.entries(build(db))
      .filter((e): e is [string, Statement] => typeof (e[1] as Statement | null)?.source === 'string')
      .map(([name, statement]) => ({ id: `${store}.${name}`, statement })));
}

let server: RunningPostgres;
let postgres: Db;
let sqlite: Db;
let client: pg.Client;

beforeAll(async () => {
  server = await startPostgres();
  postgres = await openDatabase({ databaseUrl: server.url, poolSize: 2 });
  sqlite = await openDatabase({ memory: true });
  client = new pg.Client({ connectionString: server.url });
  await client.connect();
}, 60_000);

afterAll(async () => {
  await client?.end();
  await postgres?.close();
  await sqlite?.close();
  await server?.stop();
}, 60_000);

/** Column names of the answer, from a run with every parameter null in a transaction undone. */
async function pgColumns(text: string): Promise<string[]> {
  const count = new Set(text.match(/\$\d+/g) ?? []).size;
  await client.query('BEGIN');
  try {
    const r = await client.query(text, Array.from({ length: count }, () => null));
    return r.fields.map((f) => f.name);
  } finally {
    await client.query('ROLLBACK');
  }
}

describe('statements on PostgreSQL', () => {
  it('finds the stores', () => {
    expect(builders.length).toBeGreaterThan(10);
  });

  it('prepares every statement and answers the columns SQLite answers', async () => {
    const raw = (sqlite as SqliteDb).raw;
    const lite = new Map(statementsOf(sqlite).map((s) => [s.id, s.statement]));
    const faults: string[] = [];
    for (const { id, statement } of statementsOf(postgres)) {
      const text = (statement as PostgresStatement<unknown, unknown>).sent;
      try {
        await client.query(`PREPARE probe AS ${text}`);
        await client.query('DEALLOCATE probe');
      } catch (err) {
        faults.push(`${id}: ${(err as Error).message}`);
        continue;
      }
      const sqliteStatement = raw.prepare(lite.get(id)!.source);
      if (!sqliteStatement.reader) continue;
      try {
        // a plucked statement's one column is read by place, not by name
        const name = (c: string, i: number) => (statement.plucked ? `#${i}` : c);
        const want = sqliteStatement.columns().map((c, i) => name(c.name, i));
        const got = (await pgColumns(text)).map(name);
        if (got.join() !== want.join()) faults.push(`${id}: columns ${got.join()} instead of ${want.join()}`);
      } catch (err) {
        faults.push(`${id} (run): ${(err as Error).message}`);
      }
    }
    expect(faults).toEqual([]);
  });
});

describe('migrated schemas', () => {
  // SQLite's declared types and the PostgreSQL types that take their place
  const TYPES: Record<string, string> = { INTEGER: 'bigint', REAL: 'double precision', TEXT: 'text', BLOB: 'bytea', '': 'text' };

  it('hold the same tables and views with the same columns and types', async () => {
    const raw = (sqlite as SqliteDb).raw;
    const lite = raw.prepare(
      `SELECT m.name AS tab, c.name AS col, c.type AS type FROM sqlite_master m, pragma_table_xinfo(m.name) c
       WHERE m.type IN ('table', 'view') AND m.name NOT LIKE 'sqlite_%' ORDER BY m.name, c.name`,
    ).all() as { tab: string; col: string; type: string }[];
    const pgRows = (await client.query<{ tab: string; col: string; type: string }>(
      `SELECT table_name AS tab, column_name AS col, data_type AS type FROM information_schema.columns
       WHERE table_schema = current_schema() ORDER BY table_name COLLATE "C", column_name COLLATE "C"`,
    )).rows;
    expect(pgRows.map((r) => `${r.tab}.${r.col} ${r.type}`))
      .toEqual(lite.map((r) => `${r.tab}.${r.col} ${TYPES[r.type.toUpperCase()] ?? r.type}`));
  });
});
