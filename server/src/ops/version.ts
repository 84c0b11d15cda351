// The update check: the newest big and small update above the installed version.
import type { OpFamily } from './types';
import type { VersionCheckAnswer } from '../../../contract/records';
import { versionStatements } from './version.sql';

export interface PublishedVersion {
  kind: 'BIG' | 'LITTLE';
  version: string;
  /** A path on this server or a full address. */
  apkUrl: string;
  updateDesc: string;
}

/** Offers an update from now on (the /dev/ endpoints use it to play the release side). */
export async function publishVersion(db: Parameters<typeof versionStatements>[0], v: PublishedVersion, createdAt: string): Promise<void> {
  await versionStatements(db).publish.run(v.kind, v.version, v.apkUrl, v.updateDesc, createdAt);
}

/** Compares dotted version names part by part as numbers ("2.10" is above "2.9"). */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map((x) => parseInt(x, 10) || 0);
  const pb = b.split('.').map((x) => parseInt(x, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

export const family: OpFamily = (define) => {
  define({
    name: 'version_check',
    async handler(ctx, { usersVersion = '' }) {
      const rows = await versionStatements(ctx.db).versions.all();
      const data: VersionCheckAnswer = {};
      for (const kind of ['BIG', 'LITTLE'] as const) {
        const newest = rows
          .filter((r) => r.kind === kind && compareVersions(r.version, usersVersion) > 0)
          .sort((a, b) => compareVersions(b.version, a.version))[0];
        if (newest) {
          data[kind === 'BIG' ? 'bigV' : 'littleV'] = {
            apkUrl: ctx.publicUrl(newest.apk_url),
            lastestVersion: newest.version,
            updateDesc: newest.update_desc,
          };
        }
      }
      return data;
    },
  });
};
