// The one interface every statement store and handler speaks, whichever database is under
// it: SQLite in a file (or in memory), or PostgreSQL. Statements are written once, in the
// SQL both understand; the few places where the dialects part give each engine its text
// (`{ sqlite, postgres }`), and `postgresText` turns the common forms (named and `?`
// parameters, INSERT OR IGNORE, instr, the id of an insert) into PostgreSQL's.
import { AsyncLocalStorage } from 'node:async_hooks';
import type Database from 'better-sqlite3';
import type pg from 'pg';

export type Engine = 'sqlite' | 'postgres';

/** A statement's text, the same for both engines or one per engine. */
export type SqlText = string | { sqlite: string; postgres: string };

export interface RunResult {
  changes: number;
  /** The id of the row an INSERT added (0 for other statements). */
  lastInsertRowid: number;
}

/** Positional parameters as a tuple, or one record of named ones (`@name` in the text). */
type Args<P> = P extends readonly unknown[] ? P : [P];

export interface Statement<P = unknown[], R = unknown> {
  /** The text the engine runs. */
  readonly source: string;
  readonly plucked: boolean;
  /** True for a statement that answers rows (a query), false for a write. */
  readonly reader: boolean;
  get(...params: Args<P>): Promise<R | undefined>;
  all(...params: Args<P>): Promise<R[]>;
  run(...params: Args<P>): Promise<RunResult>;
  /** The same statement answering only its first column. */
  pluck(on?: boolean): Statement<P, R>;
}

export interface TransactionOptions {
  /** Reads only, all from one snapshot (a page and its total from the same moment). */
  readOnly?: boolean;
}

export interface Db {
  readonly engine: Engine;
  /** The database file, or '' in memory or on PostgreSQL. */
  readonly file: string;
  prepare<P = unknown[], R = unknown>(sql: SqlText): Statement<P, R>;
  /** Runs `fn` in one transaction: all its statements commit together or none does. Nested
   *  calls join the transaction under way. */
  transaction<T>(fn: () => Promise<T>, opts?: TransactionOptions): Promise<T>;
  /** Runs `fn` once the transaction under way has committed (and not at all if it rolls
   *  back), outside it; at once when none is under way. */
  afterCommit(fn: () => void): void;
  /** Several statements of the engine's own dialect, without parameters (migrations). */
  exec(sql: string): Promise<void>;
  close(): Promise<void>;
}

/** A statement whose texts differ in a few places: `build` writes the text of each engine. */
export function perEngine(build: (engine: Engine) => string): SqlText {
  return { sqlite: build('sqlite'), postgres: build('postgres') };
}

/** The text for this engine. */
export function textFor(engine: Engine, sql: SqlText): string {
  return typeof sql === 'string' ? (engine === 'postgres' ? postgresText(sql) : sql) : engine === 'postgres' ? sql.postgres : sql.sqlite;
}

/** Work started after a commit: the transaction's caller has its answer either way, so one
 *  that throws must not turn a done write into a refusal; it is reported and the rest run. */
function runCommitted(work: (() => void)[], outside: (f: () => void) => void): void {
  for (const f of work) {
    try {
      outside(f);
    } catch (err) {
      console.error('work after a commit failed', err);
    }
  }
}

// ---------------------------------------------------------------------------------------
// SQLite: better-sqlite3 answers at once; the promises only keep one interface.

interface SqliteTx {
  db: SqliteDb;
  committed: (() => void)[];
}

const sqliteTx = new AsyncLocalStorage<SqliteTx>();

export class SqliteDb implements Db {
  readonly engine = 'sqlite' as const;
  /** The transaction under way and its end, so statements of other requests wait for it:
   *  on one connection they would otherwise run inside it. */
  private open: { owner: SqliteTx; done: Promise<void> } | null = null;

  constructor(readonly raw: Database.Database) {}

  get file(): string {
    return this.raw.memory ? '' : this.raw.name;
  }

  prepare<P = unknown[], R = unknown>(sql: SqlText): Statement<P, R> {
    return new SqliteStatement<P, R>(this, this.raw.prepare(textFor('sqlite', sql)), false);
  }

  /** Resolves when a statement of the caller may run now. */
  turn(): Promise<void> | undefined {
    const open = this.open;
    if (!open || sqliteTx.getStore() === open.owner) return undefined;
    return this.waitTurn();
  }

  private async waitTurn(): Promise<void> {
    while (this.open && sqliteTx.getStore() !== this.open.owner) await this.open.done;
  }

  async transaction<T>(fn: () => Promise<T>): Promise<T> {
    const current = sqliteTx.getStore();
    if (current?.db === this && this.open?.owner === current) return fn();
    await this.waitTurn();
    const owner: SqliteTx = { db: this, committed: [] };
    let finish!: () => void;
    this.open = { owner, done: new Promise<void>((r) => (finish = r)) };
    let result: T;
    try {
      result = await sqliteTx.run(owner, async () => {
        this.raw.exec('BEGIN IMMEDIATE');
        try {
          const r = await fn();
          this.raw.exec('COMMIT');
          return r;
        } catch (err) {
          if (this.raw.inTransaction) this.raw.exec('ROLLBACK');
          throw err;
        }
      });
    } finally {
      this.open = null;
      finish();
    }
    runCommitted(owner.committed, (f) => sqliteTx.exit(f));
    return result;
  }

  afterCommit(fn: () => void): void {
    const current = sqliteTx.getStore();
    if (current?.db === this && this.open?.owner === current) current.committed.push(fn);
    else sqliteTx.exit(fn);
  }

  async exec(sql: string): Promise<void> {
    await this.turn();
    this.raw.exec(sql);
  }

  async close(): Promise<void> {
    await this.turn();
    this.raw.close();
  }
}

class SqliteStatement<P, R> implements Statement<P, R> {
  constructor(private readonly db: SqliteDb, private readonly stmt: Database.Statement, readonly plucked: boolean) {}

  get source(): string {
    return this.stmt.source;
  }

  get reader(): boolean {
    return this.stmt.reader;
  }

  pluck(on = true): Statement<P, R> {
    return new SqliteStatement<P, R>(this.db, this.db.raw.prepare(this.stmt.source).pluck(on), on);
  }

  async get(...params: Args<P>): Promise<R | undefined> {
    const wait = this.db.turn();
    if (wait) await wait;
    return this.stmt.get(...(params as unknown[])) as R | undefined;
  }

  async all(...params: Args<P>): Promise<R[]> {
    const wait = this.db.turn();
    if (wait) await wait;
    return this.stmt.all(...(params as unknown[])) as R[];
  }

  async run(...params: Args<P>): Promise<RunResult> {
    const wait = this.db.turn();
    if (wait) await wait;
    const r = this.stmt.run(...(params as unknown[]));
    return { changes: r.changes, lastInsertRowid: Number(r.lastInsertRowid) };
  }
}

/** The SQLite connection itself, for tests and tools that look at a file database directly. */
export function sqliteOf(db: Db): Database.Database {
  if (!(db instanceof SqliteDb)) throw new Error('not a SQLite database');
  return db.raw;
}

// ---------------------------------------------------------------------------------------
// PostgreSQL: a pool of connections; a transaction holds one of them for its statements.

interface PgTx {
  db: PostgresDb;
  client: pg.PoolClient;
  /** False once the transaction has ended: work it started goes on through the pool. */
  active: boolean;
  committed: (() => void)[];
}

const pgTx = new AsyncLocalStorage<PgTx>();

export class PostgresDb implements Db {
  readonly engine = 'postgres' as const;
  readonly file = '';
  private names = new Map<string, string>();
  /** Tables with an `id` column: an insert into one answers the new row's id. */
  idTables = new Set<string>();

  constructor(readonly pool: pg.Pool) {}

  prepare<P = unknown[], R = unknown>(sql: SqlText): Statement<P, R> {
    return new PostgresStatement<P, R>(this, textFor('postgres', sql), false);
  }

  /** A server-side prepared statement's name for the text, the same on every connection. */
  nameOf(text: string): string {
    let name = this.names.get(text);
    if (!name) this.names.set(text, (name = `s${this.names.size + 1}`));
    return name;
  }

  /** The connection of the transaction under way, or the pool. */
  runner(): pg.Pool | pg.PoolClient {
    const tx = pgTx.getStore();
    return tx?.db === this && tx.active ? tx.client : this.pool;
  }

  async transaction<T>(fn: () => Promise<T>, opts: TransactionOptions = {}): Promise<T> {
    const current = pgTx.getStore();
    if (current?.db === this && current.active) return fn();
    const client = await this.pool.connect();
    const tx: PgTx = { db: this, client, active: true, committed: [] };
    let result: T;
    try {
      // read committed would let a page and its total see different moments
      await client.query(opts.readOnly ? 'BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY' : 'BEGIN');
      result = await pgTx.run(tx, fn);
      await client.query('COMMIT');
    } catch (err) {
      await client.query('ROLLBACK').catch(() => {});
      throw err;
    } finally {
      tx.active = false;
      client.release();
    }
    runCommitted(tx.committed, (f) => pgTx.exit(f));
    return result;
  }

  afterCommit(fn: () => void): void {
    const current = pgTx.getStore();
    if (current?.db === this && current.active) current.committed.push(fn);
    else pgTx.exit(fn);
  }

  async exec(sql: string): Promise<void> {
    await this.runner().query(sql);
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}

export class PostgresStatement<P, R> implements Statement<P, R> {
  private readonly text: string;
  private readonly order: string[] | null;
  private readonly insertInto: string | null;

  constructor(private readonly db: PostgresDb, readonly source: string, readonly plucked: boolean) {
    const { text, order } = numberParameters(source);
    this.text = text;
    this.order = order;
    this.insertInto = /^\s*INSERT\s+INTO\s+"?(\w+)"?/i.exec(text)?.[1] ?? null;
  }

  get reader(): boolean {
    return /^\s*(SELECT|WITH|VALUES)\b/i.test(this.source) || /\bRETURNING\b/i.test(this.source);
  }

  pluck(on = true): Statement<P, R> {
    return new PostgresStatement<P, R>(this.db, this.source, on);
  }

  private values(params: unknown[]): unknown[] {
    if (this.order === null) return params.map(toPg);
    const named = (params[0] ?? {}) as Record<string, unknown>;
    return this.order.map((k) => toPg(named[k]));
  }

  /** The text sent to the server: numbered parameters, and the new row's id of an insert. */
  get sent(): string {
    const text = this.text;
    if (this.insertInto && this.db.idTables.has(this.insertInto) && !/\bRETURNING\b/i.test(text)) return `${text} RETURNING id`;
    return text;
  }

  private async query(params: unknown[]): Promise<pg.QueryResult> {
    const text = this.sent;
    return this.db.runner().query({ name: this.db.nameOf(text), text, values: this.values(params) });
  }

  private shape(row: Record<string, unknown> | undefined): R | undefined {
    if (row === undefined) return undefined;
    return (this.plucked ? Object.values(row)[0] : row) as R;
  }

  async get(...params: Args<P>): Promise<R | undefined> {
    const r = await this.query(params as unknown[]);
    return this.shape(r.rows[0]);
  }

  async all(...params: Args<P>): Promise<R[]> {
    const r = await this.query(params as unknown[]);
    return r.rows.map((row) => this.shape(row) as R);
  }

  async run(...params: Args<P>): Promise<RunResult> {
    const r = await this.query(params as unknown[]);
    const id = this.insertInto && r.rows[0] && 'id' in r.rows[0] ? Number(r.rows[0].id) : 0;
    return { changes: r.rowCount ?? 0, lastInsertRowid: id };
  }
}

/** SQLite takes booleans and bigints as numbers; so does the wire here. */
function toPg(v: unknown): unknown {
  if (v === undefined) return null;
  if (typeof v === 'boolean') return v ? 1 : 0;
  return v;
}

/** The text cut into code and the parts left alone: quoted texts and names, comments. */
function pieces(sql: string): { code: boolean; text: string }[] {
  const out: { code: boolean; text: string }[] = [];
  let from = 0;
  const push = (code: boolean, to: number) => {
    if (to > from) out.push({ code, text: sql.slice(from, to) });
    from = to;
  };
  for (let i = 0; i < sql.length; i++) {
    const c = sql[i];
    let end = -1;
    if (c === "'" || c === '"') {
      // a doubled quote inside is the quote itself: the next piece starts right there
      const close = sql.indexOf(c, i + 1);
      end = close < 0 ? sql.length : close + 1;
    } else if (c === '-' && sql[i + 1] === '-') {
      const eol = sql.indexOf('\n', i);
      end = eol < 0 ? sql.length : eol;
    } else if (c === '/' && sql[i + 1] === '*') {
      const close = sql.indexOf('*/', i + 2);
      end = close < 0 ? sql.length : close + 2;
    }
    if (end < 0) continue;
    push(true, i);
    push(false, end);
    i = end - 1;
  }
  push(true, sql.length);
  return out;
}

/** `@name`, `:name`, `$name` and `?` parameters as PostgreSQL's `$1…`; `order` is the names
 *  in number order, or null for positional ones. Quoted texts and comments are left alone. */
export function numberParameters(sql: string): { text: string; order: string[] | null } {
  const names: string[] = [];
  let positional = 0;
  let named = false;
  const text = pieces(sql).map(({ code, text }) => {
    if (!code) return text;
    // `::type` is a cast, not a parameter
    return text.replace(/\?|(?<!:)[@:$]([A-Za-z_]\w*)/g, (m, name: string | undefined) => {
      if (name === undefined) return `$${++positional}`;
      named = true;
      let at = names.indexOf(name);
      if (at < 0) at = names.push(name) - 1;
      return `$${at + 1}`;
    });
  }).join('');
  return { text, order: named ? names : null };
}

/** The common SQLite forms as PostgreSQL writes them. */
export function postgresText(sql: string): string {
  let text = pieces(sql).map(({ code, text }) => code
    ? text
      // SQLite's LIKE ignores the case of Latin letters; PostgreSQL's ILIKE does the same
      .replace(/\binstr\(/gi, 'strpos(').replace(/\bLIKE\b/g, 'ILIKE')
      // a planner hint PostgreSQL has no use for
      .replace(/\s+INDEXED\s+BY\s+\w+/gi, '')
      // PostgreSQL folds unquoted names to lower case: `AS bizMode` would answer `bizmode`
      .replace(/(?<![@:$\w])([a-z_][a-z0-9_]*[A-Z]\w*)\b(?!\s*\()/g, '"$1"')
    : text).join('');
  if (/^\s*INSERT\s+OR\s+IGNORE\s+INTO/i.test(text)) {
    text = text.replace(/INSERT\s+OR\s+IGNORE\s+INTO/i, 'INSERT INTO');
    text = /\bRETURNING\b/i.test(text)
      ? text.replace(/\bRETURNING\b/i, 'ON CONFLICT DO NOTHING RETURNING')
      : `${text} ON CONFLICT DO NOTHING`;
  }
  return text;
}
