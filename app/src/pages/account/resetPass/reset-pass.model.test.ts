/*
 * Exercises the second step of a password reset, from the account and code in the route to the
 * login screen. Entries that break a local rule must stop before any request, and a refusal by the
 * server must leave the screen as it was. The tests share one server, so a password changed by one
 * stays changed for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../../../server/test/helpers';
import { transformPassword } from '../../../formats/password';
import { createTestContext } from '../../../test-support/context';
import { createResetPassModel } from './reset-pass.model';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * The default code is never sent: the tests that use it expect confirm to stop earlier.
 */
function open(query = { userName: 'demo2', verificationCode: '000000' }) {
  const { ctx, platform } = createTestContext({ url: server.url });
  const model = createResetPassModel(ctx);
  model.onLoad(query);
  return { platform, model };
}

describe('setting the new password', () => {
  // The middle rows repeat the same text in both fields, so only the format can be at fault:
  // letters alone, digits alone, then a symbol. The last row has a valid format and differs in one
  // digit.
  it.each([
    ['', '', '请输入新密码'],
    ['abcdefgh', 'abcdefgh', '请输入正确的密码格式'],
    ['12345678', '12345678', '请输入正确的密码格式'],
    ['abc!1234', 'abc!1234', '请输入正确的密码格式'],
    ['abcd1234', 'abcd1235', '两次输入的密码不一致'],
  ])('%j / %j: %s, nothing sent', async (password, newPassword, message) => {
    const { platform, model } = open();
    Object.assign(model.state, { password, newPassword });
    await model.confirm();
    expect(platform.toastTitles()).toEqual([message]);
    expect(platform.requests).toHaveLength(0);
  });

  it('sends the transformed password with account and code, then pushes the login screen', async () => {
    // The code is requested with a plain fetch, outside the platform, so the reset call is still
    // the first entry in platform.requests.
    await fetch(`${server.url}/api/gate/phoneCode?userName=demo2`);
    const sent = (await (await fetch(`${server.devUrl}/dev/sms`)).json()) as { data: { code: string }[] };
    const { platform, model } = open({ userName: 'demo2', verificationCode: sent.data[0].code });
    Object.assign(model.state, { password: 'abcd1234', newPassword: 'abcd1234' });
    await model.confirm();
    expect(platform.requests[0].data).toEqual({
      userName: 'demo2', verificationCode: sent.data[0].code, password: transformPassword('abcd1234'),
    });
    expect(platform.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/account/login/index' }]);
    // Logging in with the new password proves that the server stored it, beyond merely accepting
    // the request.
    expect(await server.login('demo2', 'abcd1234')).toBeTruthy();
  });

  it('stays with both fields when the server refuses the code', async () => {
    const { platform, model } = open({ userName: 'demo', verificationCode: '999999' });
    Object.assign(model.state, { password: 'abcd1234', newPassword: 'abcd1234' });
    await model.confirm();
    expect(platform.toastTitles()).toEqual(['验证码错误或已过期']);
    expect(platform.navigations).toEqual([]);
    expect(model.state).toMatchObject({ password: 'abcd1234', newPassword: 'abcd1234' });
  });
});
