// The account family's statements: accounts, their stores and the recovery codes.
import { statementStore } from '../db/index';
import type { StoreListItem } from '../../../contract/records';

export interface AccountRow {
  id: number;
  password_hash: string;
  default_store_id: number | null;
}

export interface SmsRow {
  id: number;
  code: string;
  attempts: number;
}

export const accountStatements = statementStore((db) => ({
  accountNamed: db.prepare<[userName: string], AccountRow & { phone: string }>(
    'SELECT id, password_hash, default_store_id, phone FROM accounts WHERE user_name = ?',
  ),
  accountById: db.prepare<[id: number], AccountRow & { user_name: string }>(
    'SELECT id, user_name, password_hash, default_store_id FROM accounts WHERE id = ?',
  ),
  /** Any stored hash, to spend the same time on an unknown name as on a known one. */
  anyPasswordHash: db.prepare<[], { password_hash: string }>('SELECT password_hash FROM accounts LIMIT 1'),
  setPasswordHash: db.prepare<[hash: string, id: number]>('UPDATE accounts SET password_hash = ? WHERE id = ?'),
  setDefaultStore: db.prepare<[storeId: number, id: number]>('UPDATE accounts SET default_store_id = ? WHERE id = ?'),
  ownedStore: db.prepare<[storeId: number, accountId: number], { id: number }>(
    'SELECT id FROM stores WHERE id = ? AND account_id = ?',
  ),
  firstStore: db.prepare<[accountId: number], { id: number }>(
    'SELECT id FROM stores WHERE account_id = ? ORDER BY id LIMIT 1',
  ),
  storeList: db.prepare<[accountId: number], StoreListItem>(
    'SELECT id, name, biz_mode AS bizMode, state FROM stores WHERE account_id = ? ORDER BY id',
  ),
  setTokenStore: db.prepare<[storeId: number, tokenId: number]>('UPDATE tokens SET store_id = ? WHERE id = ?'),
  liveSmsCode: db.prepare<[accountId: number, nowMs: number], SmsRow>(
    `SELECT id, code, attempts FROM sms_codes WHERE account_id = ? AND used_at IS NULL AND expires_at > ?
     ORDER BY id DESC LIMIT 1`,
  ),
  lastSmsCode: db.prepare<[accountId: number], { created_at: number }>(
    'SELECT created_at FROM sms_codes WHERE account_id = ? ORDER BY id DESC LIMIT 1',
  ),
  insertSmsCode: db.prepare<[accountId: number, phone: string, code: string, createdAt: number, expiresAt: number]>(
    'INSERT INTO sms_codes (account_id, phone, code, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  ),
  countSmsFailure: db.prepare<[id: number]>('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?'),
  useSmsCode: db.prepare<[usedAt: number, id: number]>('UPDATE sms_codes SET used_at = ? WHERE id = ?'),
}));
