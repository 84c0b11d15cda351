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
/**
 * Collects the exported functions whose name ends in `Statements` and that declare exactly one
 * parameter. `store` is the file path, a space and the export name; `storeOf` below depends on
 * that space.
 */
const builders = Object.entries(modules).flatMap(([file, exports]) =>
  Object.entries(exports)
    .filter(([name, v]) => /Statements$/.test(name) && typeof v === 'function' && v.length === 1)
    .map(([name, v]) => ({ store: `${file.replace('../src/', '')} ${name}`, build: v as (db: Db) => Record<string, unknown> })));

/**
 * Builds each store on `db` and keeps the values that carry a SQL `source`, so helper functions
 * and null values drop out. The ids come from the same builders for both engines, which lets a
 * statement be paired with its counterpart.
 */
function statementsOf(db: Db) {
  return builders.flatMap(({ store, build }) =>
    Object.entries(build(db))
      .filter((e): e is [string, Statement] => typeof (e[1] as Statement | null)?.source === 'string')
      .map(([name, statement]) => ({ id: `${store}.${name}`, statement })));
}

let server: RunningPostgres;
let postgres: Db;
let sqlite: Db;
/**
 * A single connection besides the pool: PREPARE and BEGIN belong to one session, and a pool could
 * send the following query to another.
 */
let client: pg.Client;

beforeAll(async () => {
  server = await startPostgres();
  postgres = await openDatabase({ databaseUrl: server.url, poolSize: 2 });
  sqlite = await openDatabase({ memory: true });
  client = new pg.Client({ connectionString: server.url });
  await client.connect();
}, 60_000);

afterAll(async () => {
  // Connections are closed before the server stops. The optional calls let this run when the setup
  // failed partway.
  await client?.end();
  await postgres?.close();
  await sqlite?.close();
  await server?.stop();
}, 60_000);

/** Column names of the answer, from a run with every parameter null in a transaction undone. */
async function pgColumns(text: string): Promise<string[]> {
  // Counts distinct placeholders: a text with $1, $2 and $1 again needs two values, not three.
  const count = new Set(text.match(/\$\d+/g) ?? []).size;
  await client.query('BEGIN');
  try {
    const r = await client.query(text, Array.from({ length: count }, () => null));
    // The field descriptions come with the result even when it has no rows, which is likely with
    // null parameters.
    return r.fields.map((f) => f.name);
  } finally {
    // Undoes what a writing statement did, and also ends the failed transaction after an error;
    // otherwise the session would refuse the statements that follow.
    await client.query('ROLLBACK');
  }
}

describe('statements on PostgreSQL', () => {
  it('finds the stores', () => {
    // If the glob or the name pattern matched nothing, the loop in the next test would have
    // nothing to check and would pass.
    expect(builders.length).toBeGreaterThan(10);
  });

  it('prepares every statement and answers the columns SQLite answers', async () => {
    const raw = (sqlite as SqliteDb).raw;
    const lite = new Map(statementsOf(sqlite).map((s) => [s.id, s.statement]));
    // Problems are gathered and compared at the end, so one run reports all of them and not just
    // the first.
    const faults: string[] = [];
    for (const { id, statement } of statementsOf(postgres)) {
      const text = (statement as PostgresStatement<unknown, unknown>).sent;
      try {
        // PREPARE makes the server parse the text and settle parameter types without running it.
        // The name is freed right after, because the next statement uses it again; after a failed
        // PREPARE there is nothing to free.
        await client.query(`PREPARE probe AS ${text}`);
        await client.query('DEALLOCATE probe');
      } catch (err) {
        faults.push(`${id}: ${(err as Error).message}`);
        continue;
      }
      const sqliteStatement = raw.prepare(lite.get(id)!.source);
      // Without `reader` the statement returns no rows, so there are no columns to compare.
      if (!sqliteStatement.reader) continue;
      try {
        // a plucked statement's one column is read by place, not by name
        const name = (c: string, i: number) => (statement.plucked ? `#${i}` : c);
        const want = sqliteStatement.columns().map((c, i) => name(c.name, i));
        const got = (await pgColumns(text)).map(name);
        // Compared as joined text, so names, number and order of the columns must all match.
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
    // Collation "C" sorts by bytes, as SQLite does by default. A language-aware order could place
    // underscores differently and make equal schemas look unequal.
    const pgRows = (await client.query<{ tab: string; col: string; type: string }>(
      `SELECT table_name AS tab, column_name AS col, data_type AS type FROM information_schema.columns
       WHERE table_schema = current_schema() ORDER BY table_name COLLATE "C", column_name COLLATE "C"`,
    )).rows;
    // Each column becomes one string of table, name and type, so a failure shows which one
    // differs. A declared type absent from TYPES is kept as it is and shows up in the comparison.
    expect(pgRows.map((r) => `${r.tab}.${r.col} ${r.type}`))
      .toEqual(lite.map((r) => `${r.tab}.${r.col} ${TYPES[r.type.toUpperCase()] ?? r.type}`));
  });
});

describe('the same answers on both engines', () => {
  // a little of everything the rewritten statements read: a name and a telephone to search,
  // lines with and without spec names, amounts that are not whole yuan, scores, a reply
  const FIXTURE = `
    INSERT INTO accounts (id, user_name, password_hash, created_at) VALUES (1, 'demo', 'h', '2024-05-01 08:00:00');
    INSERT INTO stores (id, account_id, name, biz_mode, created_at) VALUES
      (1, 1, '一号店', 'COLLEGE', '2024-05-01 08:00:00'), (2, 1, '智慧餐厅', 'SMART_RESTAURANT', '2024-05-01 08:00:00');
    INSERT INTO orders (id, store_id, order_code, delivery_type, biz_mode, state, create_time, pay_time, income,
        packed_fee, store_reduction, receiver, receiver_phone, purchaser_note) VALUES
      (1, 1, 'A1', 'SELF_GET', 'COLLEGE', 'READY_MEAL', '2024-05-02 10:00:00', '2024-05-02 10:00:05', 1250, 150, 200, 'Zhang Wei', '13800138000', NULL),
      (2, 1, 'A2', 'STORE_DELIVERY', 'COLLEGE', 'WAIT_DELIVERY', '2024-05-02 11:00:00', '2024-05-02 11:00:05', 990, 0, 5, '王小明', '13912345678', '少辣'),
      (3, 1, 'A3', 'SELF_GET', 'OFFLINE', 'FINISH', '2024-05-03 09:00:00', '2024-05-03 09:00:05', 3000, 0, 0, 'zhang san', '13700001111', NULL),
      (4, 1, 'A4', 'SELF_GET', 'COLLEGE', 'READY_MEAL', '2024-05-03 12:00:00', NULL, 0, 0, 0, 'Li', '13600002222', NULL);
    INSERT INTO order_lines (id, order_id, product_name, spec_names, count, payable_unit_price, position) VALUES
      (1, 1, '米饭', '["大份","加蛋"]', 2, 300, 1), (2, 1, '汤', NULL, 1, 500, 0), (3, 2, '面', 'not json', 1, 990, 0),
      (4, 3, '饺子', '{"a":1}', 3, 1000, 0);
    INSERT INTO refunds (id, order_id, refund_state, refund_amount, create_time) VALUES (1, 2, 'INIT', 990, '2024-05-02 12:00:00');
    INSERT INTO smart_orders (id, store_id, order_code, state, after_sale_state, create_time, pay_time, pay_amount,
        refund_amount, purchaser_phone, refund_time) VALUES
      (1, 2, 'S1', 'WAIT_COMMENT', 'AUDITING', '2024-05-02 12:00:00', '2024-05-02 12:00:01', 2300, 0, '13912340000', '2024-05-02 13:00:00'),
      (2, 2, 'S2', 'CANCEL', '', '2024-05-03 12:00:00', NULL, 0, 0, '13800000000', NULL);
    INSERT INTO smart_order_dishes (id, smart_order_id, product_name, price, weight, amount, position) VALUES
      (1, 1, '青菜', 1200, 250, 600, 1), (2, 1, '红烧肉', 3400, 500, 1700, 0);
    INSERT INTO comments (id, store_id, order_kind, order_code, parent_id, commenter_role, score, content, is_read, create_time) VALUES
      (1, 1, 'STORE', 'A1', NULL, NULL, 5, '好吃', 1, '2024-05-02 13:00:00'),
      (2, 1, 'STORE', 'A2', NULL, NULL, 3, '一般', 0, '2024-05-02 14:00:00'),
      (3, 1, 'STORE', 'A1', 1, 'STORE', NULL, '谢谢', 1, '2024-05-02 15:00:00'),
      (4, 2, 'SMART', 'S1', NULL, NULL, 4, '不错', 1, '2024-05-02 16:00:00');
    INSERT INTO uploads (id, account_id, store_id, file_name, mime, size, purpose, created_at) VALUES
      (1, 1, 1, 'a.png', 'image/png', 10, 'comment', '2024-05-02 15:00:00');
  `;

  // A window that leaves nothing out: the empty string sorts before the stored times, and '9999'
  // after them. Cases narrow it by overriding single fields.
  const range = { storeId: 1, tab: 'receive', type: '', from: '', until: '9999', limit: 10, offset: 0 };
  const comments = { storeId: 1, replied: 0, isRead: null, unhandled: 0, from: null, until: null, scores: '[]', limit: 10, offset: 0 };
  // Null filters here; the second `listPage` case fills them in.
  const smart = { storeId: 2, state: null, phone: null, from: null, to: null, limit: 10, offset: 0 };
  // Store, statement and parameters, run on both engines. A search case must supply the parts of
  // its text itself: 'zhang' has the three-letter grams zha, han and ang and the four-letter
  // pieces zhan and hang, while '1234' has two grams and one piece. The prefix case for 'zha' ends
  // its range at 'zha' followed by U+10FFFF, the highest code point, so names that start with it
  // fall inside.
  const CASES: [store: string, statement: string, params: unknown[]][] = [
    ['orderStatements', 'rangeList', [range]],
    ['orderStatements', 'rangeList', [{ ...range, tab: 'finish', type: 'OFFLINE' }]],
    ['orderStatements', 'rangeList', [{ ...range, from: '2024-05-02 00:00:00', until: '2024-05-02 23:59:59' }]],
    ['orderStatements', 'tabList', [range]],
    ['orderStatements', 'searchPage', [{ ...range, like: '%zhang%', grams: '["zha","han","ang"]', gramCount: 3, pieces: '["zhan","hang"]', pieceCount: 2 }]],
    ['orderStatements', 'searchPage', [{ ...range, like: '%1234%', grams: '["123","234"]', gramCount: 2, pieces: '["1234"]', pieceCount: 1 }]],
    ['orderStatements', 'prefixPage', [{ ...range, like: '%王小%', low: '王小', high: '王小' }]],
    ['orderStatements', 'prefixPage', [{ ...range, like: '%zha%', low: 'zha', high: 'zha\u{10FFFF}' }]],
    ['orderStatements', 'scanList', [{ ...range, like: '%LI%' }]],
    ['orderStatements', 'lines', ['[1,2,3]']],
    ['refundStatements', 'lines', ['[2]']],
    ['refundStatements', 'page', [{ storeId: 1, state: '', limit: 10, offset: 0 }]],
    ['restaurantStatements', 'listPage', [smart]],
    ['restaurantStatements', 'listPage', [{ ...smart, state: 'WAIT_COMMENT', phone: '%1234%', from: '2024-05-01 00:00:00', to: '2024-05-31 00:00:00' }]],
    ['restaurantStatements', 'dishes', ['[1,2]']],
    ['restaurantStatements', 'totals', [{ storeId: 2, from: '2024-05-01 00:00:00', to: '2024-05-31 00:00:00' }]],
    ['commentStatements', 'page', [comments]],
    ['commentStatements', 'page', [{ ...comments, scores: '[5,4]', isRead: 1, replied: 1, from: '2024-05-01 00:00:00' }]],
    ['commentStatements', 'count', [{ ...comments, unhandled: 1 }]],
    ['restaurantCommentStatements', 'page', [{ ...comments, storeId: 2 }]],
    ['commentStatements', 'replies', ['[1,2]']],
    ['commentStatements', 'ownUploads', ['["a.png","b.png"]', 1, 'comment']],
    ['statsStatements', 'rangeTotals', [{ storeId: 1, from: '2024-05-01', until: '2024-06-01' }]],
    ['trendStatements', 'store', [{ storeId: 1, from: '2024-05-01', until: '2024-06-01' }]],
    ['equipmentStatements', 'counts', [{ storeId: 2 }]],
    ['accountStatements', 'storeList', [1]],
    ['devStatements', 'store', [1]],
  ];

  // The space before the name makes the whole export name match, not merely the end of a longer
  // one. The store is built anew for each call.
  const storeOf = (db: Db, name: string) => builders.find((b) => b.store.endsWith(` ${name}`))!.build(db);
  // Brings an answer into a form that can be compared. A plucked statement yields one JSON text,
  // and a `records` column holds JSON too; both are parsed, since engines may space or order equal
  // JSON differently. Rows are copied into plain objects before `records` is replaced.
  const answer = async (db: Db, store: string, name: string, params: unknown[]) => {
    const st = storeOf(db, store)[name] as Statement<unknown[], unknown>;
    if (st.plucked) return JSON.parse((await st.get(...params)) as string) as unknown;
    return (await st.all(...params)).map((row) => {
      const r = { ...(row as Record<string, unknown>) };
      if (typeof r.records === 'string') r.records = JSON.parse(r.records);
      return r;
    });
  };

  // Runs after the file's own beforeAll has opened both databases. The fixture uses fixed ids, so
  // it can be loaded only once into each.
  beforeAll(async () => {
    await sqlite.exec(FIXTURE);
    await postgres.exec(FIXTURE);
  });

  it.each(CASES)('%s.%s', async (store, name, params) => {
    const want = await answer(sqlite, store, name, params);
    // Two empty answers would be equal and prove nothing, so each case must find something in the
    // fixture.
    expect(want).not.toEqual([]);
    expect(await answer(postgres, store, name, params)).toEqual(want);
  });
});
