/*
 * Drives the screen that requests a code by phone and checks it, using a real test server except
 * where a handler supplies the answer. The first group follows the button through its countdown,
 * the second follows confirm from its local checks to the opening of the next screen. The server
 * is shared, but each test opens a fresh model and platform.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../../../../server/test/helpers';
import { createTestContext } from '../../../test-support/context';
import { pathOf } from '../../../test-support/signed-in-server';
import { createPhoneCodeModel } from './phone-code.model';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
afterEach(() => vi.useRealTimers());

/**
 * No token is passed, so the screen is exercised without a login.
 */
function open() {
  const { ctx, platform } = createTestContext({ url: server.url });
  const model = createPhoneCodeModel(ctx);
  return { platform, model };
}

/**
 * Reads the code from the test server's list of sent messages. It takes the first entry for the
 * account and gives '' when there is none.
 */
const lastCode = async (userName: string) => {
  const sent = (await (await fetch(`${server.devUrl}/dev/sms`)).json()) as { data: { userName: string; code: string }[] };
  return sent.data.find((s) => s.userName === userName)?.code ?? '';
};

describe('the code button', () => {
  it('asks for the account, then counts 60 seconds down during which a second tap is refused', async () => {
    // Only the interval functions are faked: the countdown moves by hand while the requests to the
    // server run in real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { platform, model } = open();
    await model.getCode();
    expect(platform.toastTitles()).toEqual(['请输入账号']);

    model.state.userName = 'demo2';
    // Left unawaited on purpose, so the state can be read while the request is still under way.
    const sending = model.getCode();
    // the countdown starts before the answer arrives
    expect(model.state).toMatchObject({ countdownTime: 60, getBtn: false, isGetCode: true });
    expect(model.codeButtonText.value).toBe('60秒后获取');
    await sending;
    expect(platform.lastToast()?.title).toBe('验证码已发送至该手机');

    vi.advanceTimersByTime(1000);
    expect(model.codeButtonText.value).toBe('59秒后获取');
    await model.getCode();
    expect(platform.lastToast()?.title).toBe('请勿重复操作');
    expect(platform.requests.filter((r) => pathOf(r) === '/api/gate/phoneCode')).toHaveLength(1);

    // One second has passed already, so 59 more make the full 60 and bring the count to 0.
    vi.advanceTimersByTime(59_000);
    expect(model.state).toMatchObject({ countdownTime: 0, getBtn: true });
    expect(model.codeButtonText.value).toBe('获取验证码');
    // No timer left means the countdown cleared its own interval on reaching 0.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps counting after a failed send, so a code can still be typed', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { platform, model } = open();
    // The failure sits in the body's code field, under an HTTP status of 200. The message must
    // appear as the only toast.
    platform.httpHandler = () => ({ statusCode: 200, data: { code: 1, msg: '验证码发送过于频繁，请稍后再试', data: null } });
    model.state.userName = 'demo';
    await model.getCode();
    expect(platform.toastTitles()).toEqual(['验证码发送过于频繁，请稍后再试']);
    expect(model.state).toMatchObject({ countdownTime: 60, isGetCode: true });
    // The countdown is still running at this point, so leaving the screen has to clear it.
    model.onUnload();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('confirm', () => {
  // Each row breaks one condition and meets the other two, so the toast shows which check stopped
  // it.
  it.each([
    [{ userName: '', isGetCode: true, verificationCode: '1' }, '请输入账号'],
    [{ userName: 'demo', isGetCode: false, verificationCode: '123456' }, '请获取验证码'],
    [{ userName: 'demo', isGetCode: true, verificationCode: '' }, '请输入验证码'],
  ])('%j: %s, nothing sent', async (fields, message) => {
    const { platform, model } = open();
    Object.assign(model.state, fields);
    await model.confirm();
    expect(platform.toastTitles()).toEqual([message]);
    expect(platform.requests).toHaveLength(0);
  });

  it('checks the code with the server and opens the second screen with account and code', async () => {
    const { platform, model } = open();
    model.state.userName = 'demo';
    await model.getCode();
    // A letter in front makes the code wrong whatever digits the server chose.
    model.state.verificationCode = 'x' + (await lastCode('demo'));
    await model.confirm();
    expect(platform.lastToast()?.title).toBe('验证码错误或已过期');
    expect(platform.navigations).toEqual([]);

    // The same code must still work after the wrong attempt, so a failed check does not use it up.
    model.state.verificationCode = await lastCode('demo');
    await model.confirm();
    expect(platform.navigations).toEqual([
      { kind: 'navigateTo', url: `/pages/account/resetPass/index?userName=demo&verificationCode=${model.state.verificationCode}` },
    ]);
    // This test runs on real timers, so the countdown started by getCode must be stopped here.
    model.onUnload();
  });
});
