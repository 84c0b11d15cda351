// What the development endpoints ask of the database.
import { statementStore } from './db/index';

export const devStatements = statementStore((db) => ({
  demoAccount: db.prepare<[], { 1: number }>(`SELECT 1 FROM accounts WHERE user_name = 'demo'`),
  store: db.prepare<[storeId: number], { 1: number }>('SELECT 1 FROM stores WHERE id = ?'),
}));
