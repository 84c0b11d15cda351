/*
 * Takes one product picture from a phone-sized file to the goods list in a real browser. A
 * generated JPEG goes through the editor's file chooser and is saved with the product, then
 * checked in the page, in the product list API and in the stored files themselves. The product's
 * name, read before editing, is the key that finds it again in both the API answer and the list.
 * The server is reset before and after, so the changed picture does not carry over into other
 * tests.
 */
import { mkdtempSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { api, baseUrl, expect, expectScreen, GOODS, openGoods, resetServer, shot, test, toast } from './support';

const EDITOR = '/pages/mine/goodsManage/commodityEditor/index';

/** A phone photo: 4000×3000, a gradient under fine grain, so it stays about 7 MB as a JPEG. */
async function phonePhoto(): Promise<string> {
  const width = 4000;
  const height = 3000;
  const raw = Buffer.alloc(width * height * 3);
  // A fixed seed gives the same grain on every run, so the size of the JPEG does not drift between
  // runs.
  let seed = 7;
  // The mask keeps the seed between 0 and 0x7fffffff, so the quotient runs from 0 to 1 and the
  // grain from -35 to 35.
  const grain = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff - 0.5) * 70;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3;
      const n = grain();
      // A Buffer stores numbers modulo 256, so the clamp matters: at x = 3900 red is 30 + 195 =
      // 225, and grain of 35 makes 260, which would wrap to 4, a dark speck.
      raw[i] = Math.max(0, Math.min(255, 30 + (200 * x) / width + n));
      raw[i + 1] = Math.max(0, Math.min(255, 120 + (80 * y) / height + n));
      raw[i + 2] = Math.max(0, Math.min(255, 60 + n));
    }
  }
  const file = join(mkdtempSync(join(tmpdir(), 'kelo-photo-')), 'IMG_20240501_120000.jpg');
  writeFileSync(file, await sharp(raw, { raw: { width, height, channels: 3 } }).jpeg({ quality: 95 }).toBuffer());
  return file;
}

const pictureSize = async (path: string) => {
  const res = await fetch(baseUrl() + new URL(path, baseUrl()).pathname);
  expect(res.status).toBe(200);
  return sharp(Buffer.from(await res.arrayBuffer())).metadata();
};

test.beforeAll(async () => {
  await resetServer();
});
test.afterAll(async () => {
  await resetServer();
});

test('a 7 MB phone photo is shrunk, uploaded with a thumbnail, and the goods list shows the thumbnail', async ({ page }) => {
  const photo = await phonePhoto();
  expect(statSync(photo).size).toBeGreaterThan(7_000_000);

  const goods = await openGoods(page);
  const card = goods.locator('[data-test=product-card]').first();
  const name = (await card.locator('[data-test=product-name]').textContent())?.trim() ?? '';
  await card.locator('[data-test=product-name]').click();
  const editor = await expectScreen(page, EDITOR);

  // The wait starts before the click and is awaited after it; otherwise the chooser could open
  // with nobody listening.
  const chooser = page.waitForEvent('filechooser');
  await editor.locator('[data-test=editor-change-picture]').click();
  await (await chooser).setFiles(photo);
  await expect(toast(page)).toHaveText('图片上传成功', { timeout: 20000 });
  const picture = editor.locator('[data-test=editor-picture] img');
  await expect(picture).toHaveAttribute('src', /\/uploads\/[0-9a-f]{32}\.jpg$/);
  await shot(page, 'photo-editor');

  await editor.locator('[data-test=editor-done]').click();
  await expect(toast(page)).toHaveText('保存成功');
  await expectScreen(page, GOODS);

  // what the server keeps: the picture at 1600 px, and a thumbnail of its own
  const products = await api('/product/list', { currentPage: 1, pageSize: 50, productName: name }, { method: 'GET' });
  const saved = products.list.find((p: { name: string }) => p.name === name);
  expect(saved.thumbnailUrl).not.toBe(saved.picUrls);
  // Both sizes keep the photo's 4:3 shape: 4000×3000 divided by 2.5 is 1600×1200, and divided by
  // 10 is 400×300.
  expect(await pictureSize(saved.picUrls)).toMatchObject({ format: 'jpeg', width: 1600, height: 1200 });
  expect(await pictureSize(saved.thumbnailUrl)).toMatchObject({ format: 'jpeg', width: 400, height: 300 });

  const shown = goods.locator('[data-test=product-card]', { hasText: name }).locator('[data-test=product-picture] img');
  await expect(shown).toHaveAttribute('src', saved.thumbnailUrl);
  await shot(page, 'photo-goods-list');
});
