// One freshly seeded server per test run, on a free port with its own data folder.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort, startServer, stopServer, type ServerInfo } from './server';

export default async function globalSetup(): Promise<() => Promise<void>> {
  const appDir = process.env.APP_DIR ?? 'dist/app';
  // Checked before a folder or server exists, so a failure here leaves nothing to clean up.
  if (!existsSync(`${appDir}/index.html`)) throw new Error(`no built app in ${appDir}: run \`npx vite build\` first`);
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'kelo-e2e-'));
  const info: ServerInfo = { port, dataDir, url: `http://127.0.0.1:${port}` };
  await startServer(info);
  // Published only after startServer, which fills in info.devUrl; currentServer reads these
  // variables back.
  process.env.E2E_BASE_URL = info.url;
  process.env.E2E_DATA_DIR = dataDir;
  process.env.E2E_DEV_URL = info.devUrl;
  return async () => {
    await stopServer(info);
    // The folder holds the process id that stopServer reads, so it goes last; E2E_KEEP_DATA leaves
    // it for inspection.
    if (!process.env.E2E_KEEP_DATA) rmSync(dataDir, { recursive: true, force: true });
  };
}
