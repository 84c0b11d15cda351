// The service core: routes from the operation table, envelope, token check, input refusals.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { Writable } from 'node:stream';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import WebSocket from 'ws';
import { operations } from '../../contract/catalogue';
import { buildServer, collectDefinitions } from '../src/app';
import { API_PREFIX } from '../src/http';
import { hashToken } from '../src/auth';
import { validationMessage } from '../src/validation';
import { startTestServer, call, type TestServer, TEST_PASSWORD_COST } from './helpers';

/**
 * One server and one login serve most tests here; those that need another clock, static folder or
 * log start a server of their own. Rows stay between tests, so checks that nothing was stored
 * compare counts before and after.
 */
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
    // `onRoute` is called as routes are registered, so the list is complete once the server is
    // built. It can be closed at once, as no request is sent to it.
    const app = await buildServer({ memory: true, passwordCost: TEST_PASSWORD_COST, onRoute: (r) => routes.push(r) });
    await app.close();
    // The upload route is left out because it has no entry in the table, and HEAD routes are not
    // compared. The prefix is cut off so that both sides read like `POST /gate/login`.
    const apiRoutes = routes
      .filter((r) => r.url.startsWith(API_PREFIX + '/') && r.url !== API_PREFIX + '/file/upload' && r.method !== 'HEAD')
      .map((r) => `${r.method} ${r.url.slice(API_PREFIX.length)}`);
    // A set, because several operations may share one method and path.
    const table = new Set(operations.map((o) => `${o.method} ${o.path}`));
    // Comparing the leftovers with an empty list makes a failure print the routes that do not
    // match, in each direction.
    expect(apiRoutes.filter((r) => !table.has(r))).toEqual([]);
    expect([...table].filter((r) => !apiRoutes.includes(r))).toEqual([]);
  });

  test('a table entry no family serves yet answers a refusal, not a 404', async () => {
    const defined = collectDefinitions();
    // An entry without a definition may share its method and path with one that has a definition.
    // A request would then reach the defined one, so such an entry does not count as unserved.
    const sharesRoute = (o: (typeof operations)[number]) =>
      operations.some((d) => defined.has(d.name) && d.method === o.method && d.path === o.path);
    const unserved = operations.find((o) => !defined.has(o.name) && !sharesRoute(o));
    // Once every entry is served there is nothing to ask for, and the test passes without a
    // request.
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
    // `x` is not a valid store number, yet the answer is 401, so the token is checked before the
    // input. With a token, a bad store number gets the envelope refusal tested further down.
    const r = await call(s.url, 'GET', '/personal/change/store', { storeId: 'x' });
    expect(r.status).toBe(401);
  });

  test('gate operations need no token', async () => {
    // 64 letters have the form of a password hash, so the input check lets them through. Code 1
    // with HTTP 200 is then the login's own refusal, where a missing token would give 401.
    const r = await call(s.url, 'POST', '/gate/login', { userName: 'demo', password: 'a'.repeat(64) });
    expect(r.status).toBe(200);
    expect(r.body.code).toBe(1);
  });

  test('a token expires after 30 days', async () => {
    // The server reads its clock through the closure, so raising `at` moves its time without
    // waiting.
    let at = Date.now();
    const t = await startTestServer({ now: () => new Date(at) });
    try {
      const tk = await t.login();
      at += 29 * 24 * 3600 * 1000;
      expect((await call(t.url, 'GET', '/personal/info', {}, tk)).status).toBe(200);
      // Now 31 days after the login; the call above was at 29 days and still passed.
      at += 2 * 24 * 3600 * 1000;
      expect((await call(t.url, 'GET', '/personal/info', {}, tk)).status).toBe(401);
    } finally {
      await t.close();
    }
  });

  test('only the hash of a token is stored', async () => {
    const rows = (await s.db.prepare('SELECT token_hash FROM tokens').all()) as { token_hash: string }[];
    // Without this, an empty table would satisfy the next check and prove nothing.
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
    // The messages name the field in Chinese, such as 密码 for `password`, and the refusal comes as
    // HTTP 200 with code 1.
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
    // Only the parts of an Ajv error that the wording needs: the keyword, its limit and the
    // field's description, which becomes the name in the message. A minimum length of 1 is worded
    // as "must not be empty", while 2 states the number.
    const error = { keyword, instancePath: '/name', params, parentSchema: { description: '名称' } };
    expect(validationMessage({ validation: [error] })).toBe(msg);
  });

  test('a query value of the wrong kind is refused', async () => {
    // Query values arrive as text, so a number field has to be read from its digits, and `abc` has
    // none.
    const r = await call(s.url, 'GET', '/personal/change/store', { storeId: 'abc' }, token);
    expect(r.body).toMatchObject({ code: 1, msg: '门店编号格式不正确' });
  });

  // Ajv's coercion once made true 1, null 0 and "0x10" 16, and ["ON"] an "ON".
  test.each([
    ['true as a number', { productCategoryName: '甜品A', indexNum: true, state: 'ON' }, '类别排序格式不正确'],
    ['null as a number', { productCategoryName: '甜品B', indexNum: null, state: 'ON' }, '类别排序格式不正确'],
    ['hex text as a number', { productCategoryName: '甜品C', indexNum: '0x10', state: 'ON' }, '类别排序格式不正确'],
    ['an exponent as a number', { productCategoryName: '甜品D', indexNum: '1e1', state: 'ON' }, '类别排序格式不正确'],
    ['a list as a text', { productCategoryName: '甜品E', indexNum: 1, state: ['ON'] }, '类别状态格式不正确'],
    ['false as a name', { productCategoryName: false, indexNum: 1, state: 'ON' }, '类别名称格式不正确'],
    ['a name of NUL', { productCategoryName: '\u0000', indexNum: 1, state: 'ON' }, '类别名称不能含有控制字符'],
    ['a name of zero-width spaces', { productCategoryName: '\u200b\u200b', indexNum: 1, state: 'ON' }, '请输入类别名称'],
    ['a name on two lines', { productCategoryName: '甜\n品', indexNum: 1, state: 'ON' }, '类别名称不能含有控制字符'],
    ['a lone surrogate', { productCategoryName: '甜品\ud800', indexNum: 1, state: 'ON' }, '类别名称含有无效字符'],
  ])('refuses %s and stores nothing', async (_label, body, msg) => {
    // The table may already hold categories, so the count is compared with itself after the call
    // and not with zero.
    const before = (await s.db.prepare('SELECT COUNT(*) AS n FROM product_categories').get());
    const r = await call(s.url, 'POST', '/product/category/insert', body, token);
    expect(r.body).toMatchObject({ code: 1, msg });
    expect((await s.db.prepare('SELECT COUNT(*) AS n FROM product_categories').get())).toEqual(before);
  });

  test('numbers sent as decimal digit texts are taken, in a body and in a query', async () => {
    const r = await call(s.url, 'POST', '/product/category/insert', { productCategoryName: '数字排序', indexNum: '7', state: 'ON' }, token);
    expect(r.body.code).toBe(0);
    // Reads the category back to show that the text `'7'` was stored as the number 7, not just
    // accepted.
    const info = await call(s.url, 'GET', '/product/category/info', { productCategoryId: r.body.data.productCategoryId }, token);
    expect(info.body.data).toMatchObject({ productCategoryName: '数字排序', indexNum: 7 });
    // JavaScript's `Number()` would turn the first four into 16, 1, 1 and 1. Their refusal shows
    // that plain decimal digits are required.
    for (const bad of ['0x10', '+1', ' 1', '1.0', 'true']) {
      expect((await call(s.url, 'GET', '/product/category/info', { productCategoryId: bad }, token)).body.msg).toBe('类别格式不正确');
    }
  });

  test('a text inside a loose record must be storable too', async () => {
    const res = await fetch(`${s.url}/api/order/orderCommentUnreadCnt`, {
      method: 'POST', headers: { 'content-type': 'application/json', token }, body: '{"extra": {"x": "\\ud800"}}',
    });
    expect(await res.json()).toMatchObject({ code: 1, msg: '请求内容含有无效字符' });
  });

  test('malformed JSON is a 400', async () => {
    // The body breaks off after the colon, so it cannot be parsed at all. Unlike input that parses
    // but breaks a rule, this gives HTTP 400, with the same number in the envelope.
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
    // The JSON content type is sent without a body. The operation needs no fields, so reading that
    // as an empty record is enough for it to succeed.
    const res = await fetch(`${s.url}/api/order/orderCommentUnreadCnt`, {
      method: 'POST', headers: { 'content-type': 'application/json', token },
    });
    expect(await res.json()).toMatchObject({ code: 0, data: expect.any(Number) });
  });

  test('an unknown path under /api is a JSON 404', async () => {
    // Sent with a valid token, so that a 401 cannot hide the 404.
    const r = await call(s.url, 'GET', '/no/such/operation', {}, token);
    expect(r.status).toBe(404);
    expect(r.body.code).toBe(404);
  });
});

describe('answers sent as prepared JSON', () => {
  test('an order of the list reads as the same order in the detail, odd texts, lines and fees included', async () => {
    // The order must belong to the store this session works in, which is found through the token's
    // hash.
    const { store_id: storeId } = (await s.db.prepare('SELECT store_id FROM tokens WHERE token_hash = ?').get(hashToken(token))) as { store_id: number };
    const id = Number((await s.db.prepare(
      `INSERT INTO orders (store_id, order_code, delivery_type, state, purchaser_note, receiver, receiver_phone, create_time,
         pay_time, income, packed_fee, store_reduction, commodity_coupon, vcode)
       VALUES (?, '880000000001', 'SELF_GET', 'READY_MEAL', ?, '王"小\\二', '13900001111', '2099-03-03 10:00:00', NULL, 1999, 150, 200, 5, '0042')`,
    ).run(storeId, '不要辣 "quoted" \\ back\nline')).lastInsertRowid);
    // The lines go in with positions 2, 0 and 1 and must come out as 0, 1, 2. `oops` is not valid
    // JSON, so that line's specs must read as null without breaking the rest of the order.
    (await s.db.prepare(
      `INSERT INTO order_lines (order_id, product_name, spec_names, count, position)
       VALUES (?, '后加的', '["大份","微辣"]', 2, 2), (?, '排第一', NULL, 1, 0), (?, '坏规格', 'oops', 1, 1)`,
    ).run(id, id, id));
    // Both bounds are the same bare date and still find the order of 10:00, so the end date covers
    // its whole day.
    const list = await call(s.url, 'POST', '/order/orderList', {
      orderStatus: 'receive', createTimeStart: '2099-03-03', createTimeEnd: '2099-03-03',
    }, token);
    const detail = await call(s.url, 'GET', '/order/orderDetail', { orderCode: '880000000001' }, token);
    expect(list.body).toMatchObject({ code: 0, msg: '成功', data: { total: 1, currentPage: 1, pageSize: 20 } });
    const [listed] = list.body.data.list;
    // The same order must come out equal in every field on both paths. The quotes, backslashes and
    // line break in the note and the receiver's name would show any slip in escaping.
    expect(listed).toEqual(detail.body.data.orderInfo);
    // Amounts are stored in hundredths and answered in whole units: 150 becomes 1.5, 200 becomes 2
    // and 5 becomes 0.05. A null pay time reads as an empty text.
    expect(listed).toMatchObject({
      purchaserNote: '不要辣 "quoted" \\ back\nline', receiver: '王"小\\二', payTimeStr: '', vcode: '0042',
      totalPackedFee: 1.5, storeReduction: 2, commodityCoupon: 0.05, discountTop: 0,
      orderProducts: [
        { productName: '排第一', specNameList: null, count: 1 },
        { productName: '坏规格', specNameList: null, count: 1 },
        { productName: '后加的', specNameList: ['大份', '微辣'], count: 2 },
      ],
    });
  });
});

describe('the build\'s hashed scripts and styles, held in memory', () => {
  let app: TestServer;
  let dir: string;
  const script = 'console.log("kelo")'.repeat(50);
  // The folder is filled before the server starts, with the script beside its brotli and gzip
  // copies, so the files are in place whenever the server reads them.
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'kelo-held-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>kelo</title>');
    writeFileSync(join(dir, 'assets', 'index-abcd1234.js'), script);
    writeFileSync(join(dir, 'assets', 'index-abcd1234.js.br'), brotliCompressSync(script));
    writeFileSync(join(dir, 'assets', 'index-abcd1234.js.gz'), gzipSync(script));
    app = await startTestServer({ staticDir: dir });
  });
  afterAll(async () => {
    // The server is closed before its folder is removed.
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });
  const get = (path: string, headers: Record<string, string>) => fetch(`${app.url}${path}`, { headers });

  // `br;q=0` rules brotli out, so gzip is next. With `identity` the script goes out plain and has
  // no encoding header, which `get` reports as null.
  test.each([
    ['br, gzip', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', null],
  ])('asked with "%s", sent as %s, again and again', async (accept, encoding) => {
    // The second round shows that sending the held copy once leaves it whole for the next request.
    for (let i = 0; i < 2; i++) {
      const res = await get('/assets/index-abcd1234.js', { 'accept-encoding': accept });
      expect(res.status).toBe(200);
      expect(res.headers.get('content-encoding')).toBe(encoding);
      expect(res.headers.get('content-security-policy')).toBeNull();
      // fetch decodes what it was sent
      expect(await res.text()).toBe(script);
    }
  });

  test('a copy the browser holds is not sent again; an unknown name is a 404, never the page', async () => {
    const first = await get('/assets/index-abcd1234.js', {});
    // Sends back the tag of the first answer, as a browser does for a copy it keeps; 304 means
    // that the copy is still good and comes without a body.
    const again = await get('/assets/index-abcd1234.js', { 'if-none-match': first.headers.get('etag')! });
    expect(again.status).toBe(304);
    // The name has the same form as a built file but no such file exists. Answering with the HTML
    // page would hand a browser markup where it expects a script.
    expect((await get('/assets/index-ffff0000.js', {})).status).toBe(404);
  });
});

describe('headers of every answer', () => {
  test('API answers carry nosniff and stay on this site, and none of the page policies', async () => {
    // Called without a token, so this is a 401 answer: the headers must be on refusals too.
    const api = await fetch(`${s.url}/api/personal/info`);
    expect(api.headers.get('x-content-type-options')).toBe('nosniff');
    expect(api.headers.get('cross-origin-resource-policy')).toBe('same-site');
    expect(api.headers.get('content-security-policy')).toBeNull();
    expect(api.headers.get('permissions-policy')).toBeNull();
  });

  test('the documents the web view shows may be framed by the app, and only by it', async () => {
    const res = await fetch(`${s.url}/storeui/other/user_agreement.html`);
    // `'self'` lets pages from the same origin frame the document; the older `X-Frame-Options`
    // header says the same for browsers that do not read the policy.
    expect(res.headers.get('content-security-policy')).toContain("frame-ancestors 'self'");
    expect(res.headers.get('x-frame-options')).toBe('SAMEORIGIN');
  });
});

describe('logs', () => {
  test.each(['info', 'trace'])('neither tokens nor passwords reach the log at level %s', async (logLevel) => {
    let log = '';
    // Gathers the whole log in one string. Without `done()` the stream would wait after its first
    // chunk and the rest would not be captured.
    const stream = new Writable({ write(chunk, _enc, done) { log += chunk.toString(); done(); } });
    const t = await startTestServer({ logger: true, logStream: stream, logLevel });
    try {
      const tk = await t.login();
      await call(t.url, 'GET', '/personal/info', {}, tk);
      await call(t.url, 'POST', '/gate/login', { userName: 'demo', password: 'b'.repeat(64) });
      // A GET carries the password in the URL, which is logged in a different place from a body.
      // The letter differs from the one above, so a failure tells which way it leaked.
      await call(t.url, 'GET', '/gate/login', { userName: 'demo', password: 'c'.repeat(64) });
      // the upload plugin logs its options, request headers included
      const form = new FormData();
      form.set('type', 'PRODUCT');
      form.set('file', new Blob([new Uint8Array(8)]), 'a.png');
      await fetch(`${t.url}/api/file/upload`, { method: 'POST', headers: { token: tk }, body: form });
      const ws = new WebSocket(`${t.url.replace('http', 'ws')}/ws?token=${tk}`);
      // Waits until the socket is open, so the request with the token in its address has reached
      // the server before the log is checked.
      await new Promise((resolve) => ws.once('open', resolve));
      ws.close();
      // Three ways for a token to sit in a URL beyond a plain `token=`: a longer parameter name, a
      // semicolon as separator, and `%74`, the escaped letter t.
      for (const q of [`access_token=${tk}`, `a=1;token=${tk}`, `%74oken=${tk}`]) await fetch(`${t.url}/api/personal/info?${q}`);
      // These checks come first to prove that requests were logged; on an empty log the absences
      // below would hold without meaning anything.
      expect(log).toContain('/api/personal/info');
      expect(log).toContain('/ws?token=***');
      // the headers were logged, with the token masked
      if (logLevel === 'trace') expect(log).toContain('"token":"***"');
      expect(log).not.toContain(tk);
      expect(log).not.toContain('b'.repeat(64));
      expect(log).not.toContain('c'.repeat(64));
    } finally {
      await t.close();
    }
  });
});
