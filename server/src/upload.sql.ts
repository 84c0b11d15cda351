// The uploads' statements: each stored picture recorded for the account and store that sent it.
import { statementStore } from './db/index';

export const uploadStatements = statementStore((db) => ({
  record: db.prepare<[accountId: number, storeId: number, fileName: string, mime: string | undefined, size: number, purpose: string | undefined, createdAt: string]>(
    `INSERT INTO uploads (account_id, store_id, file_name, mime, size, purpose, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ),
}));
