/*
 * Checks the store's settings screens by changing them as a merchant would: the open and business
 * switches, the service periods, the notice and the qualification photo. Each test begins on the
 * store home, changes something on a pushed screen and comes back to the home. The result is then
 * read through the API, on the reopened screen or both, so that a change held only in the page
 * does not pass.
 */
import type { Page } from '@playwright/test';
import {
  api, expect, expectScreen, openTab, ORDER_LIST, resetServer, shot, signIn, STORE_HOME, test, toast,
} from './support';

const STORE_STATE = '/pages/mine/storeState/index';
const STORE_NOTICE = '/pages/mine/storeNotice/index';
const QUALIFICATION = '/pages/mine/qualification/index';

// The reset comes before the sign-in so that the session starts on the seeded settings. The order
// list is awaited first because the tab bar is tapped on it.
test.beforeEach(async ({ page }) => {
  await resetServer();
  await signIn(page);
  await expectScreen(page, ORDER_LIST);
  await openTab(page, '我的');
});

/** Taps a Vant switch and waits for it to settle in `on`. */
async function flip(page: Page, selector: string, on: boolean) {
  // Limited to the top screen, because covered screens stay in the document and could match the
  // same selector.
  const sw = page.locator(`.kelo-screen[data-top] ${selector}`);
  await sw.click();
  // The off case needs a class attribute without the on class anywhere: the lookahead is anchored
  // at the start and scans the whole string. The assertion retries, so the helper returns when the
  // switch has really changed.
  await expect(sw).toHaveClass(on ? /van-switch--on/ : /^(?!.*van-switch--on)/);
}

test('close the store from "门店配置", see it on the store home, and open it again', async ({ page }) => {
  const home = await expectScreen(page, STORE_HOME);
  await expect(home.locator('[data-test=state-badge]')).toHaveText('运营中');
  await home.locator('[data-test=menu-state]').click();
  const state = await expectScreen(page, STORE_STATE);
  await expect(state.locator('.van-nav-bar__title')).toHaveText('门店配置');
  // The seeded periods are breakfast, lunch and dinner. The first one's 630 is displayed as 06:30,
  // and the saved list at the end of the next test shows all three.
  await expect(state.locator('[data-test=period-row]')).toHaveCount(3);
  await expect(state.locator('[data-test=period-start]').first()).toHaveText('06:30');
  await shot(page, 'store-state');

  await flip(page, '[data-test=store-switch]', false);
  await flip(page, '[data-test=business-switch]', false);
  // No save button is pressed: the switches take effect by themselves, and leaving the screen is
  // enough for the home badge to follow.
  await state.locator('.van-nav-bar__left').click();
  await expect(home.locator('[data-test=state-badge]')).toHaveText('待开启');
  // Here open is the string 'false' and not a boolean. The two fields mirror the two switches, and
  // toMatchObject ignores the rest of the record.
  expect(await api('/personal/info', {}, { method: 'GET' })).toMatchObject({ state: 'OFF', open: 'false' });

  await home.locator('[data-test=menu-state]').click();
  const again = await expectScreen(page, STORE_STATE);
  // The reopened screen must show the stored value. This also matters for the flips below, since a
  // tap toggles and would turn an already open store off.
  await expect(again.locator('[data-test=store-switch]')).not.toHaveClass(/van-switch--on/);
  await flip(page, '[data-test=store-switch]', true);
  await flip(page, '[data-test=business-switch]', true);
  await again.locator('.van-nav-bar__left').click();
  await expect(home.locator('[data-test=state-badge]')).toHaveText('运营中');
});

test('edit the service periods with the pickers: an overlap is refused, a new late period is saved', async ({ page }) => {
  const home = await expectScreen(page, STORE_HOME);
  await home.locator('[data-test=menu-state]').click();
  const state = await expectScreen(page, STORE_STATE);
  // The three stored rows must have loaded before a row is added, or index 3 below would not be
  // the new one.
  await expect(state.locator('[data-test=period-row]')).toHaveCount(3);

  await state.locator('[data-test=period-add]').click();
  // The index is zero-based, so this is the fourth row. The locator is resolved anew on each use
  // and keeps pointing there while the row is edited.
  const added = state.locator('[data-test=period-row]').nth(3);
  await expect(added.locator('[data-test=period-type]')).toHaveText('请选择');
  // The new row lacks a type and also has equal start and end times; the message shows that the
  // type is checked first.
  await state.locator('[data-test=period-save]').click();
  await expect(toast(page)).toHaveText('请选择供餐时间类型');

  await added.locator('[data-test=period-type]').click();
  const types = page.locator('[data-test=type-picker]');
  await expect(types.getByText('选择类型')).toBeVisible();
  await types.locator('.van-picker-column__item', { hasText: '夜宵' }).click();
  await shot(page, 'store-state-type-picker');
  await types.getByRole('button', { name: '确认' }).click();
  await expect(added.locator('[data-test=period-type]')).toHaveText('夜宵');

  // 00:00 to 00:00 first: refused
  await state.locator('[data-test=period-save]').click();
  await expect(toast(page)).toHaveText('结束时间必须晚于开始时间');

  const times = page.locator('[data-test=time-picker]');
  // Sets one end of the new period: column 0 holds the hours and column 1 the minutes. It waits
  // until the popup is hidden, because one still closing could catch the next tap.
  const pick = async (which: 'period-start' | 'period-end', hour: string, minute: string) => {
    await added.locator(`[data-test=${which}]`).click();
    await expect(times.getByText('选择时间')).toBeVisible();
    await times.locator('.van-picker-column').nth(0).locator('.van-picker-column__item', { hasText: hour }).click();
    await times.locator('.van-picker-column').nth(1).locator('.van-picker-column__item', { hasText: minute }).click();
    await times.getByRole('button', { name: '确认' }).click();
    await expect(times.locator('.van-popup')).toBeHidden();
  };
  await pick('period-start', '19', '00');
  // 19:00 to 22:30 runs into dinner, which lasts until 19:30, so the half hour they share must
  // block the save.
  await pick('period-end', '22', '30');
  await expect(added.locator('[data-test=period-start]')).toHaveText('19:00');
  await state.locator('[data-test=period-save]').click();
  await expect(toast(page)).toHaveText('多个供餐时间不能有重叠的部分');

  // Moving the start alone is enough: 20:00 lies after 19:30, and the end stays at 22:30.
  await pick('period-start', '20', '00');
  await shot(page, 'store-state-periods');
  await state.locator('[data-test=period-save]').click();
  await expect(toast(page)).toHaveText('保存成功');
  await expectScreen(page, STORE_HOME);
  const saved = await api('/personal/getStoreTime', {}, { method: 'GET' });
  // Times are stored as hour times 100 plus minutes: 06:30 is 630 and 22:30 is 2230. The whole
  // list is compared, so the refused attempts must have left the three older periods untouched.
  expect(saved.map((p: { name: string; startTime: number; endTime: number }) => [p.name, p.startTime, p.endTime]))
    .toEqual([['早餐', 630, 930], ['午餐', 1030, 1330], ['晚餐', 1630, 1930], ['夜宵', 2000, 2230]]);
});

test('edit the notice', async ({ page }) => {
  const home = await expectScreen(page, STORE_HOME);
  await home.locator('[data-test=menu-notice]').click();
  const notice = await expectScreen(page, STORE_NOTICE);
  await expect(notice.locator('.van-nav-bar__title')).toHaveText('门店公告');
  const field = notice.locator('[data-test=notice-text] textarea');
  await field.fill('本周起营业至晚上十点');
  // The text is ten characters long, and the counter counts characters, not bytes.
  await expect(notice.locator('[data-test=notice-counter]')).toHaveText('已输入10/100');
  await shot(page, 'store-notice');
  await notice.locator('[data-test=notice-save]').click();
  await expect(toast(page)).toHaveText('保存成功');
  await expectScreen(page, STORE_HOME);
  // Read from the server before the screen is reopened, so a failed save can be told apart from a
  // failed display.
  expect((await api('/personal/info', {}, { method: 'GET' })).notice).toBe('本周起营业至晚上十点');

  await home.locator('[data-test=menu-notice]').click();
  const again = await expectScreen(page, STORE_NOTICE);
  await expect(again.locator('[data-test=notice-text] textarea')).toHaveValue('本周起营业至晚上十点');
});

test('upload a qualification photo: a 4000×3000 photo is shrunk to a third before upload', async ({ page }) => {
  const home = await expectScreen(page, STORE_HOME);
  await home.locator('[data-test=menu-qualification]').click();
  const screen = await expectScreen(page, QUALIFICATION);
  await expect(screen.locator('.van-nav-bar__title')).toHaveText('门店资质');

  // a noisy photo, so that it stays large as a JPEG (above the 2 MiB at which pictures are shrunk)
  const photo = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 4000;
    canvas.height = 3000;
    const g = canvas.getContext('2d')!;
    const img = g.createImageData(4000, 3000);
    // The data runs red, green, blue, alpha. Every fourth byte is set to 255 to keep the pixels
    // opaque, and the others are random, which JPEG compresses badly.
    for (let i = 0; i < img.data.length; i++) img.data[i] = (i % 4 === 3) ? 255 : Math.floor(Math.random() * 256);
    g.putImageData(img, 0, 0);
    const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/jpeg', 0.7));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    // The bytes go to btoa as a string with one character per byte. They are converted 32768 at a
    // time because spreading millions of arguments into one call would overflow the stack. Base64
    // text is used because it passes unchanged from the page back to the test.
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  });
  const buffer = Buffer.from(photo, 'base64');
  // Random content gives no fixed size, so the range is checked here; a photo below the lower
  // bound would skip the shrinking that this test is about.
  expect(buffer.length).toBeGreaterThan(2 * 1024 * 1024);
  expect(buffer.length).toBeLessThan(10 * 1024 * 1024);

  // The wait is started before the tap and awaited after it, otherwise the chooser could open
  // unnoticed.
  const chooser = page.waitForEvent('filechooser');
  await screen.locator('[data-test=image-upload-add]').click();
  await (await chooser).setFiles({ name: 'licence.jpg', mimeType: 'image/jpeg', buffer });
  const tile = screen.locator('[data-test=image-upload-picture]');
  // The longer timeout leaves room for decoding, shrinking and uploading twelve million pixels.
  await expect(tile).toHaveCount(1, { timeout: 30000 });
  // A third of 4000 is 1333.33, which becomes 1333, and a third of 3000 is 1000. Polled because
  // the natural size reads as 0 until the picture has loaded.
  await expect.poll(() => tile.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([1333, 1000]);
  await shot(page, 'qualification');

  await screen.locator('[data-test=qualification-submit]').click();
  await expect(toast(page)).toHaveText('提交成功');
  await expectScreen(page, STORE_HOME);
  const info = await api('/personal/info', {}, { method: 'GET' });
  // A JPEG was chosen but a PNG is stored, under a name of 32 hex digits instead of the chosen
  // file name.
  expect(info.qualificationOrigin).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/);
  // A PNG starts with an 8-byte signature, then the first chunk's 4-byte length and 4-byte type.
  // Width therefore lies at byte 16 and height at byte 20, both big-endian.
  const stored = Buffer.from(await (await fetch(info.qualification)).arrayBuffer());
  // width and height of the stored PNG, from its header
  expect([stored.readUInt32BE(16), stored.readUInt32BE(20)]).toEqual([1333, 1000]);

  await home.locator('[data-test=menu-qualification]').click();
  const again = await expectScreen(page, QUALIFICATION);
  await expect(again.locator('[data-test=image-upload-picture]')).toHaveCount(1);
});
