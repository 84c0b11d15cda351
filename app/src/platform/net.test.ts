/*
 * Tests the fake platform's HTTP, upload and socket calls over real connections to a local server.
 * HTTP requests are echoed back as JSON, and a WebSocket server on the same port greets and
 * echoes. Both start once before the tests and share the base address. The failure cases use a
 * path that never answers, a plain 502 and a port where nothing is expected to listen.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocketServer } from 'ws';
import { createFakePlatform } from '../test-support/fake-platform';

// A tiny server that echoes what it got, so the tests see exactly what went over the wire.
let server: Server;
let wss: WebSocketServer;
let base: string;

/**
 * Collects the whole request body. latin1 maps each byte to one character, so file bytes in an
 * upload stay searchable as text.
 */
function body(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('latin1')));
  });
}

beforeAll(async () => {
  server = createServer(async (req, res) => {
    // Leaves the request open, so the client's own time-out has to end it.
    if (req.url?.startsWith('/hang')) return; // never answers
    const text = await body(req);
    if (req.url?.startsWith('/plain')) {
      res.writeHead(502).end('bad gateway');
      return;
    }
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ method: req.method, url: req.url, headers: req.headers, body: text }));
  });
  // Attached to the HTTP server, so one port serves both; sockets are accepted on /ws.
  wss = new WebSocketServer({ server, path: '/ws' });
  wss.on('connection', (ws, req) => {
    // Echoes the request address, so a test can see that the query of the socket URL arrived.
    ws.send(`hello ${req.url}`);
    ws.on('message', (m) => ws.send(`echo ${String(m)}`));
  });
  // Port 0 lets the system pick a free port, so base can be built only once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // wss.close does not disconnect its clients, and server.close calls back only after open
  // connections have ended. Sockets and unanswered /hang requests are therefore cut first, or the
  // teardown would wait on them.
  for (const c of wss.clients) c.terminate();
  wss.close();
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

describe('http', () => {
  it('sends GET data as an encoded query and parses the JSON answer', async () => {
    const fake = createFakePlatform();
    const res = await fake.http.request({ url: `${base}/api/x`, method: 'GET', data: { q: 'a&b 中', n: 2, skip: undefined }, headers: { token: 't1' } });
    expect(res.statusCode).toBe(200);
    const echo = res.data as { url: string; headers: Record<string, string> };
    // The & inside the value becomes %26 and the space %20, and the undefined field is left out
    // altogether.
    expect(echo.url).toBe('/api/x?q=a%26b%20%E4%B8%AD&n=2');
    expect(echo.headers.token).toBe('t1');
  });

  it('sends other methods as a JSON body', async () => {
    const fake = createFakePlatform();
    const res = await fake.http.request({ url: `${base}/api/y`, method: 'POST', data: { a: [1, 2] } });
    const echo = res.data as { body: string; headers: Record<string, string> };
    expect(JSON.parse(echo.body)).toEqual({ a: [1, 2] });
    expect(echo.headers['content-type']).toBe('application/json');
  });

  // Failures arrive as a resolved result, not a rejection. A 502 is still an answer, with its
  // status and raw text; a refused connection or a time-out has no status, just an errMsg.
  it.each([
    ['a status with a text body', '/plain', { statusCode: 502, data: 'bad gateway' }],
    ['a refused connection', 'closed', {}],
    ['a time-out', '/hang', { errMsg: 'request:fail timeout' }],
  ])('reports %s without throwing', async (_n, path, expected) => {
    const fake = createFakePlatform();
    // The word closed is a marker, not a path: it selects an address on port 1 in place of the
    // test server.
    const url = path === 'closed' ? 'http://127.0.0.1:1/x' : `${base}${path}`;
    const res = await fake.http.request({ url, method: 'GET', timeout: 200 });
    expect(res).toMatchObject(expected);
    if (!('statusCode' in expected)) {
      expect(res.statusCode).toBeUndefined();
      expect(res.errMsg).toMatch(/^request:fail/);
    }
  });

  it('takes the time-out from the timers the test controls', async () => {
    // Network events stay real; only the time-out is under the test's control.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const fake = createFakePlatform();
      const pending = fake.http.request({ url: `${base}/hang`, method: 'GET' });
      // No timeout is passed, so this relies on the default, which must run out within 60000 ms of
      // fake time.
      await vi.advanceTimersByTimeAsync(60000);
      expect(await pending).toMatchObject({ errMsg: 'request:fail timeout' });
    } finally {
      vi.useRealTimers();
    }
  });

  it('uploads a file with its form fields and headers', async () => {
    const fake = createFakePlatform();
    const file = new Blob(['PNGDATA'], { type: 'image/png' });
    const res = await fake.upload({ url: `${base}/api/file/upload`, file, fileName: 'a.png', name: 'file', formData: { type: 'goods' }, headers: { token: 't2' } });
    expect(res.statusCode).toBe(200);
    // An upload hands its answer back as text, unlike request, which has already parsed the JSON.
    const echo = JSON.parse(res.data as string) as { body: string; headers: Record<string, string> };
    expect(echo.headers.token).toBe('t2');
    // In a multipart body a blank line separates a part's headers from its value, hence the two
    // line breaks.
    expect(echo.body).toMatch(/name="type"\r\n\r\ngoods/);
    expect(echo.body).toMatch(/name="file"; filename="a.png"[\s\S]*PNGDATA/);
  });
});

describe('socket', () => {
  it('opens, receives text, sends and closes', async () => {
    const fake = createFakePlatform();
    const task = fake.socket.connect(`${base.replace('http', 'ws')}/ws?token=abc`);
    const got: string[] = [];
    const closed = new Promise<void>((r) => task.onClose(r));
    task.onOpen(() => task.send('ping'));
    task.onMessage((m) => {
      got.push(m);
      // Two messages are due, the greeting and the echo of ping; closing after the second resolves
      // the promise awaited below.
      if (got.length === 2) task.close();
    });
    await closed;
    expect(got).toEqual(['hello /ws?token=abc', 'echo ping']);
  });

  it('ends in error and close when nothing listens', async () => {
    const fake = createFakePlatform();
    const task = fake.socket.connect('ws://127.0.0.1:1/ws');
    const events: string[] = [];
    task.onError(() => events.push('error'));
    await new Promise<void>((r) => task.onClose(() => r()));
    // Checked once close has fired: the error came before it, and exactly once.
    expect(events).toEqual(['error']);
  });
});
