// Live orders a merchant can trust: the line while the server is gone, the order placed
// meanwhile rung and counted once it is back, and the alert settings on the settings screen.
import { openDatabase } from '../server/src/db/index';
import { createLiveOrder } from '../server/src/db/live-order';
import { demoStores } from '../server/src/db/seed';
import {
  expect, expectScreen, openLiveList, openTab, ORDER_LIST, ownServer, plays, shot, signIn, STORE_HOME, test, toast,
} from './support';
import { startServer, stopServer } from './support/server';

const SETTINGS = '/pages/mine/setting/index';
/**
 * Takes bare seconds or minutes with seconds, so "45秒" and "1分5秒" both fit. The anchors make any
 * text around the sentence a mismatch.
 */
const LINE = /^连接已断开，正在重连…（\d+(秒|分\d+秒)）$/;

test.describe('a server that goes away and comes back', () => {
  // Playwright's tuple form: the list of patterns is the value and the object after it holds the
  // options. The wrapping is needed because the value is itself an array.
  test.use({ allowConsoleErrors: [[/WebSocket connection to .* failed/, /Failed to load resource/], { scope: 'test' }] });

  const own = ownServer('kelo-live-');

  test('the line shows within 2 s; the order placed meanwhile rings and is counted after the reconnect', async ({ page }) => {
    test.setTimeout(120000);
    const list = await openLiveList(page, own);
    const root = list.locator('.order-list-page');
    const line = list.locator('.connection-line');
    await expect(line).toHaveCount(0);
    // Taken before the outage, so the last check measures a difference: exactly one more play for
    // the one order placed, whatever sounded earlier.
    const before = await plays(page);

    await stopServer(own);
    await expect(line).toHaveText(LINE, { timeout: 2000 });
    // The bracket must hold a single digit from 3 to 9: "（5秒）" passes, "（12秒）" does not. The check
    // polls until the line shows such a count.
    await expect(line).toHaveText(/（[3-9]秒）/, { timeout: 8000 });
    await shot(page, 'order-list-connection-line');
    await page.setViewportSize({ width: 320, height: 640 });
    await shot(page, 'order-list-connection-line-320');
    await page.setViewportSize({ width: 390, height: 844 });

    // a customer orders while the server is down for the phone
    const db = await openDatabase({ dataDir: own.dataDir });
    // The order is written straight into the stopped server's data directory, so the page cannot
    // hear of it before the reconnect. The handle is closed again before the server starts.
    const placed = await createLiveOrder(db, (await demoStores(db)).college, new Date());
    db.close();

    await startServer(own);
    await expect(line).toHaveCount(0, { timeout: 40000 });
    await expect(root).toHaveAttribute('data-socket', 'open');
    // The order counts as new and also stands first in the tab, here without a tap on the counter.
    await expect(list.locator('.new-orders .num')).toHaveText('1');
    await expect(list.locator('[data-tab=receive] .order-card').first()).toHaveAttribute('data-order', placed);
    expect(await plays(page)).toBe(before + 1);
  });
});

test.describe('alert settings', () => {
  test('off until set, kept on the device, and 测试提示音 says whether sound is on', async ({ page }) => {
    await signIn(page);
    await expectScreen(page, ORDER_LIST);
    const home = await openTab(page, '我的');
    await expectScreen(page, STORE_HOME);
    await home.locator('[data-test=menu-settings]').click();
    const settings = await expectScreen(page, SETTINGS);
    const repeat = settings.locator('[data-test=setting-alert-repeat]');
    const speak = settings.locator('[data-test=setting-alert-speak]');
    await expect(repeat).toHaveAttribute('aria-checked', 'false');
    await expect(speak).toHaveAttribute('aria-checked', 'false');
    await repeat.click();
    await expect(repeat).toHaveAttribute('aria-checked', 'true');
    await settings.locator('[data-test=setting-alert-test]').click();
    await expect(toast(page)).toHaveText('提示音已开启');
    await expect(toast(page)).toHaveCount(0, { timeout: 5000 });
    await shot(page, 'setting-alerts');
    // Compared as exact text, so the key order matters and no further key may appear. `speak` was
    // never tapped and has to be stored as false.
    expect(await page.evaluate(() => localStorage.getItem('orderAlertSettings'))).toBe('{"repeat":true,"speak":false}');
  });
});
