/*
 * Drives the login model through a fake platform and reads the results from its recorded requests,
 * toasts, navigations and storage. Most tests script the HTTP replies, which lets them fix the
 * refusals and the moment an answer arrives; the last group runs the same model against a local
 * server. The path under test is: field checks, login call, token into the session, profile call,
 * relaunch to the home screen of the store's mode, then the unread counter. Each step depends on
 * the one before, so the failure tests look at how far the session and the navigation got.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../../../../server/test/helpers';
import { transformPassword } from '../../../formats/password';
import { defaultStoreInfo } from '../../../../../contract/store';
import type { HttpRequest, HttpResponse } from '../../../platform/types';
import { STORAGE_KEY } from '../../../session/types';
import { createTestContext } from '../../../test-support/context';
import type { FakePlatform } from '../../../test-support/fake-platform';
import { createLoginModel, type LoginModel } from './login.model';

const pathOf = (r: HttpRequest) => new URL(r.url).pathname;

/**
 * Builds a context and a login model and runs onLoad, so every test starts from a loaded screen.
 * The context and platform are returned too, for scripting replies and reading the session.
 */
function open(url: string, platform?: FakePlatform) {
  const { ctx, platform: p } = createTestContext({ url, platform });
  const model = createLoginModel(ctx);
  model.onLoad?.({});
  return { ctx, platform: p, model };
}

function fill(model: LoginModel, fields: Partial<LoginModel['state']>) {
  Object.assign(model.state, fields);
}

// The clock is fake in every test, the server tests included. vi.waitFor still works because it
// advances fake timers itself while polling. The server is started in beforeAll, which runs before
// this hook and so on the real clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('login checks', () => {
  // The rows fix the order of the checks: agreement, then account, then password. The first row
  // breaks all three and still gets only the agreement toast.
  it.each([
    [{ agreement: false, userName: '', password: '' }, '请勾选同意用户协议、隐私政策'],
    [{ agreement: false, userName: 'demo', password: 'demo1234' }, '请勾选同意用户协议、隐私政策'],
    [{ agreement: true, userName: '', password: '' }, '请输入账号'],
    [{ agreement: true, userName: 'demo', password: '' }, '请输入密码'],
  ])('%j shows only %s and sends nothing', async (fields, toast) => {
    const { model, platform } = open('http://svc.test');
    fill(model, fields);
    await model.login();
    expect(platform.toastTitles()).toEqual([toast]);
    expect(platform.requests).toEqual([]);
  });

  it('counts fields of spaces as filled', async () => {
    const { model, platform } = open('http://svc.test');
    // The refusal ends the flow after the first request, which is all this test looks at. The
    // account must arrive as the single space typed, untrimmed.
    platform.httpHandler = () => ({ statusCode: 200, data: { code: 1, msg: '账号或密码错误' } });
    fill(model, { agreement: true, userName: ' ', password: ' ' });
    await model.login();
    expect(platform.requests.map(pathOf)).toEqual(['/api/gate/login']);
    expect(platform.requests[0].data).toEqual({ userName: ' ', password: transformPassword(' ') });
  });
});

describe('after gate_login (scripted replies)', () => {
  const ok = (data: unknown): HttpResponse => ({ statusCode: 200, data: { code: 0, msg: '', data } });
  // Answers by path: login gives the token, the profile call gives the reply under test, and any
  // other path gives 3, which the tests then expect as the unread count.
  function scripted(info: HttpResponse) {
    const opened = open('http://svc.test');
    opened.platform.httpHandler = (req) => {
      const path = pathOf(req);
      if (path === '/api/gate/login') return ok('tk-new');
      if (path === '/api/personal/info') return info;
      return ok(3);
    };
    fill(opened.model, { agreement: true, userName: 'demo', password: 'demo1234' });
    return opened;
  }

  // Each row pairs a bizMode with its home screen, unread address and session counter. Only
  // SMART_RESTAURANT leads to the restaurant screens; an empty mode is handled like a store.
  it.each([
    ['an empty bizMode', '', '/pages/order/list/index', '/api/order/orderCommentUnreadCnt', 'unReadNum'],
    ['a store-mode store', 'TAKEOUT', '/pages/order/list/index', '/api/order/orderCommentUnreadCnt', 'unReadNum'],
    ['a smart restaurant', 'SMART_RESTAURANT', '/pages/order/restaurantList/index', '/api/smartorder/commentUnreadCnt', 'unZhiHuiReadNum'],
  ] as const)('%s lands on its home screen with its counter refreshed', async (_name, bizMode, home, unreadPath, counter) => {
    const { model, platform, ctx } = scripted(ok({ ...defaultStoreInfo(), id: 5, bizMode }));
    await model.login();
    // Polled because the counter may arrive after login() has resolved.
    await vi.waitFor(() => expect(ctx.session.state[counter]).toBe(3));

    expect(platform.navigations).toEqual([{ kind: 'reLaunch', url: home }]);
    // The exact list also proves that the other mode's counter is not requested.
    expect(platform.requests.map(pathOf)).toEqual(['/api/gate/login', '/api/personal/info', unreadPath]);
    // The profile request must already carry the new token, so the session has to take the token
    // before personal_info is called.
    expect(platform.requests[1].headers?.token).toBe('tk-new');
    expect(ctx.session.state.storeInfo).toMatchObject({ id: 5, bizMode });
  });

  // The token is stored before the profile is requested, so a refused profile leaves a session
  // with a token but the default store info, and no navigation.
  it('keeps the token and stays when personal_info fails', async () => {
    const { model, platform, ctx } = scripted({ statusCode: 200, data: { code: 1, msg: '门店不存在' } });
    await model.login();
    expect(ctx.session.state.token).toBe('tk-new');
    expect(ctx.session.state.storeInfo).toEqual(defaultStoreInfo());
    expect(platform.toastTitles()).toEqual(['门店不存在']);
    expect(platform.navigations).toEqual([]);
  });

  it('a second tap while gate_login is out sends nothing', async () => {
    const { model, platform } = open('http://svc.test');
    let release: (r: HttpResponse) => void = () => undefined;
    // The reply stays pending until release is called. That is why the first login is started
    // without await: awaiting it here would never finish.
    platform.httpHandler = () => new Promise((r) => (release = r));
    fill(model, { agreement: true, userName: 'demo', password: 'x' });
    const first = model.login();
    // Resolves while the first call is still pending, so a repeated tap returns at once instead of
    // queueing a second login.
    await model.login();
    expect(platform.requests).toHaveLength(1);
    release({ statusCode: 200, data: { code: 1, msg: '账号或密码错误' } });
    await first;
    expect(platform.toastTitles()).toEqual(['账号或密码错误']);
  });
});

describe('screen furniture', () => {
  it('sizes itself to the window and shows the version line', () => {
    const { model } = open('http://svc.test');
    // The promise is returned so that vitest waits for the polling; the window size need not be in
    // the state right after onLoad.
    return vi.waitFor(() => {
      expect(model.state).toMatchObject({ windowHeight: 844, windowWidth: 390 });
      expect(model.versionLine).toBe('Norvane (V2.58)');
    });
  });

  it.each([
    ['openUserAgreement', '用户协议', 'http://svc.test/storeui/other/user_agreement.html'],
    ['openPrivacyPolicy', '隐私政策', 'http://svc.test/storeui/other/privacy_policy.html'],
  ] as const)('%s opens the web view with the title and the encoded address', (action, title, webSrc) => {
    const { model, platform } = open('http://svc.test');
    model[action]();
    const { kind, url = '' } = platform.navigations[0];
    // Splitting at "?" and decoding the query compares the values themselves, whatever the order
    // or escaping of the parameters. The page address starts with the service address given to
    // open().
    const [path, query] = url.split('?');
    expect({ kind, path }).toEqual({ kind: 'navigateTo', path: '/pages/webview/index' });
    expect(Object.fromEntries(new URLSearchParams(query))).toEqual({ title, webSrc });
  });

  it('leads to password recovery', () => {
    const { model, platform } = open('http://svc.test');
    model.forgotPassword();
    expect(platform.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/account/phoneCode/index' }]);
  });
});

describe('against the local server', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('signs in, stores token and profile, and a restart finds the session', async () => {
    const { model, platform, ctx } = open(server.url);
    fill(model, { agreement: true, userName: 'demo', password: 'demo1234' });
    await model.login();

    // The account travels as typed, the password only in its transformed form.
    expect(platform.requests[0].data).toEqual({ userName: 'demo', password: transformPassword('demo1234') });
    expect(platform.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/order/list/index' }]);
    expect(ctx.session.state.token).not.toBe('');
    expect(ctx.session.state.storeInfo.id).toBeGreaterThan(0);
    expect(ctx.session.state.storeInfo.bizMode).not.toBe('SMART_RESTAURANT');
    await vi.waitFor(() => expect(platform.requests.map(pathOf)).toContain('/api/order/orderCommentUnreadCnt'));

    // A second context on the same platform shares its storage, which stands for an app restart:
    // token and store id must come back without another login.
    const restarted = createTestContext({ url: server.url, platform });
    expect(restarted.ctx.session.state).toMatchObject({ token: ctx.session.state.token, storeInfo: { id: ctx.session.state.storeInfo.id } });
    expect(platform.storageData.get(STORAGE_KEY)).toMatchObject({ token: ctx.session.state.token });
  });

  it('a wrong password shows the server\'s message and keeps the fields', async () => {
    const { model, platform, ctx } = open(server.url);
    fill(model, { agreement: true, userName: 'demo', password: 'wrong-one' });
    await model.login();
    expect(platform.toastTitles()).toEqual(['账号或密码错误']);
    expect(ctx.session.state.token).toBe('');
    expect(platform.storageData.has(STORAGE_KEY)).toBe(true); // only the refreshed systemInfo
    // The stored record exists but has no token key, so a refused login must not write even an
    // empty one.
    expect((platform.storageData.get(STORAGE_KEY) as Record<string, unknown>).token).toBeUndefined();
    // The fields keep what was typed, so the user can correct the password without starting over.
    expect(model.state).toMatchObject({ userName: 'demo', password: 'wrong-one' });
    expect(platform.navigations).toEqual([]);
  });
});
