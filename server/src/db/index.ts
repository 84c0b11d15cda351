// Opens the database and brings its schema up to date: SQLite in a file (or in memory), or
// PostgreSQL when a connection address is given. Migrations are the files
// migrations/NNN-name.sql (SQLite) and migrations-postgres/NNN-name.sql (the same steps in
// PostgreSQL's dialect), applied once each in file-name order and recorded in
// schema_migrations, so helpers can add tables without touching earlier files.
import Database from 'better-sqlite3';
import pg from 'pg';
import { readdirSync, readFileSync, mkdirSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PostgresDb, SqliteDb, type Db, type Engine } from './engine';

export type { Db, Statement } from './engine';

const HERE = dirname(fileURLToPath(import.meta.url));
export const MIGRATION_DIRS: Record<Engine, string> = {
  sqlite: join(HERE, 'migrations'),
  postgres: join(HERE, 'migrations-postgres'),
};

export interface OpenOptions {
  /** Folder of the database file; ignored when `memory` or `databaseUrl` is set. */
  dataDir?: string;
  memory?: boolean;
  /** postgres://… : the database is PostgreSQL's. */
  databaseUrl?: string;
  /** Connections of a PostgreSQL pool. */
  poolSize?: number;
}

// Counts and sums come back as numbers, as SQLite gives them: every figure here is far
// below 2^53.
const pgTypes = {
  getTypeParser(oid: number, format?: string) {
    if (oid === 20 || oid === 1700) return (v: string) => Number(v);
    return pg.types.getTypeParser(oid, format as never);
  },
};

export async function openDatabase(opts: OpenOptions = {}): Promise<Db> {
  let db: Db;
  if (opts.databaseUrl) {
    const pool = new pg.Pool({ connectionString: opts.databaseUrl, max: opts.poolSize ?? 10, types: pgTypes as never });
    // a connection the server lost is dropped from the pool; the next query opens another
    pool.on('error', () => {});
    const postgres = new PostgresDb(pool);
    db = postgres;
    await migrate(db);
    const rows = (await db.prepare<[], { table_name: string }>(
      `SELECT table_name FROM information_schema.columns
       WHERE column_name = 'id' AND table_schema = current_schema()`,
    ).all());
    postgres.idTables = new Set(rows.map((r) => r.table_name));
    return db;
  }
  let raw: Database.Database;
  if (opts.memory || !opts.dataDir) {
    raw = new Database(':memory:');
  } else {
    mkdirSync(opts.dataDir, { recursive: true });
    raw = new Database(join(opts.dataDir, 'kelo.sqlite'));
    raw.pragma('journal_mode = WAL');
  }
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  db = new SqliteDb(raw);
  await migrate(db);
  return db;
}

export function migrationFiles(dir = MIGRATION_DIRS.sqlite): string[] {
  return readdirSync(dir)
    .filter((f) => /^\d{3}-[\w-]+\.sql$/.test(f))
    .sort();
}

/** Applies every migration not yet recorded; each in its own transaction. On PostgreSQL an
 *  advisory lock lets one of several instances starting at once migrate, the others wait. */
export async function migrate(db: Db, dir = MIGRATION_DIRS[db.engine]): Promise<string[]> {
  const applied: string[] = [];
  const steps = async () => {
    await db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
      name TEXT PRIMARY KEY,
      applied_at TEXT NOT NULL DEFAULT ${db.engine === 'postgres' ? "(to_char(now(), 'YYYY-MM-DD HH24:MI:SS'))" : "(datetime('now'))"}
    )`);
    const done = new Set(
      (await db.prepare<[], { name: string }>('SELECT name FROM schema_migrations').all()).map((r) => r.name),
    );
    for (const file of migrationFiles(dir)) {
      if (done.has(file)) continue;
      const sql = readFileSync(join(dir, file), 'utf8');
      await db.transaction(async () => {
        await db.exec(sql);
        await db.prepare('INSERT INTO schema_migrations (name) VALUES (?)').run(file);
      });
      applied.push(file);
    }
  };
  if (db.engine === 'postgres') {
    await db.transaction(async () => {
      await db.exec('SELECT pg_advisory_xact_lock(7311)');
      await steps();
    });
  } else {
    await steps();
  }
  return applied;
}

/** Empties every table but the migration record, keeping the schema. */
export async function clearAllTables(db: Db): Promise<void> {
  if (db.engine === 'postgres') {
    const tables = await db.prepare<[], { tablename: string }>(
      `SELECT tablename FROM pg_tables WHERE schemaname = current_schema() AND tablename <> 'schema_migrations'`,
    ).all();
    if (tables.length > 0) {
      await db.exec(`TRUNCATE ${tables.map((t) => `"${t.tablename}"`).join(', ')} RESTART IDENTITY CASCADE`);
    }
    return;
  }
  const raw = (db as SqliteDb).raw;
  const tables = (
    raw
      .prepare(
        `SELECT name FROM sqlite_master WHERE type = 'table'
         AND name NOT LIKE 'sqlite_%' AND name <> 'schema_migrations'`,
      )
      .all() as { name: string }[]
  ).map((r) => r.name);
  await db.transaction(async () => {
    raw.pragma('defer_foreign_keys = ON');
    for (const t of tables) raw.prepare(`DELETE FROM "${t}"`).run();
    const seq = raw.prepare(`SELECT name FROM sqlite_master WHERE name = 'sqlite_sequence'`).get();
    if (seq) raw.prepare('DELETE FROM sqlite_sequence').run();
  });
}

/**
 * A family's statement store: `build` prepares the family's statements, once per database,
 * the first time a handler asks for them.
 */
export function statementStore<T>(build: (db: Db) => T): (db: Db) => T {
  const built = new WeakMap<Db, T>();
  return (db) => {
    let store = built.get(db);
    if (!store) built.set(db, (store = build(db)));
    return store;
  };
}
