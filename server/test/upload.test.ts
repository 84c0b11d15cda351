// The picture upload: size limit, type by content, generated names, served with its type.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { sniffImage, MAX_UPLOAD_BYTES, THUMBNAIL_SIZE } from '../src/upload';
import { startTestServer, type TestServer } from './helpers';

/**
 * Shared by the tests that need no special limits or real data directory; the others start a
 * server of their own.
 */
let s: TestServer;
let token: string;

beforeAll(async () => {
  s = await startTestServer();
  token = await s.login();
});
afterAll(() => s.close());

/**
 * This sample and the next three have just the leading bytes of their format, followed by filler.
 * That is enough for recognition by content, but not for decoding, which the thumbnail and
 * leftover tests below depend on.
 */
const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(40, 1)]);
const JPEG = Buffer.concat([Buffer.from('ffd8ffe0', 'hex'), Buffer.alloc(40, 2)]);
const GIF = Buffer.concat([Buffer.from('GIF89a', 'latin1'), Buffer.alloc(40, 3)]);
const WEBP = Buffer.concat([Buffer.from('RIFF', 'latin1'), Buffer.alloc(4), Buffer.from('WEBPVP8 ', 'latin1'), Buffer.alloc(30)]);

async function upload(file: Buffer | undefined, opts: { type?: string; name?: string; mime?: string; token?: string } = {}) {
  const form = new FormData();
  // An undefined type leaves the field out altogether, which is a different case from an unknown
  // value.
  if (opts.type !== undefined) form.set('type', opts.type);
  if (file) form.set('file', new Blob([new Uint8Array(file)], { type: opts.mime ?? 'image/png' }), opts.name ?? 'picture.png');
  const headers: Record<string, string> = { bizMode: 'BUSINESS' };
  // An empty string sends no token header, while leaving the option out uses the shared token.
  if (opts.token !== '') headers.token = opts.token ?? token;
  // No content type is set here: fetch adds it together with the boundary it generated for the
  // form.
  const res = await fetch(`${s.url}/api/file/upload`, { method: 'POST', headers, body: form });
  return { status: res.status, body: JSON.parse(await res.text()) };
}

describe('sniffing', () => {
  // RIFF alone is not enough, as the WAVE row shows: the format name after the four size bytes
  // must match as well. Text and empty input give undefined.
  test.each([
    ['png', PNG], ['jpg', JPEG], ['gif', GIF], ['webp', WEBP],
    [undefined, Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')],
    [undefined, Buffer.from('RIFF\0\0\0\0WAVEfmt ')],
    [undefined, Buffer.alloc(0)],
  ])('recognises %s', (ext, bytes) => {
    expect(sniffImage(bytes)).toBe(ext);
  });
});

describe('upload', () => {
  test('stores a picture under a generated name and serves it with its true type and nosniff', async () => {
    // Name and declared type both say PNG and the name climbs out of its directory, while the
    // bytes are JPEG. The .jpg address below shows that the content decides.
    const r = await upload(JPEG, { type: 'ORDERCOMMENT', name: '../../evil.png', mime: 'image/png' });
    expect(r.body.code).toBe(0);
    const { absoluteUrl, relativeUrl, thumbnailsRelatePath } = r.body.data;
    expect(relativeUrl).toMatch(/^\/uploads\/[0-9a-f]{32}\.jpg$/);
    expect(absoluteUrl).toBe(`${s.url}${relativeUrl}`);
    expect(thumbnailsRelatePath).toBeTruthy();
    const got = await fetch(absoluteUrl);
    expect(got.headers.get('content-type')).toBe('image/jpeg');
    expect(got.headers.get('x-content-type-options')).toBe('nosniff');
    // The picture comes back byte for byte, not re-encoded.
    expect(Buffer.from(await got.arrayBuffer()).equals(JPEG)).toBe(true);
  });

  // The first row is sent with the default name picture.png and the type image/png, so nothing but
  // its content can give it away.
  test.each([
    ['a file that is no picture, whatever its name says', Buffer.from('<html><script>alert(1)</script></html>'), 'PRODUCT', '仅支持PNG、JPEG、GIF、WebP格式的图片'],
    ['an unknown purpose', PNG, 'AVATAR', '上传类型不正确'],
    ['no purpose', PNG, undefined, '上传类型不正确'],
    ['no file', undefined, 'PRODUCT', '请选择要上传的图片'],
  ])('refuses %s', async (_l, file, type, msg) => {
    const r = await upload(file, { type });
    expect(r.body).toMatchObject({ code: 1, msg });
  });

  test('refuses a file over 10 MiB and takes one of exactly 10 MiB', async () => {
    // The sample has 48 bytes and zeros fill the rest, so the file is exactly at the limit, which
    // still passes. One more byte below is refused.
    const big = Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD_BYTES - PNG.length)]);
    expect((await upload(big, { type: 'STORE_CERTIFICATION_IMG' })).body.code).toBe(0);
    const tooBig = Buffer.concat([big, Buffer.alloc(1)]);
    expect((await upload(tooBig, { type: 'STORE_CERTIFICATION_IMG' })).body).toMatchObject({ code: 1, msg: '图片大小不能超过10M' });
  });

  test.each([
    ['a form without its boundary', 'multipart/form-data', 'garbage', '上传内容不完整或格式不正确'],
    ['a form cut short', 'multipart/form-data; boundary=xx',
      '--xx\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG', '上传内容不完整或格式不正确'],
    ['two files in one form', 'multipart/form-data; boundary=xx',
      ['a', 'b'].map((n) => `--xx\r\nContent-Disposition: form-data; name="file"; filename="${n}.png"\r\n\r\n\x89PNG\r\n`).join('') + '--xx--\r\n',
      '一次只能上传一张图片'],
  ])('refuses %s in the envelope, not with a 500', async (_l, contentType, body, msg) => {
    // The body is written by hand, because FormData cannot produce a broken form.
    const res = await fetch(`${s.url}/api/file/upload`, { method: 'POST', headers: { token, 'content-type': contentType }, body });
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ code: 1, msg });
  });

  test('a product picture gets a real thumbnail of its own, upright, kept as the account\'s upload', async () => {
    // a 1600×1200 photo taken with the phone turned: EXIF orientation 6 makes it 1200×1600
    const photo = await sharp({ create: { width: 1600, height: 1200, channels: 3, background: '#c86432' } })
      .jpeg({ quality: 85 }).withMetadata({ orientation: 6 }).toBuffer();
    const r = await upload(photo, { type: 'PRODUCT', mime: 'image/jpeg', name: 'IMG_0001.jpg' });
    expect(r.body.code).toBe(0);
    const { relativeUrl, thumbnailsRelatePath } = r.body.data;
    expect(thumbnailsRelatePath).toMatch(/^\/uploads\/[0-9a-f]{32}\.jpg$/);
    expect(thumbnailsRelatePath).not.toBe(relativeUrl);

    const stored = Buffer.from(await (await fetch(s.url + relativeUrl)).arrayBuffer());
    // The original keeps its bytes, including the orientation tag; only the thumbnail is turned.
    expect(stored.equals(photo)).toBe(true);
    const thumb = Buffer.from(await (await fetch(s.url + thumbnailsRelatePath)).arrayBuffer());
    // Upright, the photo is 1200 wide and 1600 high, so a width of 300 belongs to a height of 400.
    // Ignoring the orientation would give a picture wider than it is high.
    expect(await sharp(thumb).metadata()).toMatchObject({ format: 'jpeg', width: 300, height: THUMBNAIL_SIZE });
    // The table holds the bare file name, so the leading path is cut off before the lookup.
    expect(s.db.prepare('SELECT purpose FROM uploads WHERE file_name = ?').get(thumbnailsRelatePath.slice('/uploads/'.length)))
      .toEqual({ purpose: 'PRODUCT' });
  });

  // The last column is what the thumbnail must look like; null means that none is made and the
  // address of the picture itself is returned.
  test.each([
    ['a small PNG is not enlarged and keeps its format', 'PRODUCT', async () => sharp({ create: { width: 120, height: 80, channels: 4, background: '#0000' } }).png().toBuffer(), { format: 'png', width: 120, height: 80 }],
    ['a picture the server cannot decode serves as its own thumbnail', 'PRODUCT', async () => PNG, null],
    ['a comment picture gets no thumbnail', 'ORDERCOMMENT', async () => sharp({ create: { width: 900, height: 900, channels: 3, background: '#888' } }).jpeg().toBuffer(), null],
  ])('%s', async (_case, type, make, thumbnail) => {
    const r = await upload(await make(), { type });
    expect(r.body.code).toBe(0);
    const { relativeUrl, thumbnailsRelatePath } = r.body.data;
    if (!thumbnail) return expect(thumbnailsRelatePath).toBe(relativeUrl);
    const thumb = Buffer.from(await (await fetch(s.url + thumbnailsRelatePath)).arrayBuffer());
    expect(await sharp(thumb).metadata()).toMatchObject(thumbnail);
  });

  test('needs a token', async () => {
    expect((await upload(PNG, { type: 'PRODUCT', token: '' })).status).toBe(401);
  });

  test('serves nothing outside the stored names', async () => {
    // The slash in the first path is encoded, so fetch does not resolve the two dots away and the
    // server really receives them.
    for (const path of ['/uploads/..%2Fkelo.sqlite', '/uploads/abc.png', '/uploads/demo/9999.svg']) {
      expect((await fetch(s.url + path)).status).toBe(404);
    }
  });
});

describe('bursts and leftovers', () => {
  test('an account over its uploads at once or per minute is refused before its file is read; others go on', async () => {
    // A server of its own, so that the low limits do not refuse uploads of the other tests.
    const t = await startTestServer({ uploadLimits: { inFlight: 2, perMinute: 5 } });
    const send = async (tk: string) => {
      const form = new FormData();
      form.set('type', 'PRODUCT');
      // About 2 MB of padding keeps each upload busy long enough for the parallel ones to overlap.
      form.set('file', new Blob([new Uint8Array(Buffer.concat([PNG, Buffer.alloc(2_000_000)]))]), 'a.png');
      const res = await fetch(`${t.url}/api/file/upload`, { method: 'POST', headers: { token: tk }, body: form });
      return ((await res.json()) as { msg: string }).msg;
    };
    try {
      const mine = await t.login();
      const burst = await Promise.all(Array.from({ length: 4 }, () => send(mine)));
      // How many uploads overlap depends on timing, so the test asks for at least one refusal and
      // one success, not for exact numbers.
      expect(burst.filter((m) => m === '上传过于频繁，请稍后再试').length).toBeGreaterThanOrEqual(1);
      expect(burst).toContain('上传成功');
      const later: string[] = [];
      // Sent one after another, so the limit on simultaneous uploads no longer applies. If two of
      // the burst passed, these four would make six, over the five allowed per minute.
      for (let i = 0; i < 4; i++) later.push(await send(mine));
      expect(later.at(-1)).toBe('上传过于频繁，请稍后再试');
      // The limits are counted per account, so another one can still upload.
      expect(await send(await t.login('demo2'))).toBe('上传成功');
    } finally {
      await t.close();
    }
  });

  test('refused and broken uploads leave no file behind', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'kelo-upload-'));
    // Needs a real data directory, since the check at the end counts the files on disk.
    const t = await startTestServer({ memory: false, dataDir });
    try {
      const tk = await t.login();
      const post = (body: BodyInit, headers: Record<string, string> = {}) =>
        fetch(`${t.url}/api/file/upload`, { method: 'POST', headers: { token: tk, ...headers }, body });
      const form = (file: Buffer, type = 'PRODUCT') => {
        const f = new FormData();
        f.set('type', type);
        f.set('file', new Blob([new Uint8Array(file)]), 'a.png');
        return f;
      };
      // The one accepted upload. Its bytes cannot be decoded, so no thumbnail file is stored
      // beside it and the final count is exactly 1.
      expect((await (await post(form(PNG))).json()).code).toBe(0);
      await post(form(Buffer.from('<html>not a picture</html>'.repeat(100))));
      await post(form(PNG, 'AVATAR'));
      // 48 bytes over the limit, the length of the sample itself.
      await post(form(Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD_BYTES)])));
      // The form stops without its closing boundary, as when a connection breaks in the middle of
      // a file.
      await post('--xx\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG\r\n\x1a\n0123456789',
        { 'content-type': 'multipart/form-data; boundary=xx' });
      expect(readdirSync(join(dataDir, 'uploads'))).toHaveLength(1);
    } finally {
      await t.close();
      // The directory is removed only after the server has closed and no longer uses its files.
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
