/*
 * Drives the account screens in a real browser: password recovery by SMS code, password change,
 * the version and about pages, sign-out, and the wait put on a new phone after repeated failed
 * sign-ins. Each test starts from a freshly reset server, because the tests change passwords and
 * end sessions. Most steps go through the page, while a few helpers ask the server directly from
 * Node, so a test can tell what the server accepts from what the page merely shows. The tokens and
 * cookies compared along the way are read out of the page's own browser context.
 */
import type { Page } from '@playwright/test';
import { transformPassword } from '../app/src/formats/password';
import {
  baseUrl, devUrl, expect, expectScreen, LOGIN, openTab, ORDER_LIST, resetServer, shot, signIn, STORE_HOME, test, toast, WEBVIEW,
} from './support';

const PHONE_CODE = '/pages/account/phoneCode/index';
const RESET_PASS = '/pages/account/resetPass/index';
const SET_PASS = '/pages/account/setPass/index';
const SETTING = '/pages/mine/setting/index';
const VERSION = '/pages/mine/version/index';

test.beforeEach(async () => {
  // Without the reset, a password changed by one test would make the next sign-in with the seeded
  // one fail.
  await resetServer();
});

/**
 * Reads the code from the server's dev endpoint instead of a phone. An account with no message
 * gives an empty string, which then fails at the form rather than here.
 */
async function smsCode(userName: string): Promise<string> {
  const sent = (await (await fetch(`${devUrl()}/dev/sms`)).json()) as { data: { userName: string; code: string }[] };
  return sent.data.find((s) => s.userName === userName)?.code ?? '';
}

/**
 * Needs a signed-in page that is on its way to the order list or already there, since the tab bar
 * is used from that screen.
 */
async function openSettings(page: Page) {
  await expectScreen(page, ORDER_LIST);
  const home = await openTab(page, '我的');
  await home.locator('[data-test=menu-settings]').click();
  return expectScreen(page, SETTING);
}

/**
 * Missing storage and a stored object without a token both come back as an empty string, so signed
 * out can be checked with a single comparison.
 */
const storedToken = (page: Page) =>
  page.evaluate(() => (JSON.parse(localStorage.getItem('lifeData_seller') ?? '{}') as { token?: string }).token ?? '');
/**
 * Sent from Node with the token in a header, so the status depends on the server's view of the
 * token and not on what the page still stores.
 */
const infoStatus = async (token: string) => (await fetch(`${baseUrl()}/api/personal/info`, { headers: { token } })).status;

test('recover the password with the SMS code and sign in with the new one', async ({ page }) => {
  await page.goto('/');
  const login = await expectScreen(page, LOGIN);
  await login.locator('[data-test=login-forgot]').click();
  const first = await expectScreen(page, PHONE_CODE);
  await expect(first.locator('[data-test=recovery-account] input')).toBeFocused();

  // The account is asked for first: with both fields empty the toast names the account, not the
  // code.
  await first.locator('[data-test=recovery-submit]').click();
  await expect(toast(page)).toHaveText('请输入账号');
  await first.locator('[data-test=recovery-account] input').fill('demo2');
  // A code typed before one was requested is turned down with a request to fetch it, whatever its
  // digits are.
  await first.locator('[data-test=recovery-code] input').fill('123456');
  await first.locator('[data-test=recovery-submit]').click();
  await expect(toast(page)).toHaveText('请获取验证码');

  await first.locator('[data-test=recovery-get-code]').click();
  await expect(toast(page)).toHaveText('验证码已发送至该手机');
  // The pattern accepts any number of seconds, as the countdown may already have moved on when it
  // is read.
  await expect(first.locator('[data-test=recovery-get-code]')).toHaveText(/^\d+秒后获取$/);
  await first.locator('[data-test=recovery-get-code]').click();
  await expect(toast(page)).toHaveText('请勿重复操作');
  await shot(page, 'phone-code');

  // Replaces the made-up code typed earlier, since fill clears the field first.
  await first.locator('[data-test=recovery-code] input').fill(await smsCode('demo2'));
  await first.locator('[data-test=recovery-submit]').click();
  const second = await expectScreen(page, RESET_PASS);
  await expect(second.locator('[data-test=reset-password] input')).toBeFocused();
  // Both fields match, so a mismatch cannot be the reason for the refusal: eight letters without a
  // digit fail the format check, while Spring2026 passes below.
  await second.locator('[data-test=reset-password] input').fill('abcdefgh');
  await second.locator('[data-test=reset-password-again] input').fill('abcdefgh');
  await second.locator('[data-test=reset-submit]').click();
  await expect(toast(page)).toHaveText('请输入正确的密码格式');
  await shot(page, 'reset-pass');

  await second.locator('[data-test=reset-password] input').fill('Spring2026');
  await second.locator('[data-test=reset-password-again] input').fill('Spring2026');
  await second.locator('[data-test=reset-submit]').click();
  // pushed over the two recovery screens
  await expectScreen(page, LOGIN);
  // Four screens are stacked: the first login, the code screen, the reset screen and the new login
  // on top.
  await expect(page.locator('.kelo-screen')).toHaveCount(4);

  await signIn(page, 'demo2', 'Spring2026');
  await expectScreen(page, ORDER_LIST);
});

test('change the password from settings, then sign in with it', async ({ page }) => {
  await signIn(page);
  const settings = await openSettings(page);
  await expect(settings.locator('[data-test=setting-version] .van-cell__value')).toHaveText('V2.58 >');
  await shot(page, 'setting');

  await settings.locator('[data-test=setting-password]').click();
  const form = await expectScreen(page, SET_PASS);
  // The two new entries are equal and well formed, leaving the old password as the one thing to
  // refuse.
  await form.locator('[data-test=setpass-old] input').fill('wrong-old-1');
  await form.locator('[data-test=setpass-new] input').fill('Summer#2026');
  await form.locator('[data-test=setpass-again] input').fill('Summer#2026');
  await form.locator('[data-test=setpass-submit]').click();
  await expect(toast(page)).toHaveText('旧密码错误');
  await shot(page, 'set-pass');

  // Only the old password is typed again; the new ones must have survived the refused attempt for
  // this submit to succeed.
  await form.locator('[data-test=setpass-old] input').fill('demo1234');
  await form.locator('[data-test=setpass-submit]').click();
  await expectScreen(page, LOGIN);
  // Unlike recovery, a change clears the stack: a single login screen is left, so there is no
  // signed-in screen to go back to.
  await expect(page.locator('.kelo-screen')).toHaveCount(1);
  expect(await storedToken(page)).toBe('');

  await signIn(page, 'demo', 'Summer#2026');
  await expectScreen(page, ORDER_LIST);
});

test('version and about pages open from settings', async ({ page }) => {
  await signIn(page);
  const settings = await openSettings(page);
  await settings.locator('[data-test=setting-version]').click();
  const version = await expectScreen(page, VERSION);
  await expect(version.locator('[data-test=version-number]')).toHaveText('V2.58');
  await version.locator('[data-test=version-check]').click();
  await expect(toast(page)).toHaveText('当前已是最新版本');
  await shot(page, 'version');

  await page.goBack();
  await expectScreen(page, SETTING);
  await settings.locator('[data-test=setting-about]').click();
  const web = await expectScreen(page, WEBVIEW);
  // The about text lives in a document inside an iframe, which a plain page locator does not reach
  // into.
  await expect(web.frameLocator('iframe').locator('h1')).toHaveText('关于Kelo云餐');
});

test('sign out: the old token is refused at once', async ({ page }) => {
  await signIn(page);
  // Kept in the test because signing out empties the page's storage, and the same token is needed
  // again afterwards.
  const token = await storedToken(page);
  expect(await infoStatus(token)).toBe(200);
  const settings = await openSettings(page);

  await settings.locator('[data-test=setting-quit]').click();
  const dialog = page.locator('[data-test=quit-dialog]');
  await expect(dialog.getByText('您确定要退出登录么？')).toBeVisible();
  await shot(page, 'setting-quit');
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toBeHidden();
  // Cancelling must leave the session alone on the server too, not just close the dialog.
  expect(await infoStatus(token)).toBe(200);

  await settings.locator('[data-test=setting-quit]').click();
  await dialog.getByRole('button', { name: '确认' }).click();
  await expectScreen(page, LOGIN);
  await expect(page.locator('.kelo-screen')).toHaveCount(1);
  expect(await storedToken(page)).toBe('');
  // The very token that answered 200 before now gets 401, so the session has ended on the server
  // and was not just forgotten by the page.
  expect(await infoStatus(token)).toBe(401);

  // and a start after that opens the login screen
  await page.reload();
  await expectScreen(page, LOGIN);
  await signIn(page);
  await expectScreen(page, ORDER_LIST);
  await openTab(page, '我的');
  await expectScreen(page, STORE_HOME);
});

test('someone guessing the password keeps no phone that signed in before out; a new phone waits', async ({ page }) => {
  await signIn(page, 'demo2');
  await expectScreen(page, ORDER_LIST);
  const device = (await page.context().cookies()).find((c) => c.name.startsWith('kd_'));
  // The path limits the cookie to sign-in requests, and httpOnly hides it from page scripts. If no
  // cookie was found, the undefined value fails this match.
  expect(device).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/api/gate/login' });

  // wrong passwords from this very address, without the phone's cookie
  for (let i = 0; i < 5; i++) {
    // Node's fetch does not share the browser's cookies, so these five attempts, guess-0 to
    // guess-4, come from an unknown device. The password goes through the app's own transform to
    // arrive in the form the server expects.
    await fetch(`${baseUrl()}/api/gate/login`, {
      method: 'POST', headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userName: 'demo2', password: transformPassword(`guess-${i}`) }),
    });
  }
  const signedOut = async () => {
    // Clears the stored token but no cookies, so the phone is signed out yet still recognised.
    await page.evaluate(() => localStorage.clear());
    await page.goto('/');
    await expectScreen(page, LOGIN);
  };
  await signedOut();
  // The five failures just made do not hold this phone up, because its cookie is sent along with
  // the sign-in.
  await signIn(page, 'demo2');
  await expectScreen(page, ORDER_LIST);

  // the same phone without its cookie is a new one
  await page.context().clearCookies();
  // The cookies are already gone here, so now neither token nor device mark remains.
  await signedOut();
  const login = await expectScreen(page, LOGIN);
  await login.locator('[data-test=login-account] input').fill('demo2');
  await login.locator('[data-test=login-password] input').fill('demo1234');
  await login.locator('[data-test=login-agreement]').click();
  // The password is the right one, so the refusal below comes from the wait and not from a wrong
  // entry.
  await login.locator('[data-test=login-submit]').click();
  await expect(toast(page)).toHaveText('登录失败次数过多，请1分钟后再试');
  await shot(page, 'login-unknown-device-waits');
  // The second picture shows the same message on a narrower phone.
  await page.setViewportSize({ width: 320, height: 640 });
  await shot(page, 'login-unknown-device-waits-320');
});
