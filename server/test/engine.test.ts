/*
 * Checks the two text steps that turn SQL written for SQLite into SQL for PostgreSQL.
 * numberParameters replaces the placeholders with $1, $2 and so on, and postgresText rewrites the
 * SQLite wording. Both work on plain strings, so no database is needed, and both must leave quoted
 * text untouched.
 */
import { describe, expect, it } from 'vitest';
import { numberParameters, postgresText } from '../src/db/engine';

describe('numberParameters', () => {
  it.each([
    ['positional', 'SELECT a FROM t WHERE b = ? AND c = ?', 'SELECT a FROM t WHERE b = $1 AND c = $2', null],
    ['named', 'UPDATE t SET a = @a WHERE id = @id', 'UPDATE t SET a = $1 WHERE id = $2', ['a', 'id']],
    ['repeated names share a number', 'SELECT 1 WHERE (@s = \'\' OR x = @s) AND y = :n AND z = $s',
      "SELECT 1 WHERE ($1 = '' OR x = $1) AND y = $2 AND z = $1", ['s', 'n']],
    ['quoted texts and names are left alone', `SELECT 'a?b @c :d' AS "w?x", 'it''s ?' FROM t WHERE e = ?`,
      `SELECT 'a?b @c :d' AS "w?x", 'it''s ?' FROM t WHERE e = $1`, null],
    ['comments are left alone', "SELECT a -- isn't it? @x\nFROM t /* ? */ WHERE b = ?",
      "SELECT a -- isn't it? @x\nFROM t /* ? */ WHERE b = $1", null],
    ['casts are not parameters', 'SELECT @ids::json, @n::bigint, x::text FROM t',
      'SELECT $1::json, $2::bigint, x::text FROM t', ['ids', 'n']],
  ])('%s', (_name, sql, text, order) => {
    expect(numberParameters(sql)).toEqual({ text, order });
  });
});

describe('postgresText', () => {
  // LIKE becomes ILIKE because SQLite's LIKE ignores the case of ASCII letters. Names such as
  // bizMode are quoted because PostgreSQL folds unquoted names to lower case, and the rows would
  // then come back with the key bizmode.
  it.each([
    ['INSERT OR IGNORE', 'INSERT OR IGNORE INTO t (a) VALUES (?)', 'INSERT INTO t (a) VALUES (?) ON CONFLICT DO NOTHING'],
    ['INSERT OR IGNORE … RETURNING', 'INSERT OR IGNORE INTO t (a) VALUES (?) RETURNING id',
      'INSERT INTO t (a) VALUES (?) ON CONFLICT DO NOTHING RETURNING id'],
    ['instr and LIKE', "SELECT instr(a, ?) FROM t WHERE b LIKE ? ESCAPE '\\'",
      "SELECT strpos(a, ?) FROM t WHERE b ILIKE ? ESCAPE '\\'"],
    ['texts keep their words', "SELECT 'LIKE instr(' FROM t", "SELECT 'LIKE instr(' FROM t"],
    ['camelCase names keep their case, parameters and functions do not change',
      "SELECT o.biz_mode AS bizMode, 'x' AS \"keptAs\", myFn(1) FROM t o WHERE a = @storeId ORDER BY bizMode",
      "SELECT o.biz_mode AS \"bizMode\", 'x' AS \"keptAs\", myFn(1) FROM t o WHERE a = @storeId ORDER BY \"bizMode\""],
    ['types and keywords stay', 'SELECT CAST(a AS TEXT), COUNT(*) AS n FROM t', 'SELECT CAST(a AS TEXT), COUNT(*) AS n FROM t'],
    ['planner hints go', 'SELECT id FROM orders INDEXED BY orders_store_tab_time WHERE a = 1',
      'SELECT id FROM orders WHERE a = 1'],
  ])('%s', (_name, sql, text) => {
    expect(postgresText(sql)).toBe(text);
  });
});
