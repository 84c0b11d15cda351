// The server under stalls and shutdown, as a process and as a listening socket.
import { afterAll, describe, expect, test } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { connect, type Socket } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { transformPassword } from '../src/auth';
import { startTestServer, type TestServer } from './helpers';

/**
 * Resolved from this folder, so the tests do not depend on the directory they are run from.
 */
const MAIN = join(import.meta.dirname, '../src/main.ts');
/**
 * `serve` adds each data folder here, so one hook removes them all at the end.
 */
const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

interface Served {
  child: ChildProcess;
  port: number;
  output: string;
  /**
   * Null when a signal ended the process, so an expected exit code of 0 also shows that the server
   * handled the signal itself.
   */
  exited: Promise<number | null>;
}

/** `npm run serve` on a free port with a fresh data folder; resolves once it listens. */
async function serve(env: Record<string, string>): Promise<Served> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kelo-main-'));
  dirs.push(dataDir);
  // Node runs the server directly, with no npm or shell in between, so a signal sent to `child`
  // reaches the server itself. `env` is spread last and may override the defaults.
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, APP_DIR: join(dataDir, 'none'), PASSWORD_COST: '4', LOG: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  let output = '';
  const port = await new Promise<number>((resolve, reject) => {
    createInterface({ input: child.stdout! }).on('line', (line) => {
      output += line + '\n';
      // Port 0 lets the system choose, so the real port is read from the output: a line ending in
      // `:53124/` gives 53124. The text check in the next step keeps other addresses out.
      const m = /:(\d+)\/$/.exec(line);
      if (m && line.includes('local platform')) resolve(Number(m[1]));
    });
    child.stderr!.on('data', (d) => (output += String(d)));
    // Fails the start at once if the process dies early. After the port is known, this rejection
    // has no effect.
    void exited.then(() => reject(new Error(`the server exited:\n${output}`)));
  });
  // the rest of the start-up lines follow in the same write
  await new Promise((r) => setTimeout(r, 100));
  return { child, port, output, exited };
}

const login = async (port: number) => {
  const res = await fetch(`http://127.0.0.1:${port}/api/gate/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userName: 'demo', password: transformPassword('demo1234') }),
  });
  return res.json() as Promise<{ code: number; data: string }>;
};

/** Sends the headers of an upload and the first bytes of its body, then nothing more. */
function stalledUpload(port: number, token: string): Promise<Socket> {
  // Promises 5,000,000 bytes but sends little more than 1,000, so the server is left waiting for
  // the rest. The promise resolves once the data is handed to the socket, not when the server has
  // read it.
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1', () => {
      socket.write(
        `POST /api/file/upload HTTP/1.1\r\nHost: 127.0.0.1\r\ntoken: ${token}\r\n`
        + 'Content-Type: multipart/form-data; boundary=XX\r\nContent-Length: 5000000\r\n\r\n'
        + '--XX\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n'
        + '\x89PNG\r\n\x1a\n' + 'x'.repeat(1000),
      );
      resolve(socket);
    });
    // Without a listener, a connection reset by the server would be thrown as an uncaught error.
    socket.on('error', () => {});
  });
}

const closedWithin = (socket: Socket, ms: number) =>
  new Promise<boolean>((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    // Unread data would hold back the end of the stream, and `close` might then never come.
    socket.resume();
    socket.once('close', () => {
      clearTimeout(timer);
      resolve(true);
    });
  });

describe('timeouts', () => {
  let s: TestServer;
  afterAll(() => s?.close());

  test('a body that stops arriving loses its connection, and so do headers that never end', async () => {
    // Both limits lie far below the 4 seconds the test waits for each connection to close.
    s = await startTestServer({ timeouts: { headers: 400, request: 800 } });
    const port = Number(new URL(s.url).port);
    const token = await s.login();
    const body = await stalledUpload(port, token);
    const headers = await new Promise<Socket>((resolve) => {
      const socket: Socket = connect(port, '127.0.0.1', () => {
        // The blank line that ends the headers is left out on purpose, so the header limit
        // applies.
        socket.write('GET /api/personal/info HTTP/1.1\r\nHost: 127.0.0.1\r\n');
        resolve(socket);
      });
    });
    const [bodyClosed, headersClosed] = await Promise.all([closedWithin(body, 4000), closedWithin(headers, 4000)]);
    // Compared as one object, so a failure names which connection stayed open.
    expect({ bodyClosed, headersClosed }).toEqual({ bodyClosed: true, headersClosed: true });
    // the server itself goes on
    expect((await fetch(`${s.url}/api/personal/info`, { headers: { token } })).status).toBe(200);
  });
});

describe('the server process', () => {
  test('stops on SIGTERM within 10 s while an upload stalls', async () => {
    const served = await serve({ HOST: '127.0.0.1' });
    const signedIn = await login(served.port);
    expect(signedIn.code).toBe(0);
    const socket = await stalledUpload(served.port, signedIn.data);
    // Gives the partial upload time to reach the server before the signal is sent.
    await new Promise((r) => setTimeout(r, 200));
    const start = Date.now();
    served.child.kill('SIGTERM');
    const code = await served.exited;
    expect(Date.now() - start).toBeLessThan(10_000);
    expect(code).toBe(0);
    // The client holds its end open until here, so the shutdown cannot be due to the client
    // leaving.
    socket.destroy();
  }, 20_000);

  test.each([
    ['on the demo data, whatever HOST is', { HOST: '0.0.0.0' }, true],
    ['nowhere when turned off', { HOST: '127.0.0.1', DEV_ENDPOINTS: '0' }, false],
  ])('offers the /dev/ endpoints %s on a loopback port of their own, and says so', async (_label, env, on) => {
    const served = await serve(env);
    try {
      const line = served.output.split('\n').find((l) => l.includes('development endpoints /dev/'));
      expect(line).toContain(on ? 'on at http://127.0.0.1:' : 'off');
      // The main port must not answer these paths in either case, even when the endpoints are on.
      expect((await fetch(`http://127.0.0.1:${served.port}/dev/sms`)).status).toBe(404);
      const dev = /on at (http:\/\/127\.0\.0\.1:\d+)\/dev\//.exec(line ?? '')?.[1];
      if (on) expect((await fetch(`${dev}/dev/sms`)).status).toBe(200);
    } finally {
      // Runs after a failed expectation too, so no server process outlives its test.
      served.child.kill('SIGTERM');
      await served.exited;
    }
  }, 20_000);
});
