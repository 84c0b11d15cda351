/*
 * Drives the sign-in screen as a user would, with the server reset before each test. One test goes
 * from an unticked agreement to the order list, the other is turned away for its password. Both
 * finish by reading the lifeData_seller entry in localStorage, where a token may exist only after
 * a successful sign-in.
 */
import { expect, expectScreen, LOGIN, ORDER_LIST, resetServer, shot, test, toast } from './support';

test.describe('sign-in', () => {
  test.beforeEach(async () => {
    await resetServer();
  });

  test('from a fresh device: the agreement first, then the order list with the store tabs', async ({ page }) => {
    await page.goto('/');
    const login = await expectScreen(page, LOGIN);
    await expect(login.getByText('商家登录')).toBeVisible();
    await expect(login.getByText('Norvane (V2.58)')).toBeVisible();
    await expect(login.locator('[data-test=login-account] input')).toBeFocused();
    await shot(page, 'login');

    await login.locator('[data-test=login-account] input').fill('demo');
    await login.locator('[data-test=login-password] input').fill('demo1234');
    await login.locator('[data-test=login-submit]').click();
    // The account and password typed are the ones that succeed below, so the missing tick alone
    // holds the sign-in back.
    await expect(toast(page)).toHaveText('请勾选同意用户协议、隐私政策');
    await shot(page, 'login-agreement-toast');
    await expectScreen(page, LOGIN);

    await login.locator('[data-test=login-agreement]').click();
    await expect(login.locator('[data-test=login-agreement]')).toHaveAttribute('aria-checked', 'true');
    await login.locator('[data-test=login-submit]').click();

    const list = await expectScreen(page, ORDER_LIST);
    await expect(list.locator('[data-test=tab]')).toHaveText(['订单管理', '运营概况', '我的']);
    // relaunched: nothing left underneath to go back to
    await expect(page.locator('.kelo-screen')).toHaveCount(1);

    // A missing entry becomes an empty object, so the token check fails with a clear message
    // instead of an error on null.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('lifeData_seller') ?? '{}'));
    expect(stored.token).toEqual(expect.any(String));
    // expect.any(String) also accepts an empty string, so that case is ruled out separately.
    expect(stored.token).not.toBe('');
    expect(stored.storeInfo.bizMode).not.toBe('SMART_RESTAURANT');
    await shot(page, 'login-landed');
  });

  test('a wrong password shows the server\'s message and keeps the typed account', async ({ page }) => {
    await page.goto('/');
    const login = await expectScreen(page, LOGIN);
    await login.locator('[data-test=login-account] input').fill('demo');
    await login.locator('[data-test=login-password] input').fill('not-the-password');
    // Ticked here so that the password is the only thing left to refuse.
    await login.locator('[data-test=login-agreement]').click();
    await login.locator('[data-test=login-submit]').click();

    await expect(toast(page)).toHaveText('账号或密码错误');
    await expectScreen(page, LOGIN);
    await expect(login.locator('[data-test=login-account] input')).toHaveValue('demo');
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('lifeData_seller') ?? '{}').token)).toBeUndefined();
  });
});
