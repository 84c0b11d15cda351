// A small load balancer for several server instances on one machine (the cluster demo, the
// bench): round robin over the instances that answer, HTTP and socket upgrades alike. An
// instance that refuses a connection is passed over until its health check succeeds again.
// A request without a body that no instance took is tried on the next one; one with a body
// (an order's POST) never goes twice, it gets a 502. A request cut off after it reached an
// instance is never sent again (even a GET may send an SMS code).
import http from 'node:http';
import { connect, type Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { createProxyServer } from 'http-proxy-3';

export interface BalancerOptions {
  /** 0: any free port. */
  port: number;
  host?: string;
  /** The instances' addresses, http://host:port. */
  targets: string[];
  /** Milliseconds between health checks (a TCP connect to each instance). */
  healthEveryMs?: number;
}

export interface Balancer {
  url: string;
  /** The instances taken as up now, for tests and the cluster's messages. */
  healthy(): string[];
  close(): Promise<void>;
}

/** Methods that carry no body and change nothing: safe to send to another instance. */
const RETRIED = new Set(['GET', 'HEAD', 'OPTIONS']);
const UNAVAILABLE = JSON.stringify({ code: 502, msg: '服务暂时不可用，请稍后再试', data: null });
const HEALTH_TIMEOUT_MS = 1000;

interface Target {
  url: string;
  host: string;
  port: number;
  up: boolean;
}

export async function startBalancer(opts: BalancerOptions): Promise<Balancer> {
  if (!opts.targets.length) throw new Error('no instances to balance');
  const targets: Target[] = opts.targets.map((t) => {
    const u = new URL(t);
    return { url: u.origin, host: u.hostname, port: Number(u.port || 80), up: true };
  });
  let next = 0;
  const agent = new http.Agent({ keepAlive: true });
  // xfwd: the instances see the phone's address in X-Forwarded-For and its scheme in
  // X-Forwarded-Proto (they believe these with TRUST_PROXY)
  const proxy = createProxyServer({ agent, xfwd: true });

  /** The targets to try, from the next in turn: those up first, then the others, since a
   *  health check may be a second behind a restart. */
  function order(): Target[] {
    const start = next++ % targets.length;
    const turn = [...targets.slice(start), ...targets.slice(0, start)];
    return [...turn.filter((t) => t.up), ...turn.filter((t) => !t.up)];
  }

  function unavailable(res: http.ServerResponse): void {
    if (res.headersSent) {
      res.destroy();
      return;
    }
    res.writeHead(502, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
    res.end(UNAVAILABLE);
  }

  function web(req: http.IncomingMessage, res: http.ServerResponse, tries: Target[], attempt = 0): void {
    const target = tries[attempt];
    proxy.web(req, res, { target: target.url }, (err: Error & { code?: string }) => {
      if (looksDown(err)) target.up = false;
      const again = RETRIED.has(req.method ?? '') && neverReached(err) && !res.headersSent && attempt + 1 < tries.length && !res.destroyed;
      if (again) web(req, res, tries, attempt + 1);
      else unavailable(res);
    });
  }

  const sockets = new Set<Duplex>();
  const server = http.createServer((req, res) => {
    forgetForwarded(req);
    web(req, res, order());
  });
  server.on('upgrade', (req: http.IncomingMessage, socket: Duplex, head: Buffer) => {
    forgetForwarded(req);
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => socket.destroy());
    // the proxy ends the phone's socket on a failure; the app reconnects at once, and finds
    // the next instance since this one is marked down
    const target = order()[0];
    proxy.ws(req, socket, head, { target: target.url }, (err: Error & { code?: string }) => {
      if (looksDown(err)) target.up = false;
    });
  });

  const check = async () => {
    await Promise.all(targets.map(async (t) => {
      t.up = await reachable(t.host, t.port);
    }));
  };
  const timer = setInterval(() => void check(), opts.healthEveryMs ?? 1000);
  timer.unref();

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port, opts.host ?? '127.0.0.1', () => resolve());
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : opts.port;
  const shownHost = !opts.host || opts.host === '0.0.0.0' || opts.host === '::' ? '127.0.0.1' : opts.host;

  return {
    url: `http://${shownHost}:${port}`,
    healthy: () => targets.filter((t) => t.up).map((t) => t.url),
    async close() {
      clearInterval(timer);
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeAllConnections();
      for (const s of sockets) s.destroy();
      proxy.close();
      agent.destroy();
      await closed;
    },
  };
}

/** The balancer is the way in: what a phone claims about its own address is dropped, or
 *  a phone on this machine (whose address the instances trust) could name any other. */
function forgetForwarded(req: http.IncomingMessage): void {
  for (const name of Object.keys(req.headers)) {
    if (name.startsWith('x-forwarded-')) delete req.headers[name];
  }
}

/** The connection was never made: the instance cannot have acted on the request. */
function neverReached(err: Error & { code?: string }): boolean {
  return ['ECONNREFUSED', 'EHOSTUNREACH', 'ENETUNREACH'].includes(err.code ?? '');
}

/** The instance is gone or on its way out; the health check brings it back. */
function looksDown(err: Error & { code?: string }): boolean {
  return ['ECONNREFUSED', 'EHOSTUNREACH', 'ENETUNREACH', 'ETIMEDOUT', 'ECONNRESET'].includes(err.code ?? '');
}

function reachable(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket: Socket = connect({ host, port });
    const done = (ok: boolean) => {
      socket.destroy();
      resolve(ok);
    };
    socket.setTimeout(HEALTH_TIMEOUT_MS, () => done(false));
    socket.once('connect', () => done(true));
    socket.once('error', () => done(false));
  });
}
