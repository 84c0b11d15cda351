// Heavy reads on worker threads of their own, each with a read-only connection to the same
// database file. Building a page of orders as JSON is most of a list call's time; on the
// event loop it would hold up every other request, the live sockets' included. Writes stay
// on the main connection: WAL lets the readers see each write as soon as it commits, so a
// read asked for after a write's answer sees that write.
import { Worker } from 'node:worker_threads';
import { availableParallelism } from 'node:os';
import { createRequire } from 'node:module';
import type { Db, Statement } from './engine';

/** One statement of a read, run with `get` (a plucked statement answers its first column). */
export interface ReadStep {
  statement: Statement<never, unknown>;
  params: Record<string, unknown>;
}

// Plain CommonJS so it runs the same under tsx, Vitest and a build. The steps of one read
// run in one transaction: a page and its total come from the same moment.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
const statements = new Map();
function statement(sql, pluck) {
  const key = (pluck ? '1' : '0') + sql;
  let s = statements.get(key);
  if (!s) {
    s = db.prepare(sql);
    if (pluck) s.pluck();
    statements.set(key, s);
  }
  return s;
}
const read = db.transaction((steps) => steps.map((s) => statement(s.sql, s.pluck).get(s.params)));
parentPort.on('message', ({ id, steps }) => {
  try {
    parentPort.postMessage({ id, rows: read(steps) });
  } catch (e) {
    parentPort.postMessage({ id, error: String((e && e.message) || e) });
  }
});
`;

interface Pending {
  resolve(rows: unknown[]): void;
  reject(err: Error): void;
}

interface Reader {
  worker: Worker;
  pending: Map<number, Pending>;
}

export class ReadPool {
  private readers: Reader[] = [];
  private nextId = 1;
  private closed = false;

  constructor(private readonly file: string, readonly size: number) {
    for (let i = 0; i < size; i++) this.readers.push(this.spawn());
  }

  /** Runs the steps in one read transaction on the least busy reader. */
  read(steps: ReadStep[]): Promise<unknown[]> {
    if (this.closed) return Promise.reject(new Error('the read pool is closed'));
    const reader = this.readers.reduce((a, b) => (b.pending.size < a.pending.size ? b : a));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      if (reader.pending.size === 0) reader.worker.ref();
      reader.pending.set(id, { resolve, reject });
      reader.worker.postMessage({
        id,
        steps: steps.map((s) => ({ sql: s.statement.source, params: s.params, pluck: s.statement.plucked })),
      });
    });
  }

  private spawn(): Reader {
    const driver = createRequire(import.meta.url).resolve('better-sqlite3');
    const worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { file: this.file, driver } });
    const reader: Reader = { worker, pending: new Map() };
    // an idle reader does not keep the process alive
    worker.unref();
    worker.on('message', (m: { id: number; rows?: unknown[]; error?: string }) => {
      const p = reader.pending.get(m.id);
      if (!p) return;
      reader.pending.delete(m.id);
      if (reader.pending.size === 0) worker.unref();
      if (m.rows) p.resolve(m.rows);
      else p.reject(new Error(m.error ?? 'read failed'));
    });
    const fail = (err: Error) => {
      for (const p of reader.pending.values()) p.reject(err);
      reader.pending.clear();
      if (this.closed) return;
      // a reader that died is replaced, so the pool keeps its size
      const at = this.readers.indexOf(reader);
      if (at >= 0) this.readers[at] = this.spawn();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`reader stopped (${code})`)));
    return reader;
  }

  async close(): Promise<void> {
    this.closed = true;
    await Promise.all(this.readers.map((r) => r.worker.terminate()));
  }
}

const pools = new WeakMap<Db, ReadPool>();

/** Gives the database file's readers to `read`; the server does this for a file database. */
export function attachReadPool(db: Db, size = Math.min(4, Math.max(1, availableParallelism() - 2))): ReadPool | undefined {
  if (db.engine !== 'sqlite' || db.file === '' || size < 1) return undefined;
  const pool = new ReadPool(db.file, size);
  pools.set(db, pool);
  return pool;
}

/** The steps' rows, read in one transaction: on a reader thread when the database has
 *  them, otherwise on the database's own connection (a database in memory has no other;
 *  PostgreSQL reads on a connection of its pool). */
export async function read(db: Db, steps: ReadStep[]): Promise<unknown[]> {
  const pool = pools.get(db);
  if (pool) return pool.read(steps);
  // one statement sees one moment by itself
  if (db.engine === 'postgres' && steps.length === 1) {
    return [await (steps[0].statement as Statement<[Record<string, unknown>], unknown>).get(steps[0].params)];
  }
  return db.transaction(async () => {
    const rows: unknown[] = [];
    for (const s of steps) rows.push(await (s.statement as Statement<[Record<string, unknown>], unknown>).get(s.params));
    return rows;
  }, { readOnly: true });
}
