// Starts and stops the local platform server for browser tests. The process id lives in a
// file in the data folder, so a test worker can stop and restart the server that the
// global setup started, and the teardown stops whichever one runs last.
import { spawn } from 'node:child_process';
import { existsSync, openSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface ServerInfo {
  port: number;
  dataDir: string;
  url: string;
  /** The /dev/ endpoints' own listener; startServer fills it in and keeps it on a restart. */
  devUrl?: string;
}

import { freePort } from '../../server/src/free-port';

export { freePort };

const pidFile = (dataDir: string) => join(dataDir, 'server.pid');
export const serverLog = (dataDir: string) => join(dataDir, 'server.log');

async function waitFor(check: () => Promise<boolean>, ms: number, what: string): Promise<void> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    // An error thrown by the check ends the wait at once; startServer uses this to report an early
    // exit without sitting out the timeout.
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`timed out waiting for ${what}`);
}

async function answers(url: string): Promise<boolean> {
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(1000) });
    await res.arrayBuffer();
    return res.ok;
  } catch {
    return false;
  }
}

export async function startServer(info: ServerInfo): Promise<void> {
  const out = openSync(serverLog(info.dataDir), 'a');
  // a restarted server keeps its development port, so what was told of it stays true
  const devPort = info.devUrl ? Number(new URL(info.devUrl).port) : await freePort();
  info.devUrl = `http://127.0.0.1:${devPort}`;
  const child = spawn('npx', ['tsx', 'server/src/main.ts'], {
    cwd: process.cwd(),
    env: { ...process.env, PORT: String(info.port), DEV_PORT: String(devPort), HOST: '127.0.0.1', DATA_DIR: info.dataDir, SIGN_IN_PER_MINUTE: '1000', LOG: process.env.E2E_SERVER_LOG ?? '0' },
    stdio: ['ignore', out, out],
    detached: true,
  });
  child.unref();
  writeFileSync(pidFile(info.dataDir), String(child.pid));
  let exited = false;
  child.on('exit', () => (exited = true));
  await waitFor(async () => {
    if (exited) throw new Error(`the server exited; see ${serverLog(info.dataDir)}:\n${readFileSync(serverLog(info.dataDir), 'utf8').slice(-2000)}`);
    return answers(`${info.url}/`);
  }, 60000, `the server at ${info.url}`);
}

export async function stopServer(info: ServerInfo): Promise<void> {
  const file = pidFile(info.dataDir);
  if (!existsSync(file)) return;
  const pid = Number(readFileSync(file, 'utf8'));
  // With the file gone, a second stop returns early and cannot signal a process id that was
  // reused.
  rmSync(file, { force: true });
  const alive = () => {
    try {
      // Signal 0 delivers nothing and throws when the group no longer exists; the minus sign
      // addresses the whole group.
      process.kill(-pid, 0);
      return true;
    } catch {
      return false;
    }
  };
  try {
    process.kill(-pid, 'SIGTERM');
  } catch {
    return;
  }
  try {
    // The group gets 10 seconds to end after SIGTERM; a timeout lands in the catch below, which
    // kills it.
    await waitFor(async () => !alive(), 10000, 'the server to stop');
  } catch {
    try {
      process.kill(-pid, 'SIGKILL');
    } catch {
      /* gone meanwhile */
    }
  }
}

/** The server of this test run, as the global setup published it. */
export function currentServer(): ServerInfo {
  const url = process.env.E2E_BASE_URL;
  const dataDir = process.env.E2E_DATA_DIR;
  if (!url || !dataDir) throw new Error('E2E_BASE_URL is not set: run the browser tests through playwright');
  return { url, dataDir, port: Number(new URL(url).port), devUrl: process.env.E2E_DEV_URL };
}
