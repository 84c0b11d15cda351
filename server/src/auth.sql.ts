// The sign-in tokens' statements: issue, prune to the newest few, look up, revoke.
import { statementStore } from './db/index';

export interface TokenRow {
  id: number;
  account_id: number;
  store_id: number;
  expires_at: number;
}

export const tokenStatements = statementStore((db) => ({
  insert: db.prepare<[tokenHash: string, accountId: number, storeId: number, createdAt: number, expiresAt: number]>(
    'INSERT INTO tokens (token_hash, account_id, store_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  ),
  // expired tokens of the account are of no further use, nor those beyond the newest `keep`
  prune: db.prepare<{ accountId: number; now: number; keep: number }>(
    `DELETE FROM tokens WHERE account_id = @accountId AND (expires_at <= @now OR id NOT IN
       (SELECT id FROM tokens WHERE account_id = @accountId ORDER BY id DESC LIMIT @keep))`,
  ),
  byHash: db.prepare<[tokenHash: string], TokenRow>('SELECT id, account_id, store_id, expires_at FROM tokens WHERE token_hash = ?'),
  byId: db.prepare<[id: number], Pick<TokenRow, 'store_id' | 'expires_at'>>('SELECT store_id, expires_at FROM tokens WHERE id = ?'),
  revokeAccount: db.prepare<[accountId: number]>('DELETE FROM tokens WHERE account_id = ?'),
}));
