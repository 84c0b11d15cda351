// The tables of a database and their columns, whichever engine holds it: tests that sweep
// every per-store table (the attack suite) read them here.
import type { Db } from '../../src/db/engine';

export interface TableColumns {
  table: string;
  columns: string[];
}

export async function tablesOf(db: Db): Promise<TableColumns[]> {
  const rows = db.engine === 'postgres'
    ? await db.prepare<[], { t: string; c: string }>(
      `SELECT table_name AS t, column_name AS c FROM information_schema.columns
       WHERE table_schema = current_schema() ORDER BY table_name, ordinal_position`,
    ).all()
    : await db.prepare<[], { t: string; c: string }>(
      `SELECT m.name AS t, p.name AS c FROM sqlite_master m, pragma_table_info(m.name) p
       WHERE m.type = 'table' AND m.name NOT LIKE 'sqlite_%' ORDER BY m.name, p.cid`,
    ).all();
  const byTable = new Map<string, string[]>();
  for (const r of rows) byTable.set(r.t, [...(byTable.get(r.t) ?? []), r.c]);
  return [...byTable].map(([table, columns]) => ({ table, columns }));
}
