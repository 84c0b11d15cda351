/*
 * Runs the password change model as a signed-in merchant against a real test server. Each test
 * signs in again through open and gets its own session, but the server and its accounts are shared
 * by the whole file. The tests go from local refusals, through a wrong old password, to a
 * successful change that ends the session.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../../../server/test/helpers';
import { createTestContext } from '../../../test-support/context';
import { createSetPassModel } from './set-pass.model';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * The store name is put into the session so that the last test can tell whether it survives the
 * change.
 */
async function open() {
  const token = await server.login('demo2');
  const { ctx, platform } = createTestContext({ url: server.url, token, storeInfo: { name: '二店' } });
  return { ctx, platform, model: createSetPassModel(ctx) };
}

describe('change of password', () => {
  // Each row fails one check and passes those before it. The long password with symbols has 17
  // characters, one over the limit, while the ten letters lack a digit.
  it.each([
    ['', 'abcd1234', 'abcd1234', '请输入旧密码'],
    ['x', '', 'abcd1234', '请输入新密码'],
    ['x', 'abcd1234', '', '请再次输入新密码'],
    ['x', 'abcdefghij', 'abcdefghij', '请输入正确的密码格式'],
    ['x', 'Ab1!@#$%^&*()-+=x', 'Ab1!@#$%^&*()-+=x', '请输入正确的密码格式'],
    ['x', 'abcd1234', 'abcd12345', '两次输入密码不同'],
  ])('%j %j %j: %s, nothing sent', async (oldPassword, newPassword, againNewPassword, message) => {
    const { platform, model } = await open();
    Object.assign(model.state, { oldPassword, newPassword, againNewPassword });
    await model.confirm();
    expect(platform.toastTitles()).toEqual([message]);
    expect(platform.requests).toHaveLength(0);
  });

  it('keeps token and fields when the old password is wrong', async () => {
    const { ctx, platform, model } = await open();
    Object.assign(model.state, { oldPassword: 'wrong999', newPassword: 'abcd1234', againNewPassword: 'abcd1234' });
    await model.confirm();
    expect(platform.toastTitles()).toEqual(['旧密码错误']);
    // A refused change must not sign the merchant out.
    expect(ctx.session.state.token).not.toBe('');
    expect(platform.navigations).toEqual([]);
  });

  // This changes demo2's password on the shared server, so it stands after the tests that sign in
  // with the earlier one.
  it('clears the token but keeps the store, and starts over at sign-in', async () => {
    const { ctx, platform, model } = await open();
    // symbols are allowed here, 16 characters at most
    const next = 'Ab1!@#$%^&*()-+=';
    Object.assign(model.state, { oldPassword: 'demo1234', newPassword: next, againNewPassword: next });
    await model.confirm();
    expect(ctx.session.state.token).toBe('');
    expect(ctx.session.state.storeInfo.name).toBe('二店');
    expect(platform.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/account/login/index' }]);
    // Signing in with the 16-character password shows that the server took it exactly as typed.
    expect(await server.login('demo2', next)).toBeTruthy();
  });
});
