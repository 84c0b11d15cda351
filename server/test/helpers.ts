// Starts a real server for a test: in-memory database, seeded, on a random loopback port.
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from '../src/app';
import { transformPassword } from '../src/auth';
import type { Db } from '../src/db/index';

export interface TestServer {
  url: string;
  app: FastifyInstance;
  db: Db;
  /** Signs in and resolves to the token; throws when the server refuses. */
  login(account?: string, password?: string): Promise<string>;
  close(): Promise<void>;
}

/** Cheap password hashing keeps suites fast; the production cost is tested on its own. */
export const TEST_PASSWORD_COST = 4;

export async function startTestServer(opts: ServerOptions = {}): Promise<TestServer> {
  const app = await buildServer({ memory: true, passwordCost: TEST_PASSWORD_COST, ...opts });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no address');
  const url = `http://127.0.0.1:${address.port}`;
  return {
    url,
    app,
    db: app.db,
    async login(account = 'demo', password = 'demo1234') {
      const res = await fetch(`${url}/api/gate/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ userName: account, password: transformPassword(password) }),
      });
      const body = (await res.json()) as { code: number; msg: string; data: unknown };
      if (body.code !== 0 || typeof body.data !== 'string') throw new Error(`login refused: ${body.msg}`);
      return body.data;
    },
    close: () => app.close(),
  };
}

/** Calls an operation path below /api the way the app does; resolves to status and envelope. */
export async function call(
  url: string,
  method: 'GET' | 'POST',
  path: string,
  fields: Record<string, unknown> = {},
  token?: string,
): Promise<{ status: number; body: { code: number; msg: string; data: any } }> {
  const headers: Record<string, string> = { bizMode: 'BUSINESS', endpoint: 'ANDROID' };
  if (token !== undefined) headers.token = token;
  let target = `${url}/api${path}`;
  let body: string | undefined;
  if (method === 'GET') {
    const q = new URLSearchParams();
    for (const [k, v] of Object.entries(fields)) if (v !== undefined && v !== null) q.set(k, String(v));
    const qs = q.toString();
    if (qs) target += `?${qs}`;
  } else {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(fields);
  }
  const res = await fetch(target, { method, headers, body });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null };
}
