// The load balancer in front of several instances, against stand-in instances that say who
// they are and count what reached them.
import { afterEach, describe, expect, test } from 'vitest';
import http from 'node:http';
import WebSocket, { WebSocketServer } from 'ws';
import { startBalancer, type Balancer } from '../src/balancer';

interface StandIn {
  name: string;
  url: string;
  port: number;
  /** Requests that reached it, as "METHOD path". */
  seen: string[];
  stop(): Promise<void>;
  start(): Promise<void>;
}

async function standIn(name: string, port = 0): Promise<StandIn> {
  const seen: string[] = [];
  let server: http.Server;
  const me: StandIn = {
    name, url: '', port, seen,
    async start() {
      server = http.createServer((req, res) => {
        seen.push(`${req.method} ${req.url}`);
        // an instance that dies while it answers
        if (req.url === '/cut') return void req.socket.destroy();
        req.resume();
        req.on('end', () => res.end(name));
      });
      // an echo socket that names its instance
      const wss = new WebSocketServer({ server });
      wss.on('connection', (ws) => ws.on('message', (m) => ws.send(`${name}:${m.toString()}`)));
      await new Promise<void>((resolve) => server.listen(me.port, '127.0.0.1', () => resolve()));
      const address = server.address();
      me.port = typeof address === 'object' && address ? address.port : 0;
      me.url = `http://127.0.0.1:${me.port}`;
    },
    async stop() {
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeAllConnections();
      await closed;
    },
  };
  await me.start();
  return me;
}

const running: { close(): Promise<void> }[] = [];
afterEach(async () => {
  await Promise.all(running.splice(0).map((r) => r.close()));
});

async function cluster(healthEveryMs = 60_000): Promise<{ lb: Balancer; instances: StandIn[] }> {
  const instances = await Promise.all(['a', 'b', 'c'].map((n) => standIn(n)));
  running.push(...instances.map((i) => ({ close: () => i.stop().catch(() => {}) })));
  const lb = await startBalancer({ port: 0, targets: instances.map((i) => i.url), healthEveryMs });
  running.push(lb);
  return { lb, instances };
}

async function send(lb: Balancer, method = 'GET', path = '/api/x'): Promise<{ status: number; body: string }> {
  const r = await fetch(lb.url + path, { method, body: method === 'POST' ? '{"n":1}' : undefined });
  return { status: r.status, body: await r.text() };
}

describe('the balancer over HTTP', () => {
  test('takes the instances in turn', async () => {
    const { lb } = await cluster();
    const answers = [];
    for (let i = 0; i < 6; i++) answers.push((await send(lb)).body);
    expect(answers).toEqual(['a', 'b', 'c', 'a', 'b', 'c']);
  });

  test('a GET that finds an instance gone is answered by the next; later ones skip it', async () => {
    const { lb, instances } = await cluster();
    await instances[1].stop();
    const answers = [];
    for (let i = 0; i < 6; i++) answers.push((await send(lb)).body);
    expect(answers.every((a) => a === 'a' || a === 'c')).toBe(true);
    expect(new Set(answers)).toEqual(new Set(['a', 'c']));
    expect(lb.healthy()).toEqual([instances[0].url, instances[2].url]);
  });

  test('a POST that finds its instance gone gets a 502 and is not sent to another', async () => {
    const { lb, instances } = await cluster();
    await instances[0].stop();
    const first = await send(lb, 'POST', '/api/order');
    expect(first.status).toBe(502);
    expect(JSON.parse(first.body)).toMatchObject({ code: 502 });
    expect([...instances[1].seen, ...instances[2].seen]).toEqual([]);
    // the instance is passed over from then on
    const later = [await send(lb, 'POST', '/api/order'), await send(lb, 'POST', '/api/order')];
    expect(later.map((r) => r.status)).toEqual([200, 200]);
    expect([...instances[1].seen, ...instances[2].seen]).toEqual(['POST /api/order', 'POST /api/order']);
  });

  test('a GET cut off after it reached an instance is not sent again (a GET may send an SMS)', async () => {
    const { lb, instances } = await cluster();
    expect((await send(lb, 'GET', '/cut')).status).toBe(502);
    expect(instances.flatMap((i) => i.seen)).toEqual(['GET /cut']);
  });

  test('an instance back on its port is taken again after a health check', async () => {
    const { lb, instances } = await cluster(50);
    await instances[2].stop();
    await send(lb);
    await expect.poll(() => lb.healthy()).not.toContain(instances[2].url);
    await instances[2].start();
    await expect.poll(() => lb.healthy()).toContain(instances[2].url);
    const answers = [];
    for (let i = 0; i < 3; i++) answers.push((await send(lb)).body);
    expect(answers.sort()).toEqual(['a', 'b', 'c']);
  });
});

describe('the balancer for sockets', () => {
  function talk(url: string): Promise<string> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(url.replace('http', 'ws') + '/ws?token=t');
      ws.once('open', () => ws.send('ping'));
      ws.once('message', (m) => {
        resolve(m.toString());
        ws.close();
      });
      ws.once('error', reject);
    });
  }

  test('an upgrade reaches an instance and messages go both ways; a gone instance is passed over', async () => {
    const { lb, instances } = await cluster();
    expect([await talk(lb.url), await talk(lb.url), await talk(lb.url)]).toEqual(['a:ping', 'b:ping', 'c:ping']);
    await instances[0].stop();
    // the socket sent to the gone instance fails, as a lost connection does, and the retry
    // of the app finds a live one
    await expect(talk(lb.url)).rejects.toThrow();
    expect(await talk(lb.url)).toBe('b:ping');
    expect(await talk(lb.url)).toBe('c:ping');
    expect(await talk(lb.url)).toBe('b:ping');
  });
});
