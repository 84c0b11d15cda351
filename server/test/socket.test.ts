// The notification socket: one message per new order to every socket of that store only.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import WebSocket from 'ws';
import { Writable } from 'node:stream';
import { demoStores } from '../src/db/seed';
import { startTestServer, call, type TestServer } from './helpers';
import { newOrder } from './support/dev-orders';

let s: TestServer;
let stores: Awaited<ReturnType<typeof demoStores>>;

// One server serves the whole file, except for the two tests that need options of their own.
beforeAll(async () => {
  s = await startTestServer();
  stores = await demoStores(s.db);
});
afterAll(() => s.close());

interface Listener {
  ws: WebSocket;
  messages: string[];
}

/**
 * Opens a socket and collects its messages. The promise rejects when the handshake is refused, so
 * a test that expects access needs no further check.
 */
function open(token: string, headers: Record<string, string> = {}): Promise<Listener> {
  const ws = new WebSocket(`${s.url.replace('http', 'ws')}/ws?token=${encodeURIComponent(token)}`, { headers });
  const messages: string[] = [];
  // Attached before the socket opens, so a message that follows at once is kept.
  ws.on('message', (m) => messages.push(m.toString()));
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve({ ws, messages }));
    // A refused handshake is an ordinary HTTP answer; its status goes into the error text that the
    // refusal cases look for.
    ws.once('unexpected-response', (_req, res) => reject(new Error(`HTTP ${res.statusCode}`)));
    ws.once('error', reject);
  });
}


/** Resolves once `done()` holds; frames and log lines arrive on their own time. */
async function until(done: () => boolean, what: string, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!done()) {
    // The condition is tested before the deadline, so a result that arrives late but is there
    // still counts. `what` names the missing thing in the failure.
    if (Date.now() > end) throw new Error(`waited ${ms} ms for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** Resolves once the server has handled every frame sent before: it answers a ping in order. */
const roundTrip = (ws: WebSocket) => new Promise<void>((resolve) => { ws.once('pong', () => resolve()); ws.ping(); });

describe('notification socket', () => {
  test('every socket of the store gets one message per new order; other stores get none', async () => {
    const a = await open(await s.login());
    const b = await open(await s.login());
    const other = await open(await s.login('demo2'));
    const first = await newOrder(s.devUrl);
    await newOrder(s.devUrl, stores.college);
    // Waits for at least two, and the next lines ask for exactly two: the wait allows for delay,
    // the check catches doubles.
    await until(() => a.messages.length >= 2 && b.messages.length >= 2, 'both orders on both sockets');
    expect(a.messages).toHaveLength(2);
    expect(b.messages).toHaveLength(2);
    expect(JSON.parse(a.messages[0])).toMatchObject({ orderCode: first });
    // each socket gets its messages in order: what reaches it later shows what did not reach it before
    const second = await newOrder(s.devUrl, stores.second);
    await until(() => other.messages.length >= 1, "the other store's order");
    // Three orders have been placed by now. Had the two for the college store leaked here, they
    // would have come first and the length would be 3.
    expect(other.messages).toHaveLength(1);
    expect(JSON.parse(other.messages[0])).toMatchObject({ orderCode: second });
    const third = await newOrder(s.devUrl, stores.college);
    await until(() => a.messages.length >= 3, 'the third order');
    expect(a.messages).toHaveLength(3);
    expect(JSON.parse(a.messages[2])).toMatchObject({ orderCode: third });
    for (const l of [a, b, other]) l.ws.close();
  });

  test('a socket follows its token to the store it switched to', async () => {
    const token = await s.login();
    const l = await open(token);
    // The switch comes after the socket was opened, and the socket is not opened again.
    await call(s.url, 'GET', '/personal/change/store', { storeId: stores.restaurant }, token);
    // Placed before the restaurant's order on purpose: a socket still bound to its first store
    // would receive this one as message 0.
    await newOrder(s.devUrl, stores.college);
    const mine = await newOrder(s.devUrl, stores.restaurant);
    await until(() => l.messages.length >= 1, "the restaurant's order");
    expect(l.messages).toHaveLength(1);
    expect(JSON.parse(l.messages[0])).toMatchObject({ orderCode: mine });
    // Puts the token back on the store it began with.
    await call(s.url, 'GET', '/personal/change/store', { storeId: stores.college }, token);
    l.ws.close();
  });

  test('the keep-alive text is accepted and answered with nothing', async () => {
    const l = await open(await s.login());
    l.ws.send('每30秒呼叫一次，保持连接');
    // The ping goes out after the text and is answered in order, so any reply to the text would
    // have arrived by now. This needs no guess at how long to wait for nothing.
    await roundTrip(l.ws);
    expect(l.ws.readyState).toBe(WebSocket.OPEN);
    expect(l.messages).toHaveLength(0);
    l.ws.close();
  });

  test.each([
    ['a bad token', 'nonsense', {}, 'HTTP 401'],
    ['no token', '', {}, 'HTTP 401'],
    ['a page of another site', 'VALID', { origin: 'https://evil.example' }, 'HTTP 403'],
  ])('refuses %s', async (_l, token, headers, error) => {
    // The table is built before the server starts, so a valid token has to be fetched here. The
    // foreign origin needs one, or 401 would hide the 403 it is meant to show.
    const t = token === 'VALID' ? await s.login() : token;
    await expect(open(t, headers)).rejects.toThrow(error);
  });

  test('accepts the server\'s own origin', async () => {
    const l = await open(await s.login(), { origin: s.url });
    l.ws.close();
  });

  test('a configured origin may open the socket and call the API across origins', async () => {
    const dev = 'http://localhost:5173';
    // Allowed origins are given at start, so this test runs its own server and closes it in
    // `finally`, also when a check fails.
    const t = await startTestServer({ allowedOrigins: [dev] });
    try {
      const ws = new WebSocket(`${t.url.replace('http', 'ws')}/ws?token=${await t.login()}`, { headers: { origin: dev } });
      await new Promise((resolve, reject) => { ws.once('open', resolve); ws.once('error', reject); });
      ws.close();
      // The question a browser asks first, because `token` is not a header it may send across
      // origins without permission.
      const pre = await fetch(`${t.url}/api/personal/info`, {
        method: 'OPTIONS', headers: { origin: dev, 'access-control-request-method': 'GET', 'access-control-request-headers': 'token' },
      });
      expect(pre.status).toBe(204);
      expect(pre.headers.get('access-control-allow-origin')).toBe(dev);
      expect(pre.headers.get('access-control-allow-headers')).toContain('token');
      const other = await fetch(`${t.url}/api/personal/info`, { headers: { origin: 'https://evil.example' } });
      // Without this header a browser keeps the answer from the page, whatever the server sent.
      expect(other.headers.get('access-control-allow-origin')).toBeNull();
    } finally {
      await t.close();
    }
  });

  test('closes a socket that sends an oversized or malformed message, with one short log line per connection', async () => {
    let log = '';
    // Gathers the log in memory; `done` has to be called for each chunk, or the stream would stop
    // taking more.
    const stream = new Writable({ write(chunk, _enc, done) { log += chunk.toString(); done(); } });
    const t = await startTestServer({ logger: true, logStream: stream, logLevel: 'warn' });
    try {
      const tk = await t.login();
      const codes: number[] = [];
      // The second sender marks the bytes as text (`binary: false`), and 0xff can never occur in
      // UTF-8, so the frame is malformed and not just unusual.
      for (const send of [
        (ws: WebSocket) => ws.send('x'.repeat(10_000)),
        (ws: WebSocket) => ws.send(Buffer.from([0xff, 0xfe, 0xfd]), { binary: false }),
      ]) {
        const ws = new WebSocket(`${t.url.replace('http', 'ws')}/ws?token=${tk}`);
        await new Promise((resolve) => ws.once('open', resolve));
        // Listens before sending, so the close cannot slip by.
        const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));
        send(ws);
        codes.push(await closed);
      }
      // Standard close codes: 1009 for a message too big, 1007 for text that is not valid UTF-8.
      expect(codes).toEqual([1009, 1007]);
      // Reads `log` anew on each call, since lines may be written after the socket has closed.
      const refused = () => log.trim().split('\n').filter((l) => l.includes('socket message refused'));
      await until(() => refused().length >= 2, 'two log lines');
      expect(refused()).toHaveLength(2);
      // Lines stay short: an error logged with its stack trace would fail here.
      expect(log).not.toContain('"stack"');
    } finally {
      await t.close();
    }
  });
});
