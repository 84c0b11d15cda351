/*
 * Runs operations through a test context whose HTTP layer holds each request until the test
 * answers it, so overlapping calls and slow replies can be staged exactly. A call passes the
 * request interceptor, waits in the held list, and comes back through the response interceptor.
 * The tests then read what the caller got and what the fake platform logged as toasts, navigations
 * and loading changes. Fake timers drive the indicator's delay, and a fresh context in each test
 * keeps in-flight keys from leaking between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OperationName } from '../../../contract/catalogue';
import { CallFailure, failed, type Api } from '../api/client-types';
import type { HttpRequest, HttpResponse } from '../platform/types';
import { buildUrl, type RoutePath } from '../route-paths';
import { STORAGE_KEY } from '../session/types';
import { createTestContext } from '../test-support/context';

const URL = 'http://svc.test';

// These tests are about the wire, not about each operation's own fields.
const op = (api: Api, name: OperationName) => api[name] as unknown as (fields?: Record<string, unknown>) => Promise<unknown>;

/** A context whose HTTP answers wait until the test releases them. */
function setup() {
  // The header test expects this token back as "tk-1".
  const { ctx, platform } = createTestContext({ url: URL, token: 'tk-1' });
  // Filled in the order requests reach HTTP, so held[1] is the second one sent. A call dropped by
  // de-duplication never gets here, which makes the length a count of requests sent.
  const held: { req: HttpRequest; answer(res: HttpResponse): void }[] = [];
  // The client runs without a pause up to the HTTP call, so an entry can be read right after an
  // operation is started, before anything is awaited.
  platform.httpHandler = (req) => new Promise<HttpResponse>((answer) => held.push({ req, answer }));
  // A successful envelope. With no argument the call resolves to null, which is a value and not a
  // CallFailure.
  const ok = (data: unknown = null): HttpResponse => ({ statusCode: 200, data: { code: 0, msg: '', data } });
  return { ctx, platform, api: ctx.api, held, ok };
}

beforeEach(() => {
  // Lets the 800 ms indicator delay be stepped to the millisecond without real waiting.
  vi.useFakeTimers();
  // the 403 route is unknown, and the stack says so
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('de-duplication', () => {
  it('drops a second de-duplicated call of the same URL while the first is out, then lets the next one go', async () => {
    const { api, platform, held, ok } = setup();
    // Deliberately not awaited: it must still be in flight when the second call starts.
    const first = op(api, 'equipment_list')({ page: 1 });
    // a different body does not matter: the URL is the key
    const second = await op(api, 'equipment_list')({ page: 2 });
    // This await ends although nothing was answered, because the request interceptor returns false
    // before any HTTP call is made.
    expect(second).toEqual(new CallFailure('duplicate'));
    expect(held).toHaveLength(1);

    held[0].answer(ok({ list: [] }));
    // Awaiting here is needed before the third call: the key is deleted in the response
    // interceptor, which runs only after the answered promise has resumed the client. Without the
    // await the third call would be dropped as well.
    expect(await first).toEqual({ list: [] });
    void op(api, 'equipment_list')({ page: 3 });
    expect(held).toHaveLength(2);
    expect(platform.toasts).toEqual([]);
  });

  it('frees the URL after a failed call too', async () => {
    const { api, held } = setup();
    const first = api.gate_login({ userName: 'a', password: 'b' });
    // The response interceptor deletes the key before it looks at the status, so a 500 frees the
    // URL just as a 200 does.
    held[0].answer({ statusCode: 500, data: { error: 'boom' } });
    expect(failed(await first)).toBe(true);
    void api.gate_login({ userName: 'a', password: 'b' });
    expect(held).toHaveLength(2);
  });

  // The last column is the expected number of requests. The second is only text for the test's
  // title; the operation itself decides its method and needLoading_.
  it.each([
    ['equipment_list', 'POST', 1],
    ['order_orderList', 'POST needLoading_ false', 2],
    ['product_list', 'GET', 2],
    ['del_equipment', 'GET needLoading_ true', 1],
  ] as const)('%s (%s) twice in a row reaches the server %i time(s)', (name, _kind, sent) => {
    const { api, held } = setup();
    void op(api, name)({});
    void op(api, name)({});
    expect(held).toHaveLength(sent);
  });
});

describe('what every call carries', () => {
  it('sends the session headers, the fields by method, and refreshes the stored system information', async () => {
    const { api, platform, ctx, held, ok } = setup();
    // Changed after the context was built, so the "IOS" header below shows that the platform is
    // read again at call time and put in upper case.
    platform.systemInfo.platform = 'ios';
    void op(api, 'order_print')({ orderCode: 'A1' });
    void op(api, 'order_orderList')({ state: 'receive', currentPage: 1 });

    // Compares whole requests, so an additional header or a changed default timeout fails here
    // too.
    expect(held.map((h) => h.req)).toEqual([
      {
        url: `${URL}/api/order/print`, method: 'GET', data: { orderCode: 'A1' }, timeout: 60000,
        headers: { token: 'tk-1', bizMode: 'BUSINESS', endpoint: 'IOS' },
      },
      {
        url: `${URL}/api/order/orderList`, method: 'POST', data: { state: 'receive', currentPage: 1 }, timeout: 60000,
        headers: { token: 'tk-1', bizMode: 'BUSINESS', endpoint: 'IOS' },
      },
    ]);
    expect(ctx.session.state.systemInfo.platform).toBe('ios');
    // Setting the session field must also reach storage, and already has by the time the calls
    // have been started; no answer has been given yet.
    expect((platform.storageData.get(STORAGE_KEY) as { systemInfo: { platform: string } }).systemInfo.platform).toBe('ios');
    held.forEach((h) => h.answer(ok()));
  });

  it('sends the token of the moment, the empty text when signed out', () => {
    const { api, ctx, held } = setup();
    // The header is read from the session state on each call, so a token changed after set-up
    // counts. Signed out, the header is still present, as the empty string.
    ctx.session.setSessionField('token', '');
    void api.personal_info();
    expect(held[0].req.headers?.token).toBe('');
  });
});

describe('loading indicator', () => {
  it('stays hidden for a call that ends within 800 ms', async () => {
    const { api, platform, held, ok } = setup();
    const call = api.personal_info();
    // One millisecond short of the delay: the answer must cancel a timer that is still armed.
    await vi.advanceTimersByTimeAsync(799);
    held[0].answer(ok({}));
    await call;
    // Goes well past the 800 ms mark; a timer that had not been cleared would log its "show" here.
    await vi.advanceTimersByTimeAsync(1000);
    // Only "show" entries count, since ending a call hides the indicator even when it was never
    // shown.
    expect(platform.loadingLog.filter((l) => l.kind === 'show')).toEqual([]);
  });

  it('shows one masked "请求中..." for overlapping calls, and the first to end hides it', async () => {
    const { api, platform, held, ok } = setup();
    const a = api.personal_info();
    await vi.advanceTimersByTimeAsync(300);
    const b = op(api, 'product_list')({});
    // 300 + 500 = 800 ms after the first call. The second call found a timer armed and started
    // none, so there is one "show" now and none would follow at 1100 ms.
    await vi.advanceTimersByTimeAsync(500);
    expect(platform.loadingLog).toEqual([{ kind: 'show', title: '请求中...', mask: true }]);

    held[1].answer(ok([]));
    await b;
    expect(platform.loadingVisible()).toBe(false);
    // a new call arms a fresh timer although the first call is still out
    const c = op(api, 'store_details')({});
    // The timer field was reset to null when the first timer fired, which is what allows this call
    // to arm another one.
    await vi.advanceTimersByTimeAsync(800);
    expect(platform.loadingLog.filter((l) => l.kind === 'show')).toHaveLength(2);
    held[0].answer(ok({}));
    held[2].answer(ok({}));
    await Promise.all([a, c]);
    expect(platform.loadingVisible()).toBe(false);
  });
});

describe('reply handling', () => {
  const LOGIN: RoutePath = '/pages/account/login/index';
  const PHONE_CODE: RoutePath = '/pages/account/phoneCode/index';
  const FORBIDDEN = '/pages/school/otherSchool/index';

  // Each row gives a title, the server's answer, the expected result, the toasts and the
  // navigations. The row with data 0 guards the strict comparison with false: 0 is a valid value,
  // while false becomes a "false-data" failure.
  it.each<[string, HttpResponse, unknown, string[], { kind: string; url?: string }[]]>([
    ['code 0', { statusCode: 200, data: { code: 0, msg: 'ok', data: { id: 7 } } }, { id: 7 }, [], []],
    ['code "0"', { statusCode: 200, data: { code: '0', data: 5 } }, 5, [], []],
    ['code 0 with data 0', { statusCode: 200, data: { code: 0, data: 0 } }, 0, [], []],
    ['code 0 with data false', { statusCode: 200, data: { code: 0, data: false } }, new CallFailure('false-data'), [], []],
    ['a refusal', { statusCode: 200, data: { code: 1, msg: '密码错误' } }, new CallFailure('envelope'), ['密码错误'], []],
    ['a refusal without msg', { statusCode: 200, data: { code: 500, msg: '' } }, new CallFailure('envelope'), ['失败'], []],
    ['a body that is no envelope', { statusCode: 200, data: '<html>' }, new CallFailure('envelope'), ['失败'], []],
    ['401', { statusCode: 401, data: { code: 401 } }, new CallFailure('status'), [], [{ kind: 'reLaunch', url: LOGIN }]],
    ['403', { statusCode: 403, data: {} }, new CallFailure('status'), [], [{ kind: 'redirectTo', url: FORBIDDEN }]],
    ['500 with error', { statusCode: 500, data: { error: 'Internal Server Error' } }, new CallFailure('status'),
      ['状态码500:Internal Server Error'], []],
    ['502 without error', { statusCode: 502, data: 'bad gateway', errMsg: 'Bad Gateway' }, new CallFailure('status'),
      ['状态码502:Bad Gateway'], []],
    ['no status (time-out)', { errMsg: 'request:fail timeout' }, new CallFailure('transport'), ['未连接网络~'], []],
  ])('%s', async (_name, response, result, toasts, navigations) => {
    const { api, platform, held } = setup();
    const call = api.personal_info();
    held[0].answer(response);
    const value = await call;
    if (result instanceof CallFailure) {
      expect(value).toBeInstanceOf(CallFailure);
      // Only the reason is compared, because the failures in the table are built without the
      // response that the real ones carry.
      expect((value as CallFailure).reason).toBe(result.reason);
    } else {
      expect(value).toEqual(result);
    }
    expect(platform.toasts).toEqual(toasts.map((title) => ({ title, icon: 'none' })));
    expect(platform.navigations).toEqual(navigations);
  });

  it('shows "未连接网络~" for a call made offline', async () => {
    const { api, platform } = setup();
    // Takes away the holding handler, as this test releases no call; the outcome comes from the
    // platform being offline.
    platform.httpHandler = undefined;
    platform.setOnline(false);
    expect(failed(await api.personal_info())).toBe(true);
    expect(platform.toastTitles()).toEqual(['未连接网络~']);
  });

  it('leaves the stack as it is on 403, since no screen stands at that route', async () => {
    const { api, platform, held } = setup();
    // Registers the login screen so the stack has a page to keep; the 403 address is left
    // unregistered.
    platform.register(LOGIN, { model: () => ({ state: {} }) });
    platform.stack.reLaunch(buildUrl(LOGIN));
    const call = api.personal_info();
    held[0].answer({ statusCode: 403 });
    await call;
    expect(platform.routes()).toEqual([LOGIN]);
  });

  it('a 401 while signing in leaves the login screen and the screens above it as they are', async () => {
    // e.g. the minute's unread refresh of a signed-out app: typed fields and a password
    // recovery under way must survive it
    const { api, platform, held } = setup();
    for (const route of [LOGIN, PHONE_CODE]) platform.register(route, { model: () => ({ state: {} }) });
    // Puts the login screen at the bottom with the code screen above it. The 401 branch searches
    // the whole stack, so login need not be on top for the relaunch to be skipped.
    platform.stack.reLaunch(buildUrl(LOGIN));
    platform.stack.navigateTo(buildUrl(PHONE_CODE));
    const call = op(api, 'order_unread_num')({});
    held[0].answer({ statusCode: 401, data: {} });
    expect(failed(await call)).toBe(true);
    expect(platform.routes()).toEqual([LOGIN, PHONE_CODE]);
    expect(platform.toasts).toEqual([]);
  });

  it('never rejects, even when the platform does', async () => {
    const { api, platform } = setup();
    // The client catches the rejection and makes a response with only an errMsg. Having no status
    // code, it takes the same "transport" path and toast as a time-out.
    platform.httpHandler = () => Promise.reject(new Error('socket hang up'));
    const value = await api.personal_info();
    expect(value).toBeInstanceOf(CallFailure);
    expect(platform.toastTitles()).toEqual(['未连接网络~']);
  });
});
