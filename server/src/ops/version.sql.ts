// The published updates the launch check offers.
import { statementStore } from '../db/index';

export interface VersionRow {
  kind: 'BIG' | 'LITTLE';
  version: string;
  apk_url: string;
  update_desc: string;
}

/**
 * The select has no ORDER BY, so a reader must compare versions itself to find the newest. The
 * insert's parameters are positional and follow its column list.
 */
export const versionStatements = statementStore((db) => ({
  versions: db.prepare<[], VersionRow>('SELECT kind, version, apk_url, update_desc FROM versions'),
  publish: db.prepare<[string, string, string, string, string]>(
    'INSERT INTO versions (kind, version, apk_url, update_desc, created_at) VALUES (?, ?, ?, ?, ?)',
  ),
}));
