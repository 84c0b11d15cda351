// Signing in, the store profile, store switching, unread counts and the update check.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { defaultStoreInfo } from '../../contract/store';
import { transformPassword, hashPassword, verifyPassword, DEFAULT_PASSWORD_COST } from '../src/auth';
import { demoStores } from '../src/db/seed';
import { startTestServer, call, type TestServer } from './helpers';

/**
 * Shared by the tests that start no server of their own. The token has to stay on the college
 * store, because several tests compare against that store through it; a test that switches stores
 * signs in for a token of its own.
 */
let s: TestServer;
let token: string;
let stores: Awaited<ReturnType<typeof demoStores>>;

beforeAll(async () => {
  s = await startTestServer();
  token = await s.login();
  stores = await demoStores(s.db);
});
afterAll(() => s.close());

/**
 * Gives back the raw answer, so a refusal can be inspected, whereas the helper's own login rejects
 * when sign-in is refused. The password goes out transformed, which is also the form that gets
 * hashed.
 */
const login = (url: string, userName: string, password: string) =>
  call(url, 'POST', '/gate/login', { userName, password: transformPassword(password) });

describe('gate_login', () => {
  test('answers a token that opens the current store', async () => {
    const r = await login(s.url, 'demo2', 'demo1234');
    expect(r.body.code).toBe(0);
    // The sign-in answer's data is the token itself, with no object around it.
    const info = await call(s.url, 'GET', '/personal/info', {}, r.body.data);
    expect(info.body.data.id).toBe(stores.second);
  });

  // Were the two messages different, the answer would tell a caller which user names exist.
  test.each([
    ['a wrong password', 'demo', 'wrong-pass1'],
    ['an unknown account', 'nobody', 'demo1234'],
  ])('refuses %s with the same message', async (_l, user, pass) => {
    const r = await login(s.url, user, pass);
    expect(r.body).toMatchObject({ code: 1, msg: '账号或密码错误', data: null });
  });

  test('passwords are stored as salted scrypt hashes with the production cost by default', async () => {
    const stored = ((await s.db.prepare("SELECT password_hash FROM accounts WHERE user_name = 'demo'").get()) as { password_hash: string }).password_hash;
    expect(stored).not.toContain(transformPassword('demo1234'));
    // Hashed here without a cost argument, so the default cost is what the next lines check; the
    // stored row above is only checked for not holding the transformed password.
    const strong = await hashPassword(transformPassword('demo1234'));
    expect(strong.startsWith(`scrypt$${DEFAULT_PASSWORD_COST}$8$1$`)).toBe(true);
    // The prefix check above follows the constant wherever it goes, so the number is pinned here:
    // the hash must begin with scrypt$17$8$1$.
    expect(DEFAULT_PASSWORD_COST).toBe(17);
    expect(await verifyPassword(transformPassword('demo1234'), strong)).toBe(true);
    // The salt makes two hashes of one password differ, so a password can be checked only through
    // verifyPassword, never by comparing hashes.
    expect(await hashPassword(transformPassword('demo1234'))).not.toBe(strong);
  });
});

describe('sign-in under load', () => {
  test('the 21st sign-in ends the oldest token; the other twenty stay', async () => {
    // A separate server, so the 21 sign-ins end no token that other tests hold.
    const t = await startTestServer({ signInPerMinute: 100 });
    try {
      const tokens: string[] = [];
      // Signed in one after another, so the index gives the age: tokens[0] is the oldest and must
      // go, while 1 to 20 are the twenty that stay.
      for (let i = 0; i < 21; i++) tokens.push(await t.login('demo2'));
      const status = async (tk: string) => (await call(t.url, 'GET', '/personal/info', {}, tk)).status;
      expect(await status(tokens[0])).toBe(401);
      expect(await status(tokens[1])).toBe(200);
      expect(await status(tokens[20])).toBe(200);
      // Counting rows shows that the ended token is gone from the table, not merely refused.
      expect((await t.db.prepare("SELECT COUNT(*) AS n FROM tokens t JOIN accounts a ON a.id = t.account_id WHERE a.user_name = 'demo2'").get()))
        .toEqual({ n: 20 });
    } finally {
      await t.close();
    }
  });

  test('recovery calls are limited per client, sign-ins by their failures only; other clients and signed-in calls go on', async () => {
    const t = await startTestServer({ signInPerMinute: 3 });
    try {
      const tk = await t.login();
      // Injected requests can claim any client address, which the per-client limit needs here.
      // They take the full path, /api included, unlike the paths given to call.
      const from = (remoteAddress: string, url: string, payload: unknown) =>
        t.app.inject({ method: 'POST', url, payload: payload as object, remoteAddress });
      const attempt = { userName: 'someone', password: transformPassword('guess') };
      // Four failures from one client, one more than the limit of 3, each under another user name:
      // all still get the ordinary refusal, so failures under different names do not add up to a
      // block.
      for (let i = 0; i < 4; i++) expect((await from('10.0.0.1', '/api/gate/login', { userName: `someone-${i}`, password: attempt.password })).json().msg).toBe('账号或密码错误');
      // These three use up the client's allowance and their answers do not matter; the fourth,
      // below, is the one refused.
      for (let i = 0; i < 3; i++) await from('10.0.0.1', '/api/gate/forgetPassword', { userName: 'demo', verificationCode: '000000' });
      expect((await from('10.0.0.1', '/api/gate/forgetPassword', { userName: 'demo', verificationCode: '000000' })).json().msg)
        .toBe('操作过于频繁，请稍后再试');
      // The wrong-password answer is the proof here: the request got past the limit and was judged
      // on its password.
      expect((await from('10.0.0.2', '/api/gate/login', attempt)).json().msg).toBe('账号或密码错误');
      expect((await call(t.url, 'GET', '/personal/info', {}, tk)).status).toBe(200);
    } finally {
      await t.close();
    }
  });

});

describe('personal_info', () => {
  test('carries every member of the profile record, plus account and open', async () => {
    const r = await call(s.url, 'GET', '/personal/info', {}, token);
    const info = r.body.data;
    // The keys come from the default record, so a member added there is expected in the answer
    // without a change here.
    for (const key of Object.keys(defaultStoreInfo())) expect(info).toHaveProperty(key);
    // The open member is the text 'true', not a boolean, unlike haveRefundApply below.
    expect(info).toMatchObject({ id: stores.college, bizMode: 'COLLEGE', state: 'ON', account: 'demo', open: 'true' });
    expect(Array.isArray(info.storeType)).toBe(true);
    expect(info.logoUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/uploads\/demo\/\d+\.svg$/);
    expect(typeof info.haveRefundApply).toBe('boolean');
  });
});

describe('store switching', () => {
  test('lists the account\'s own stores only', async () => {
    const r = await call(s.url, 'GET', '/personal/store/list', {}, token);
    // The order counts as well: college first, then restaurant. The store demo2 signs in to must
    // not appear.
    expect(r.body.data.map((x: { id: number }) => x.id)).toEqual([stores.college, stores.restaurant]);
  });

  test('switching moves the token to the chosen store, and the next sign-in starts there', async () => {
    const tk = await s.login();
    const r = await call(s.url, 'GET', '/personal/change/store', { storeId: stores.restaurant }, tk);
    expect(r.body.code).toBe(0);
    expect((await call(s.url, 'GET', '/personal/info', {}, tk)).body.data.bizMode).toBe('SMART_RESTAURANT');
    // other tokens of the account keep their store
    expect((await call(s.url, 'GET', '/personal/info', {}, token)).body.data.id).toBe(stores.college);
    // The switch is remembered for the account, not just for the token that made it.
    const next = await s.login();
    expect((await call(s.url, 'GET', '/personal/info', {}, next)).body.data.id).toBe(stores.restaurant);
    // Puts the account's starting store back, since later sign-ins on this shared server would
    // otherwise begin in the restaurant.
    await call(s.url, 'GET', '/personal/change/store', { storeId: stores.college }, next);
  });

  // The ids are functions because the table is built while tests are collected, before beforeAll
  // has filled stores; reading stores.second directly would throw.
  test.each([
    ['another account\'s store', () => stores.second, '无权切换到该门店'],
    ['a store that does not exist', () => 9999, '无权切换到该门店'],
    ['no store id', () => undefined, '缺少参数：门店编号'],
  ])('refuses %s', async (_l, id, msg) => {
    const r = await call(s.url, 'GET', '/personal/change/store', { storeId: id() }, token);
    expect(r.body).toMatchObject({ code: 1, msg });
    // A refused switch must leave the token where it was.
    expect((await call(s.url, 'GET', '/personal/info', {}, token)).body.data.id).toBe(stores.college);
  });
});

describe('unread comment counts', () => {
  test('count the unread customer comments of the current store and mode only', async () => {
    // The expected number is counted from the database, so the seed may change freely. Rows with a
    // parent are left out.
    const count = async (storeId: number, kind: string) =>
      ((await s.db.prepare('SELECT COUNT(*) AS n FROM comments WHERE store_id = ? AND order_kind = ? AND parent_id IS NULL AND is_read = 0')
        .get(storeId, kind)) as { n: number }).n;
    const store = await call(s.url, 'POST', '/order/orderCommentUnreadCnt', {}, token);
    expect(store.body.data).toBe(await count(stores.college, 'STORE'));
    // Without this, a seed with no unread comments would let the comparison above pass as 0
    // against 0.
    expect(store.body.data).toBeGreaterThan(0);
    const smart = await call(s.url, 'POST', '/smartorder/commentUnreadCnt', {}, token);
    expect(smart.body.data).toBe(0);
    const tk = await s.login();
    await call(s.url, 'GET', '/personal/change/store', { storeId: stores.restaurant }, tk);
    expect((await call(s.url, 'POST', '/smartorder/commentUnreadCnt', {}, tk)).body.data).toBe(await count(stores.restaurant, 'SMART'));
    await call(s.url, 'GET', '/personal/change/store', { storeId: stores.college }, tk);
  });
});

describe('version_check', () => {
  test('offers nothing by default', async () => {
    const r = await call(s.url, 'GET', '/version/check', { usersVersion: '2.58' }, token);
    expect(r.body).toMatchObject({ code: 0, data: {} });
  });

  test('offers the newest big and small update above the installed version', async () => {
    // Versions are compared part by part as numbers: 2.60 is above 2.58, and 2.9 is below both.
    // Read as decimals or as text, 2.9 would win.
    const add = s.db.prepare(`INSERT INTO versions (kind, version, apk_url, update_desc, created_at) VALUES (?, ?, ?, ?, '')`);
    await add.run('BIG', '2.9', '/pkg/2.9.apk', '旧版');
    await add.run('BIG', '2.60', '/pkg/2.60.apk', '新增订单提醒');
    // Equal to the installed version, so it is no update and littleV must be absent.
    await add.run('LITTLE', '2.58', '/pkg/2.58.wgt', '当前版本');
    try {
      const r = await call(s.url, 'GET', '/version/check', { usersVersion: '2.58' }, token);
      expect(r.body.data.bigV).toEqual({ apkUrl: expect.stringMatching(/^http:.*\/pkg\/2\.60\.apk$/), lastestVersion: '2.60', updateDesc: '新增订单提醒' });
      expect(r.body.data).not.toHaveProperty('littleV');
    } finally {
      // Clears the table even after a failure, as the default of offering nothing depends on its
      // being empty.
      (await s.db.prepare('DELETE FROM versions').run());
    }
  });
});

describe('password recovery and change', () => {
  let t: TestServer;
  // The server's clock. The tests only move it forward, and each starts from where the one before
  // left it, so their order matters.
  let at = Date.now();
  beforeAll(async () => {
    t = await startTestServer({ now: () => new Date(at) });
  });
  afterAll(() => t.close());
  // The tests take the first entry as the message just sent.
  const codes = async () => ((await (await fetch(`${t.devUrl}/dev/sms`)).json()) as { data: { userName: string; code: string }[] }).data;
  const get = (path: string, f: Record<string, unknown>, tk?: string) => call(t.url, 'GET', path, f, tk);
  const post = (path: string, f: Record<string, unknown>, tk?: string) => call(t.url, 'POST', path, f, tk);

  test('a code sent by SMS sets a new password; the old password and old tokens stop working', async () => {
    const old = await t.login('demo2');
    expect((await get('/gate/phoneCode', { userName: 'demo2' })).body.code).toBe(0);
    const [{ code, userName }] = await codes();
    expect(userName).toBe('demo2');
    expect(code).toMatch(/^\d{6}$/);
    // Checking a code does not use it up: the same one is accepted by updatePassword next, and
    // only that ends it.
    expect((await post('/gate/forgetPassword', { userName: 'demo2', verificationCode: code })).body.code).toBe(0);
    const r = await post('/gate/updatePassword', { userName: 'demo2', verificationCode: code, password: transformPassword('newpass88') });
    expect(r.body.code).toBe(0);
    expect((await get('/personal/info', {}, old)).status).toBe(401);
    expect(await t.login('demo2', 'newpass88')).toBeTruthy();
    await expect(t.login('demo2', 'demo1234')).rejects.toThrow('账号或密码错误');
    // a used code cannot be used again
    expect((await post('/gate/updatePassword', { userName: 'demo2', verificationCode: code, password: transformPassword('x1234567') })).body.msg)
      .toBe('验证码错误或已过期');
  });

  test('wrong codes are refused, and after 5 wrong guesses the code is dead', async () => {
    at += 2 * 60 * 1000;
    await get('/gate/phoneCode', { userName: 'demo' });
    const [{ code }] = await codes();
    // Picks a guess that cannot be the real code, even when that happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) {
      expect((await post('/gate/forgetPassword', { userName: 'demo', verificationCode: wrong })).body.msg).toBe('验证码错误或已过期');
    }
    // The sixth try carries the right code and is still refused, with a message of its own that
    // asks for a new code.
    expect((await post('/gate/forgetPassword', { userName: 'demo', verificationCode: code })).body.msg).toBe('验证码错误次数过多，请重新获取');
  });

  test('codes expire after 5 minutes, and a new one waits 60 seconds', async () => {
    // The test before sent demo a code, so the clock must pass the 60-second wait before another
    // can be sent.
    at += 2 * 60 * 1000;
    await get('/gate/phoneCode', { userName: 'demo' });
    expect((await get('/gate/phoneCode', { userName: 'demo' })).body.msg).toBe('验证码发送过于频繁，请稍后再试');
    const [{ code }] = await codes();
    // One millisecond past the limit: 300,001 ms after sending.
    at += 5 * 60 * 1000 + 1;
    expect((await post('/gate/forgetPassword', { userName: 'demo', verificationCode: code })).body.msg).toBe('验证码错误或已过期');
  });

  test('an unknown account gets the same answer and no SMS', async () => {
    const before = (await codes()).length;
    expect((await get('/gate/phoneCode', { userName: 'nobody' })).body.code).toBe(0);
    // The answer alone cannot show that nothing was sent, so the message list must not have grown.
    expect((await codes()).length).toBe(before);
  });

  test('personal_resetPassword checks the old password, then ends every session', async () => {
    // The seed password still works because the tests above changed only demo2's.
    const tk = await t.login('demo');
    const wrong = await post('/personal/resetPassword', { oldPassword: transformPassword('nope'), newPassword: transformPassword('abc12345') }, tk);
    expect(wrong.body).toMatchObject({ code: 1, msg: '旧密码错误' });
    // Sent untransformed, the right old password is refused for its format, not as a wrong
    // password.
    const bad = await post('/personal/resetPassword', { oldPassword: 'demo1234', newPassword: transformPassword('abc12345') }, tk);
    expect(bad.body).toMatchObject({ code: 1, msg: '旧密码格式不正确' });
    const ok = await post('/personal/resetPassword', { oldPassword: transformPassword('demo1234'), newPassword: transformPassword('abc12345') }, tk);
    expect(ok.body.code).toBe(0);
    // The session that made the change ends too. From here on demo signs in on this server with
    // abc12345, so a test added below cannot use the seed password.
    expect((await get('/personal/info', {}, tk)).status).toBe(401);
    expect(await t.login('demo', 'abc12345')).toBeTruthy();
  });
});
