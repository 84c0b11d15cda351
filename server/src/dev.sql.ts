// What the development endpoints ask of the database.
import { statementStore } from './db/index';
import { perEngine } from './db/engine';

// the answer's one column is named `1`, as SQLite names it
const one = (e: 'sqlite' | 'postgres') => (e === 'sqlite' ? 'SELECT 1' : 'SELECT 1 AS "1"');

export const devStatements = statementStore((db) => ({
  demoAccount: db.prepare<[], { 1: number }>(perEngine((e) => `${one(e)} FROM accounts WHERE user_name = 'demo'`)),
  store: db.prepare<[storeId: number], { 1: number }>(perEngine((e) => `${one(e)} FROM stores WHERE id = ?`)),
}));
