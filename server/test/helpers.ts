// Starts a real server for a test: in-memory database (or, with TEST_ENGINE=postgres, a
// fresh PostgreSQL database of its own), seeded, on a random loopback port.
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterAll, beforeAll } from 'vitest';
import { buildServer, listenDev, type ServerOptions } from '../src/app';
import { transformPassword } from '../src/auth';
import type { Db } from '../src/db/index';
import { demoStores } from '../src/db/seed';

export interface TestServer {
  url: string;
  /** The /dev/ endpoints' own listener (undefined when they are off). */
  devUrl: string;
  app: FastifyInstance;
  devApp: FastifyInstance | undefined;
  db: Db;
  /** Signs in and resolves to the token; throws when the server refuses. */
  login(account?: string, password?: string): Promise<string>;
  close(): Promise<void>;
}

/** Cheap password hashing keeps suites fast; the production cost is tested on its own. */
export const TEST_PASSWORD_COST = 4;

/** The engine the server suites run on this time. */
export const TEST_ENGINE: 'sqlite' | 'postgres' = process.env.TEST_POSTGRES_URL ? 'postgres' : 'sqlite';

let databases = 0;

/** A new empty PostgreSQL database on the run's server, and a way to drop it. */
async function freshPostgres(): Promise<{ url: string; drop(): Promise<void> }> {
  const server = process.env.TEST_POSTGRES_URL!;
  const name = `t_${process.pid}_${++databases}`;
  const admin = new pg.Client({ connectionString: `${server}/postgres` });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE "${name}"`);
  } finally {
    await admin.end();
  }
  return {
    url: `${server}/${name}`,
    async drop() {
      const c = new pg.Client({ connectionString: `${server}/postgres` });
      await c.connect();
      try {
        await c.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
      } finally {
        await c.end();
      }
    },
  };
}

export async function startTestServer(opts: ServerOptions = {}): Promise<TestServer> {
  const database = TEST_ENGINE === 'postgres' && !opts.dataDir && !opts.databaseUrl ? await freshPostgres() : undefined;
  const app = await buildServer({
    memory: true, passwordCost: TEST_PASSWORD_COST, ...(database ? { databaseUrl: database.url } : {}), ...opts,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no address');
  const url = `http://127.0.0.1:${address.port}`;
  const devUrl = (await listenDev(app, 0)) ?? '';
  return {
    url,
    devUrl,
    app,
    devApp: app.devApp,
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
    close: async () => {
      await app.close();
      await database?.drop();
    },
  };
}

export interface SignedInSuite {
  server: TestServer;
  /** `demo`, signed in to its store-mode store. */
  token: string;
  /** `demo2`, the account of another store, for the cross-store refusals. */
  otherToken: string;
  stores: Awaited<ReturnType<typeof demoStores>>;
}

/** Call at the top of a suite: one server for all its tests, both demo accounts signed in. */
export function signedInSuite(): SignedInSuite {
  const env = {} as SignedInSuite;
  beforeAll(async () => {
    env.server = await startTestServer();
    env.token = await env.server.login();
    env.otherToken = await env.server.login('demo2');
    env.stores = await demoStores(env.server.db);
  });
  afterAll(() => env.server.close());
  return env;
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
