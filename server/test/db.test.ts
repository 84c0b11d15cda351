// The migration runner: files applied once each, in file-name order, recorded in a table.
import { afterEach, describe, expect, test } from 'vitest';
import { mkdtempSync, writeFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { migrate, openDatabase, migrationFiles } from '../src/db/index';
import { SqliteDb, sqliteOf } from '../src/db/engine';

/**
 * Folders are recorded as they are made, so cleanup also covers a test that failed halfway.
 */
const dirs: string[] = [];
const tempDir = () => {
  const d = mkdtempSync(join(tmpdir(), 'kelo-db-'));
  dirs.push(d);
  return d;
};
afterEach(() => {
  // splice(0) empties the list while handing back its contents, so the next test starts with none;
  // force keeps rmSync from throwing on a folder that is already gone.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('migrations', () => {
  test('apply in file-name order, once each, and later files are picked up on the next start', async () => {
    const dir = tempDir();
    // 002 is written first and inserts into the table that 001 creates, so applying the files in
    // the order they were written would fail.
    writeFileSync(join(dir, '002-second.sql'), 'INSERT INTO log VALUES (2);');
    writeFileSync(join(dir, '001-first.sql'), 'CREATE TABLE log (n INTEGER);');
    writeFileSync(join(dir, 'notes.txt'), 'not a migration');
    const db = new SqliteDb(new Database(':memory:'));
    expect(await migrate(db, dir)).toEqual(['001-first.sql', '002-second.sql']);
    expect(await migrate(db, dir)).toEqual([]);
    writeFileSync(join(dir, '010-third.sql'), 'INSERT INTO log VALUES (10);');
    expect(await migrate(db, dir)).toEqual(['010-third.sql']);
    expect(await db.prepare('SELECT n FROM log').all()).toEqual([{ n: 2 }, { n: 10 }]);
    await db.close();
  });

  test('a failing migration leaves nothing of itself behind', async () => {
    const dir = tempDir();
    writeFileSync(join(dir, '001-ok.sql'), 'CREATE TABLE a (n INTEGER);');
    // The first statement is valid and the second fails for want of a table, so b can be missing
    // afterwards only if the whole file is undone.
    writeFileSync(join(dir, '002-bad.sql'), 'CREATE TABLE b (n INTEGER); INSERT INTO nowhere VALUES (1);');
    const db = new SqliteDb(new Database(':memory:'));
    await expect(migrate(db, dir)).rejects.toThrow();
    expect(await db.prepare(`SELECT name FROM sqlite_master WHERE name = 'b'`).get()).toBeUndefined();
    // The files before the failing one stay applied and recorded, so a later start would go on
    // from 002.
    expect(await db.prepare('SELECT name FROM schema_migrations').all()).toEqual([{ name: '001-ok.sql' }]);
    await db.close();
  });

  test('a database folder gets a WAL database with the whole schema', async () => {
    const dir = tempDir();
    const db = await openDatabase({ dataDir: dir });
    // This needs a database on disk: SQLite cannot switch an in-memory one to WAL.
    expect(sqliteOf(db).pragma('journal_mode', { simple: true })).toBe('wal');
    expect(sqliteOf(db).pragma('foreign_keys', { simple: true })).toBe(1);
    const applied = ((await db.prepare('SELECT name FROM schema_migrations ORDER BY name').all()) as { name: string }[]).map((r) => r.name);
    expect(applied).toEqual(migrationFiles());
    await db.close();
  });
});
