// The account family's statements: accounts and their stores.
import { statementStore } from '../db/index';
import type { StoreListItem } from '../../../contract/records';

/**
 * The columns both lookups share. Each query adds the one its caller does not have yet: the lookup
 * by name adds the phone, the lookup by id adds the user name.
 */
export interface AccountRow {
  id: number;
  password_hash: string;
  /**
   * May be null, and a set value proves nothing about ownership, so sign-in passes it through
   * ownedStore before using it.
   */
  default_store_id: number | null;
}

/**
 * The updates check nothing themselves: setTokenStore and setDefaultStore write whatever store id
 * they get, so a caller asks ownedStore first, as personal_change_store does.
 */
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
}));
