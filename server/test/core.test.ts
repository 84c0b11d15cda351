// The service core: routes from the operation table, envelope, token check, input refusals.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { Writable } from 'node:stream';
import WebSocket from 'ws';
import { operations } from '../../contract/catalogue';
import { buildServer, collectDefinitions } from '../src/app';
import { API_PREFIX } from '../src/http';
import { validationMessage } from '../src/validation';
import { startTestServer, call, type TestServer, TEST_PASSWORD_COST } from './helpers';

let s: TestServer;
let token: string;

beforeAll(async () => {
  s = await startTestServer();
  token = await s.login();
});
afterAll(() => s.close());

describe('routes follow the operation table', () => {
  test('every registered /api route is an entry of the table, and every entry has its route', async () => {
    const routes: { method: string; url: string }[] = [];
    const app = await buildServer({ memory: true, passwordCost: TEST_PASSWORD_COST, onRoute: (r) => routes.push(r) });
    await app.close();
    const apiRoutes = routes
      .filter((r) => r.url.startsWith(API_PREFIX + '/') && r.url !== API_PREFIX + '/file/upload' && r.method !== 'HEAD')
      .map((r) => `${r.method} ${r.url.slice(API_PREFIX.length)}`);
    const table = new Set(operations.map((o) => `${o.method} ${o.path}`));
    expect(apiRoutes.filter((r) => !table.has(r))).toEqual([]);
    expect([...table].filter((r) => !apiRoutes.includes(r))).toEqual([]);
  });

  test('a table entry no family serves yet answers a refusal, not a 404', async () => {
    const defined = collectDefinitions();
    const sharesRoute = (o: (typeof operations)[number]) =>
      operations.some((d) => defined.has(d.name) && d.method === o.method && d.path === o.path);
    const unserved = operations.find((o) => !defined.has(o.name) && !sharesRoute(o));
    if (!unserved) return;
    const r = await call(s.url, unserved.method, unserved.path, {}, token);
    expect(r.status).toBe(200);
    expect(r.body.code).not.toBe(0);
  });
});

describe('envelope and token', () => {
  test('success is {code: 0, msg, data}', async () => {
    const r = await call(s.url, 'GET', '/personal/info', {}, token);
    expect(r).toMatchObject({ status: 200, body: { code: 0, data: { id: expect.any(Number) } } });
    expect(typeof r.body.msg).toBe('string');
  });

  test.each([
    ['missing', undefined],
    ['unknown', 'not-a-token'],
    ['empty', ''],
  ])('a %s token gets HTTP 401 on a non-gate operation', async (_label, t) => {
    const r = await call(s.url, 'GET', '/personal/info', {}, t);
    expect(r.status).toBe(401);
    expect(r.body.code).toBe(401);
  });

  test('an unauthenticated call with bad input is a 401, not a refusal', async () => {
    const r = await call(s.url, 'GET', '/personal/change/store', { storeId: 'x' });
    expect(r.status).toBe(401);
  });

  test('gate operations need no token', async () => {
    const r = await call(s.url, 'POST', '/gate/login', { userName: 'demo', password: 'a'.repeat(64) });
    expect(r.status).toBe(200);
    expect(r.body.code).toBe(1);
  });

  test('a token expires after 30 days', async () => {
    let at = Date.now();
    const t = await startTestServer({ now: () => new Date(at) });
    try {
      const tk = await t.login();
      at += 29 * 24 * 3600 * 1000;
      expect((await call(t.url, 'GET', '/personal/info', {}, tk)).status).toBe(200);
      at += 2 * 24 * 3600 * 1000;
      expect((await call(t.url, 'GET', '/personal/info', {}, tk)).status).toBe(401);
    } finally {
      await t.close();
    }
  });

  test('only the hash of a token is stored', async () => {
    const rows = s.db.prepare('SELECT token_hash FROM tokens').all() as { token_hash: string }[];
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.some((r) => r.token_hash === token)).toBe(false);
  });
});

describe('bad input', () => {
  test.each([
    ['a missing field', { userName: 'demo' }, '缺少参数：密码'],
    ['a wrong type', { userName: ['a', 'b'], password: 'a'.repeat(64) }, '账号格式不正确'],
    ['a plain password instead of its hash', { userName: 'demo', password: 'demo1234' }, '密码格式不正确'],
  ])('%s is refused in the envelope with a Chinese message', async (_label, body, msg) => {
    const r = await call(s.url, 'POST', '/gate/login', body);
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ code: 1, msg });
  });

  test.each([
    ['minLength', { limit: 1 }, '名称不能为空'],
    ['minLength', { limit: 2 }, '名称至少2个字符'],
    ['minimum', { limit: 0 }, '名称不能小于0'],
    ['exclusiveMinimum', { limit: 0 }, '名称须大于0'],
    ['exclusiveMaximum', { limit: 9 }, '名称须小于9'],
  ])('a %s breach is worded for its limit', (keyword, params, msg) => {
    const error = { keyword, instancePath: '/name', params, parentSchema: { description: '名称' } };
    expect(validationMessage({ validation: [error] })).toBe(msg);
  });

  test('a query value of the wrong kind is refused', async () => {
    const r = await call(s.url, 'GET', '/personal/change/store', { storeId: 'abc' }, token);
    expect(r.body).toMatchObject({ code: 1, msg: '门店编号格式不正确' });
  });

  test('malformed JSON is a 400', async () => {
    const res = await fetch(`${s.url}/api/gate/login`, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"userName": ',
    });
    expect(res.status).toBe(400);
    expect((await res.json()).code).toBe(400);
  });

  test('a body that is not JSON is refused with a message saying so', async () => {
    const res = await fetch(`${s.url}/api/gate/login`, {
      method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'userName=demo',
    });
    expect(res.status).toBe(415);
    expect(await res.json()).toMatchObject({ code: 415, msg: '请求内容须为JSON' });
  });

  test('a POST with an empty body counts as an empty record', async () => {
    const res = await fetch(`${s.url}/api/order/orderCommentUnreadCnt`, {
      method: 'POST', headers: { 'content-type': 'application/json', token },
    });
    expect(await res.json()).toMatchObject({ code: 0, data: expect.any(Number) });
  });

  test('an unknown path under /api is a JSON 404', async () => {
    const r = await call(s.url, 'GET', '/no/such/operation', {}, token);
    expect(r.status).toBe(404);
    expect(r.body.code).toBe(404);
  });
});

describe('logs', () => {
  test('neither tokens nor passwords reach the log', async () => {
    let log = '';
    const stream = new Writable({ write(chunk, _enc, done) { log += chunk.toString(); done(); } });
    const t = await startTestServer({ logger: true, logStream: stream });
    try {
      const tk = await t.login();
      await call(t.url, 'GET', '/personal/info', {}, tk);
      await call(t.url, 'POST', '/gate/login', { userName: 'demo', password: 'b'.repeat(64) });
      await call(t.url, 'GET', '/gate/login', { userName: 'demo', password: 'c'.repeat(64) });
      const ws = new WebSocket(`${t.url.replace('http', 'ws')}/ws?token=${tk}`);
      await new Promise((resolve) => ws.once('open', resolve));
      ws.close();
      expect(log).toContain('/api/personal/info');
      expect(log).toContain('/ws?token=***');
      expect(log).not.toContain(tk);
      expect(log).not.toContain('b'.repeat(64));
      expect(log).not.toContain('c'.repeat(64));
    } finally {
      await t.close();
    }
  });
});
