/*
 * Opens each legal document from the login screen, without signing in, and checks that its heading
 * appears in the title bar, the page title and the framed document.
 */
import { expect, expectScreen, LOGIN, shot, test, WEBVIEW } from './support';

test.describe('web view screen', () => {
  for (const [link, heading, name] of [
    ['用户协议', '用户协议', 'webview-user-agreement'],
    ['隐私政策', '隐私政策', 'webview-privacy-policy'],
  ] as const) {
    test(`the login screen's ${link} opens the document with its title`, async ({ page }) => {
      await page.goto('/');
      const login = await expectScreen(page, LOGIN);
      // Matches the whole text, so a longer sentence containing the link's words is not clicked.
      await login.getByText(link, { exact: true }).click();

      const web = await expectScreen(page, WEBVIEW);
      await expect(web.locator('.kelo-titlebar .van-nav-bar__title')).toHaveText(heading);
      await expect(page).toHaveTitle(heading);
      await expect(web.frameLocator('iframe').locator('h1')).toContainText(heading);
      // the frame fills the screen under the title bar
      const frame = await web.locator('iframe').boundingBox();
      // An iframe left at the browser's default height of 150 pixels would fail here.
      expect(frame?.height).toBeGreaterThan(700);
      await shot(page, name);
    });
  }
});
