// The settings family's statements: store and business state, service periods and the
// qualification documents.
import { statementStore } from '../db/index';

/**
 * Times are whole numbers in hour-minute form, so 930 is 09:30 and 1400 is 14:00. They can be
 * compared directly, but subtracting them does not give minutes.
 */
export interface PeriodRow {
  id: number;
  name: string;
  start_time: number;
  end_time: number;
}

/**
 * Period updates and deletes match on the store id as well as the row id, so an id from another
 * store changes nothing. The sort column carries the order in which the merchant sent the periods,
 * with the id settling ties. ownUpload returns a row only when file name, account and purpose all
 * match, and undefined otherwise. setHours writes the two hours columns in one update.
 */
export const settingsStatements = statementStore((db) => ({
  setState: db.prepare<[state: 'ON' | 'OFF', storeId: number]>('UPDATE stores SET state = ? WHERE id = ?'),
  setOpen: db.prepare<[open: 0 | 1, storeId: number]>('UPDATE stores SET open = ? WHERE id = ?'),
  periodNames: db.prepare<[], { name: string }>('SELECT name FROM period_names ORDER BY sort ASC, id ASC'),
  periods: db.prepare<[storeId: number], PeriodRow>(
    'SELECT id, name, start_time, end_time FROM store_periods WHERE store_id = ? ORDER BY sort ASC, id ASC',
  ),
  updatePeriod: db.prepare<[name: string, start: number, end: number, sort: number, id: number, storeId: number]>(
    'UPDATE store_periods SET name = ?, start_time = ?, end_time = ?, sort = ? WHERE id = ? AND store_id = ?',
  ),
  insertPeriod: db.prepare<[storeId: number, name: string, start: number, end: number, sort: number]>(
    'INSERT INTO store_periods (store_id, name, start_time, end_time, sort) VALUES (?, ?, ?, ?, ?)',
  ),
  deletePeriod: db.prepare<[id: number, storeId: number]>('DELETE FROM store_periods WHERE id = ? AND store_id = ?'),
  setHours: db.prepare<[bizHours: string, openingHours: string, storeId: number]>(
    'UPDATE stores SET biz_hours = ?, opening_hours = ? WHERE id = ?',
  ),
  qualification: db.prepare<[storeId: number], { qualification: string }>('SELECT qualification FROM stores WHERE id = ?'),
  setQualification: db.prepare<[paths: string, storeId: number]>('UPDATE stores SET qualification = ? WHERE id = ?'),
  ownUpload: db.prepare<[fileName: string, accountId: number, purpose: string], { found: 1 }>(
    'SELECT 1 AS found FROM uploads WHERE file_name = ? AND account_id = ? AND purpose = ?',
  ),
  endToken: db.prepare<[tokenId: number]>('DELETE FROM tokens WHERE id = ?'),
}));
