// The picture upload: size limit, type by content and by decoding, stored as encoded anew,
// generated names, served with its type.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { crc32 } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { sniffImage, MAX_UPLOAD_BYTES, THUMBNAIL_SIZE, NOT_A_PICTURE, TOO_MANY_PIXELS } from '../src/upload';
import { startTestServer, type TestServer } from './helpers';

let s: TestServer;
let token: string;

// real pictures, made once
const real = { png: Buffer.alloc(0), jpeg: Buffer.alloc(0), gif: Buffer.alloc(0), webp: Buffer.alloc(0) };
beforeAll(async () => {
  // the corpus sends more pictures in a minute than a merchant would
  s = await startTestServer({ uploadLimits: { inFlight: 6, perMinute: 1000 } });
  token = await s.login();
  // Makes a new pipeline for each format. The 64×48 size is what the tests below expect back after
  // decoding.
  const plate = () => sharp({ create: { width: 64, height: 48, channels: 3, background: '#c86432' } });
  real.png = await plate().png().toBuffer();
  real.jpeg = await plate().jpeg().toBuffer();
  real.gif = await plate().gif().toBuffer();
  real.webp = await plate().webp().toBuffer();
});

/** A PNG chunk with its length and checksum. */
function chunk(type: string, data: Buffer): Buffer {
  // A PNG checksum covers the type and the data but not the length, so the length is written apart
  // from this buffer.
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const head = Buffer.alloc(4);
  head.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([head, body, crc]);
}

/** A sound PNG of exactly `size` bytes: a private chunk after the header takes the room. */
function pngOfSize(png: Buffer, size: number): Buffer {
  const cut = 8 + 25; // signature and IHDR
  // A chunk costs 12 bytes besides its data: 4 each for length, type and checksum. For a 200-byte
  // PNG and a size of 1000 the filler is 788 bytes, and 200 + 12 + 788 = 1000. The size must be at
  // least png.length + 12, since Buffer.alloc throws on a negative length. The lowercase first
  // letter of the type marks the chunk as one a decoder may skip.
  return Buffer.concat([png.subarray(0, cut), chunk('prVt', Buffer.alloc(size - png.length - 12, 7)), png.subarray(cut)]);
}

/** A PNG header that claims the given size, with a scrap of image data. */
function pngClaiming(width: number, height: number): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  // The checksums are right, because chunk() computes them, so the header itself reads as valid
  // and the claimed size is what stands out. PNG is declared further down, which works because
  // this function is called only once the tests run.
  return Buffer.concat([PNG.subarray(0, 8), chunk('IHDR', ihdr), chunk('IDAT', Buffer.from('789c6300000001000100', 'hex')), chunk('IEND', Buffer.alloc(0))]);
}
afterAll(() => s.close());

/**
 * These four have a signature followed by filler: enough for sniffImage, which goes by the leading
 * bytes, but not decodable. Tests that need a picture to be accepted use `real`.
 */
const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(40, 1)]);
const JPEG = Buffer.concat([Buffer.from('ffd8ffe0', 'hex'), Buffer.alloc(40, 2)]);
const GIF = Buffer.concat([Buffer.from('GIF89a', 'latin1'), Buffer.alloc(40, 3)]);
/**
 * RIFF is shared with other formats, so the name after the 4 length bytes decides; the WAVE case
 * below has the same start and must not be recognised.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF', 'latin1'), Buffer.alloc(4), Buffer.from('WEBPVP8 ', 'latin1'), Buffer.alloc(30)]);

/**
 * Without `type` the form has no such field. An empty token sends no token header at all, while
 * leaving it out uses the suite's session.
 */
async function upload(file: Buffer | undefined, opts: { type?: string; name?: string; mime?: string; token?: string } = {}) {
  const form = new FormData();
  if (opts.type !== undefined) form.set('type', opts.type);
  if (file) form.set('file', new Blob([new Uint8Array(file)], { type: opts.mime ?? 'image/png' }), opts.name ?? 'picture.png');
  const headers: Record<string, string> = { bizMode: 'BUSINESS' };
  if (opts.token !== '') headers.token = opts.token ?? token;
  // No content-type is set here: fetch writes it itself for a FormData body, with the boundary the
  // server needs to split the form.
  const res = await fetch(`${s.url}/api/file/upload`, { method: 'POST', headers, body: form });
  return { status: res.status, body: JSON.parse(await res.text()) };
}

describe('sniffing', () => {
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
  test('stores a picture encoded anew under a generated name and serves it with its true type and nosniff', async () => {
    // The name and the declared type both say PNG and the name climbs out of its folder, but the
    // bytes are a JPEG. The .jpg ending and image/jpeg below show that the content decides.
    const r = await upload(real.jpeg, { type: 'ORDERCOMMENT', name: '../../evil.png', mime: 'image/png' });
    expect(r.body.code).toBe(0);
    const { absoluteUrl, relativeUrl, thumbnailsRelatePath } = r.body.data;
    expect(relativeUrl).toMatch(/^\/uploads\/[0-9a-f]{32}\.jpg$/);
    expect(absoluteUrl).toBe(`${s.url}${relativeUrl}`);
    expect(thumbnailsRelatePath).toBeTruthy();
    const got = await fetch(absoluteUrl);
    expect(got.headers.get('content-type')).toBe('image/jpeg');
    expect(got.headers.get('x-content-type-options')).toBe('nosniff');
    const stored = Buffer.from(await got.arrayBuffer());
    expect(stored.equals(real.jpeg)).toBe(false);
    expect(await sharp(stored).metadata()).toMatchObject({ format: 'jpeg', width: 64, height: 48 });
  });

  // The pictures are wrapped in functions because this table is built before beforeAll fills
  // `real`; direct values would be the empty buffers.
  test.each([
    ['a PNG', () => real.png, 'png'], ['a JPEG', () => real.jpeg, 'jpeg'], ['a GIF', () => real.gif, 'gif'], ['a WebP', () => real.webp, 'webp'],
  ])('takes %s, and what it serves decodes as one', async (_l, file, format) => {
    const r = await upload(file(), { type: 'STORE_CERTIFICATION_IMG' });
    expect(r.body.msg).toBe('上传成功');
    const stored = Buffer.from(await (await fetch(s.url + r.body.data.relativeUrl)).arrayBuffer());
    expect(await sharp(stored).metadata()).toMatchObject({ format, width: 64, height: 48 });
  });

  // files that start like pictures and are not; each would once have become its own thumbnail
  test.each([
    ['an HTML page behind a PNG signature', () => Buffer.concat([PNG.subarray(0, 8), Buffer.from('<html><script>alert(1)</script></html>')]), NOT_A_PICTURE],
    ['a PNG cut off halfway', () => real.png.subarray(0, Math.floor(real.png.length / 2)), NOT_A_PICTURE],
    ['a PNG whose data was damaged', () => Buffer.concat([real.png.subarray(0, 40), Buffer.alloc(20, 0xff), real.png.subarray(60)]), NOT_A_PICTURE],
    ['a PNG header claiming 60000×60000', () => pngClaiming(60000, 60000), TOO_MANY_PIXELS],
    ['a bogus GIF', () => GIF, NOT_A_PICTURE],
    ['a JPEG signature and nothing of a JPEG', () => JPEG, NOT_A_PICTURE],
    ['a PNG signature on a GIF', () => Buffer.concat([PNG.subarray(0, 8), real.gif]), NOT_A_PICTURE],
  ])('refuses %s, for a product too, and stores nothing', async (_l, file, msg) => {
    const before = (await s.db.prepare('SELECT COUNT(*) AS n FROM uploads').get());
    // Only a product picture gets a thumbnail made, so the second purpose shows that the refusal
    // does not depend on that step. Rows are counted here; files on disk are checked in the last
    // test.
    for (const type of ['PRODUCT', 'ORDERCOMMENT']) {
      expect((await upload(file(), { type })).body).toMatchObject({ code: 1, msg });
    }
    expect((await s.db.prepare('SELECT COUNT(*) AS n FROM uploads').get())).toEqual(before);
  });

  // PNG could not be decoded either, so getting the message about the purpose shows that the
  // purpose is judged before the picture.
  test.each([
    ['a file that is no picture, whatever its name says', Buffer.from('<html><script>alert(1)</script></html>'), 'PRODUCT', NOT_A_PICTURE],
    ['an unknown purpose', PNG, 'AVATAR', '上传类型不正确'],
    ['no purpose', PNG, undefined, '上传类型不正确'],
    ['no file', undefined, 'PRODUCT', '请选择要上传的图片'],
  ])('refuses %s', async (_l, file, type, msg) => {
    const r = await upload(file, { type });
    expect(r.body).toMatchObject({ code: 1, msg });
  });

  test('refuses a file over 10 MiB and takes one of exactly 10 MiB', async () => {
    // The filler chunk brings the file to the limit while the picture stays 64×48, so size is the
    // only thing under test. One byte more, appended below, must tip it over.
    const big = pngOfSize(real.png, MAX_UPLOAD_BYTES);
    expect((await upload(big, { type: 'STORE_CERTIFICATION_IMG' })).body.code).toBe(0);
    const tooBig = Buffer.concat([big, Buffer.alloc(1)]);
    expect((await upload(tooBig, { type: 'STORE_CERTIFICATION_IMG' })).body).toMatchObject({ code: 1, msg: '图片大小不能超过10M' });
  });

  // These bodies are written by hand because FormData cannot produce a broken form. The form with
  // two files names no purpose and holds no real picture, yet the answer is about the number of
  // files, so the form's shape is judged first.
  test.each([
    ['a form without its boundary', 'multipart/form-data', 'garbage', '上传内容不完整或格式不正确'],
    ['a form cut short', 'multipart/form-data; boundary=xx',
      '--xx\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG', '上传内容不完整或格式不正确'],
    ['two files in one form', 'multipart/form-data; boundary=xx',
      ['a', 'b'].map((n) => `--xx\r\nContent-Disposition: form-data; name="file"; filename="${n}.png"\r\n\r\n\x89PNG\r\n`).join('') + '--xx--\r\n',
      '一次只能上传一张图片'],
  ])('refuses %s in the envelope, not with a 500', async (_l, contentType, body, msg) => {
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

    // stored upright, without the phone's metadata
    const stored = Buffer.from(await (await fetch(s.url + relativeUrl)).arrayBuffer());
    const meta = await sharp(stored).metadata();
    // sharp leaves orientation undefined when a file carries none, which means upright, the same
    // as 1.
    expect({ ...meta, orientation: meta.orientation ?? 1 }).toMatchObject({ format: 'jpeg', width: 1200, height: 1600, orientation: 1 });
    const thumb = Buffer.from(await (await fetch(s.url + thumbnailsRelatePath)).arrayBuffer());
    // The longer side shrinks to THUMBNAIL_SIZE and the proportions stay. 300 is a quarter of 1200
    // and a quarter of 1600 is 400, so this line holds only while THUMBNAIL_SIZE is 400.
    expect(await sharp(thumb).metadata()).toMatchObject({ format: 'jpeg', width: 300, height: THUMBNAIL_SIZE });
    // The table keeps the bare file name, so the path in front of it is cut off. The thumbnail
    // must have a row of its own.
    expect((await s.db.prepare('SELECT purpose FROM uploads WHERE file_name = ?').get(thumbnailsRelatePath.slice('/uploads/'.length))))
      .toEqual({ purpose: 'PRODUCT' });
  });

  test.each([
    ['a small PNG is not enlarged and keeps its format', 'PRODUCT', async () => sharp({ create: { width: 120, height: 80, channels: 4, background: '#0000' } }).png().toBuffer(), { format: 'png', width: 120, height: 80 }],
    ['a GIF\'s thumbnail is its first frame as a PNG', 'PRODUCT', async () => real.gif, { format: 'png', width: 64, height: 48 }],
    ['a comment picture gets no thumbnail', 'ORDERCOMMENT', async () => sharp({ create: { width: 900, height: 900, channels: 3, background: '#888' } }).jpeg().toBuffer(), null],
  ])('%s', async (_case, type, make, thumbnail) => {
    const r = await upload(await make(), { type });
    expect(r.body.code).toBe(0);
    const { relativeUrl, thumbnailsRelatePath } = r.body.data;
    // Without a thumbnail the field is still filled, with the path of the picture itself.
    if (!thumbnail) return expect(thumbnailsRelatePath).toBe(relativeUrl);
    const thumb = Buffer.from(await (await fetch(s.url + thumbnailsRelatePath)).arrayBuffer());
    expect(await sharp(thumb).metadata()).toMatchObject(thumbnail);
  });

  test('needs a token', async () => {
    // A missing token is answered by the HTTP status, unlike the refusals above, which come as
    // code 1 in the body.
    expect((await upload(PNG, { type: 'PRODUCT', token: '' })).status).toBe(401);
  });

  test('serves nothing outside the stored names', async () => {
    // The slash is encoded because fetch resolves a plain ../ before sending, and the server would
    // then not see it. The other two paths do not have the form of a generated name, 32 hex digits
    // directly under /uploads/.
    for (const path of ['/uploads/..%2Fkelo.sqlite', '/uploads/abc.png', '/uploads/demo/9999.svg']) {
      expect((await fetch(s.url + path)).status).toBe(404);
    }
  });
});

describe('bursts and leftovers', () => {
  test('an account over its uploads at once or per minute is refused before its file is read; others go on', async () => {
    // A server of its own, so that these small limits and the uploads counted here do not touch
    // the other tests.
    const t = await startTestServer({ uploadLimits: { inFlight: 2, perMinute: 5 } });
    const send = async (tk: string) => {
      const form = new FormData();
      form.set('type', 'PRODUCT');
      form.set('file', new Blob([new Uint8Array(pngOfSize(real.png, 2_000_000))]), 'a.png');
      const res = await fetch(`${t.url}/api/file/upload`, { method: 'POST', headers: { token: tk }, body: form });
      return ((await res.json()) as { msg: string }).msg;
    };
    try {
      const mine = await t.login();
      // Four at once against a limit of two. How many are refused depends on timing, since one may
      // finish before another arrives, so the check asks for at least one refusal and one success.
      const burst = await Promise.all(Array.from({ length: 4 }, () => send(mine)));
      expect(burst.filter((m) => m === '上传过于频繁，请稍后再试').length).toBeGreaterThanOrEqual(1);
      expect(burst).toContain('上传成功');
      const later: string[] = [];
      // One after another, these stay under the limit of two at once, so the last refusal comes
      // from the limit per minute. If two of the burst were let in, three more make 5 and the
      // fourth is refused, even if refused uploads are not counted.
      for (let i = 0; i < 4; i++) later.push(await send(mine));
      expect(later.at(-1)).toBe('上传过于频繁，请稍后再试');
      // The same server right after the refusal: the limits are counted for each account, not for
      // all together.
      expect(await send(await t.login('demo2'))).toBe('上传成功');
    } finally {
      await t.close();
    }
  });

  test('refused and broken uploads leave no file behind', async () => {
    // A server with its data on disk, since the check at the end lists the files in its uploads
    // folder.
    const dataDir = mkdtempSync(join(tmpdir(), 'kelo-upload-'));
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
      // The only upload meant to succeed. As a product picture it leaves two files, so any more in
      // the folder come from a refused one.
      expect((await (await post(form(real.png))).json()).code).toBe(0);
      // The answers from here on are not looked at; only what is left in the folder counts. The
      // cases stop at different points: content, decoding, claimed size, purpose, file size and a
      // form that ends too early.
      await post(form(Buffer.from('<html>not a picture</html>'.repeat(100))));
      await post(form(Buffer.concat([PNG.subarray(0, 8), Buffer.from('<html>behind a signature</html>'.repeat(100))])));
      await post(form(pngClaiming(60000, 60000)));
      await post(form(PNG, 'AVATAR'));
      await post(form(Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD_BYTES)])));
      await post('--xx\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG\r\n\x1a\n0123456789',
        { 'content-type': 'multipart/form-data; boundary=xx' });
      // the picture and its thumbnail
      expect(readdirSync(join(dataDir, 'uploads'))).toHaveLength(2);
    } finally {
      // The server is closed before its directory is removed, so that it no longer works with
      // files in there.
      await t.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
