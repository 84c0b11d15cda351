// Picture upload and the pictures it stored. The type is decided by the file's first
// bytes, never by its name or the client's content type, and the file gets a name of ours.
// A picture goes to disk as it arrives (never whole in memory); it is then decoded, and what
// is stored is the picture encoded anew by us, never the bytes that were sent, so a file
// that only starts like a picture never reaches anyone. It is on the disk, not only in the
// page cache, before the answer says it was stored.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { mkdirSync, createReadStream, statSync } from 'node:fs';
import { open, rename, rm } from 'node:fs/promises';
import type { Readable } from 'node:stream';
import { join } from 'node:path';
import sharp from 'sharp';
import { API_PREFIX, envelope, requireAuth } from './http';
import { AccountLimiter, type AccountLimits } from './limits';
import { UPLOAD_PATH } from '../../contract/catalogue';
import { formatDateTime } from './time';
import { DEMO_PICTURES } from './db/seed-data';
import { uploadStatements } from './upload.sql';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
/** Pixels a picture may have, all frames together: a phone's 12-megapixel photo fits three
 *  times over, while decoding one takes at most 160 MB. */
export const MAX_UPLOAD_PIXELS = 40_000_000;
export const NOT_A_PICTURE = '图片格式不支持';
export const TOO_MANY_PIXELS = `图片尺寸过大，不能超过${MAX_UPLOAD_PIXELS / 10_000}万像素`;
/** An account's uploads at once and per minute (the app sends at most a few pictures together). */
export const DEFAULT_UPLOAD_LIMITS: AccountLimits = { inFlight: 6, perMinute: 30 };
const SIGNATURE_BYTES = 12;
export const UPLOAD_PURPOSES = ['PRODUCT', 'ORDERCOMMENT', 'STORE_CERTIFICATION_IMG'];

const TYPES = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
} as const;
type Ext = keyof typeof TYPES;

/** The picture type by its signature, or undefined for anything else. */
export function sniffImage(b: Buffer): Ext | undefined {
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpg';
  if (b.length >= 6 && /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1'))) return 'gif';
  if (b.length >= 12 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp';
  return undefined;
}

const FORM_REFUSALS: Record<string, string> = {
  FST_REQ_FILE_TOO_LARGE: '图片大小不能超过10M',
  FST_FILES_LIMIT: '一次只能上传一张图片',
  FST_PARTS_LIMIT: '表单字段过多',
  FST_FIELDS_LIMIT: '表单字段过多',
};

const STORED_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/;

/** Long side of a product's thumbnail: what the lists show, at twice their tile size. */
export const THUMBNAIL_SIZE = 400;

/**
 * A product picture's thumbnail, upright and at most THUMBNAIL_SIZE on its long side, in the
 * picture's format (a GIF's first frame as PNG), under a stored name of its own. Undefined
 * when the picture cannot be decoded: then the picture itself serves as its thumbnail.
 * It is written under a hidden name and renamed into place once whole: another instance
 * serving the same folder never sends half of it.
 */
async function makeThumbnail(dir: string, source: string, ext: Ext): Promise<{ name: string; ext: Ext; size: number } | undefined> {
  const out: Ext = ext === 'gif' ? 'png' : ext;
  const name = `${randomBytes(16).toString('hex')}.${out}`;
  const path = join(dir, `.incoming-${randomBytes(12).toString('hex')}.${out}`);
  try {
    let pipeline = sharp(source, { animated: false }).rotate().resize({
      width: THUMBNAIL_SIZE, height: THUMBNAIL_SIZE, fit: 'inside', withoutEnlargement: true,
    });
    pipeline = out === 'jpg' ? pipeline.jpeg({ quality: 80, mozjpeg: true })
      : out === 'webp' ? pipeline.webp({ quality: 80 })
        : pipeline.png();
    const info = await pipeline.toFile(path);
    await syncFile(path);
    await rename(path, join(dir, name));
    await syncDir(dir);
    return { name, ext: out, size: info.size };
  } catch {
    await rm(path, { force: true });
    return undefined;
  }
}

const SHARP_FORMATS: Record<Ext, string> = { png: 'png', jpg: 'jpeg', gif: 'gif', webp: 'webp' };

/**
 * Decodes what was received as the picture type its first bytes claim and writes it encoded
 * anew beside it, upright and without the sender's metadata; or the refusal for a file that
 * is no such picture or has too many pixels. Either way `path` names the file written, if any.
 */
async function reencode(source: string, ext: Ext): Promise<{ path: string; size: number } | { path: string; refusal: string }> {
  const path = `${source}.encoded`;
  let meta: Awaited<ReturnType<ReturnType<typeof sharp>['metadata']>>;
  try {
    meta = await sharp(source, { animated: true, limitInputPixels: false }).metadata();
  } catch {
    return { path, refusal: NOT_A_PICTURE };
  }
  if (meta.format !== SHARP_FORMATS[ext] || !meta.width || !meta.height) return { path, refusal: NOT_A_PICTURE };
  // every frame of an animation is decoded
  if (meta.width * (meta.pageHeight ?? meta.height) * (meta.pages ?? 1) > MAX_UPLOAD_PIXELS) return { path, refusal: TOO_MANY_PIXELS };
  try {
    // every fault the decoder notices is a refusal, a cut-off file included
    let pipeline = sharp(source, { animated: ext === 'gif' || ext === 'webp', limitInputPixels: MAX_UPLOAD_PIXELS, failOn: 'warning' })
      .rotate();
    pipeline = ext === 'jpg' ? pipeline.jpeg({ quality: 90 })
      : ext === 'png' ? pipeline.png()
        : ext === 'gif' ? pipeline.gif()
          : pipeline.webp({ quality: 90 });
    const info = await pipeline.toFile(path);
    await syncFile(path);
    return { path, size: info.size };
  } catch {
    return { path, refusal: NOT_A_PICTURE };
  }
}

interface Received {
  /** Where the bytes went, under a name no one can fetch. */
  path: string;
  /** Bytes sent, and bytes written (none once the file shows it is no picture). */
  sent: number;
  size: number;
  ext: Ext | undefined;
  truncated: boolean;
}

/** Writes the file part to a hidden name as it arrives; stops writing once the first
 *  bytes show it is no picture, and drains the rest. */
async function receive(file: Readable & { truncated?: boolean }, dir: string): Promise<Received> {
  const path = join(dir, `.incoming-${randomBytes(12).toString('hex')}`);
  const handle = await open(path, 'wx');
  let head = Buffer.alloc(0);
  let size = 0;
  let sent = 0;
  let ext: Ext | undefined;
  let known = false;
  try {
    for await (const chunk of file as AsyncIterable<Buffer>) {
      sent += chunk.length;
      if (known && !ext) continue;
      if (!known) {
        head = Buffer.concat([head, chunk.subarray(0, SIGNATURE_BYTES - head.length)]);
        if (head.length >= SIGNATURE_BYTES) {
          known = true;
          ext = sniffImage(head);
          if (!ext) continue;
        }
      }
      await handle.write(chunk);
      size += chunk.length;
    }
    if (!known) ext = sniffImage(head);
    if (ext && !file.truncated) await handle.sync();
  } catch (err) {
    await handle.close();
    await rm(path, { force: true });
    throw err;
  }
  await handle.close();
  return { path, sent, size, ext, truncated: !!file.truncated };
}

async function syncFile(path: string): Promise<void> {
  const handle = await open(path, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** Makes a rename survive a power cut too. */
async function syncDir(dir: string): Promise<void> {
  const d = await open(dir, 'r');
  try {
    await d.sync();
  } finally {
    await d.close();
  }
}

export function registerUpload(app: FastifyInstance, opts: { uploadDir: string; limits?: AccountLimits }) {
  mkdirSync(opts.uploadDir, { recursive: true });
  const limiter = new AccountLimiter(opts.limits ?? DEFAULT_UPLOAD_LIMITS, () => app.serverOptions.now().getTime());

  // Counted before the body is read, so a burst costs neither disk nor memory.
  async function withinLimits(request: FastifyRequest, reply: FastifyReply) {
    if (!request.session) return;
    const release = limiter.take(request.session.account_id);
    if (!release) return envelope(reply, 200, 1, '上传过于频繁，请稍后再试');
    reply.raw.once('close', release);
  }

  app.post(API_PREFIX + UPLOAD_PATH, { onRequest: [requireAuth, withinLimits] }, async (request, reply) => {
    const refuse = (msg: string) => envelope(reply, 200, 1, msg);
    if (!request.isMultipart()) return refuse('请以表单方式上传图片');
    let purpose: string | undefined;
    let file: Received | undefined;
    let partial: string | undefined;
    const discard = async () => {
      if (partial) await rm(partial, { force: true });
    };
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          if (part.fieldname !== 'file' || file) {
            part.file.resume();
            continue;
          }
          file = await receive(part.file, opts.uploadDir);
          partial = file.path;
        } else if (part.fieldname === 'type') {
          purpose = String(part.value);
        }
      }
    } catch (err) {
      await discard();
      // whatever breaks while the form is read is the sender's form, never our fault
      return refuse(FORM_REFUSALS[(err as { code?: string }).code ?? ''] ?? '上传内容不完整或格式不正确');
    }
    const refusal = !file || file.sent === 0 ? '请选择要上传的图片'
      : file.truncated ? FORM_REFUSALS.FST_REQ_FILE_TOO_LARGE
        : !purpose || !UPLOAD_PURPOSES.includes(purpose) ? '上传类型不正确'
          : !file.ext ? NOT_A_PICTURE
            : undefined;
    if (refusal || !file?.ext) {
      await discard();
      return refuse(refusal ?? '请选择要上传的图片');
    }

    const name = `${randomBytes(16).toString('hex')}.${file.ext}`;
    let size: number;
    try {
      const encoded = await reencode(file.path, file.ext);
      await rm(file.path, { force: true });
      partial = encoded.path;
      if ('refusal' in encoded) {
        await discard();
        return refuse(encoded.refusal);
      }
      size = encoded.size;
      await rename(encoded.path, join(opts.uploadDir, name));
      await syncDir(opts.uploadDir);
    } catch (err) {
      await discard();
      throw err;
    }
    // only product pictures are listed in tiles; the others are shown whole
    const thumbnail = purpose === 'PRODUCT' ? await makeThumbnail(opts.uploadDir, join(opts.uploadDir, name), file.ext) : undefined;
    const session = request.session!;
    const { record } = uploadStatements(app.db);
    const at = formatDateTime(app.serverOptions.now());
    await app.db.transaction(async () => {
      await record.run(session.account_id, session.store_id, name, TYPES[file.ext!], size, purpose, at);
      // recorded as the account's upload too, so a product may name it as its thumbnail
      if (thumbnail) await record.run(session.account_id, session.store_id, thumbnail.name, TYPES[thumbnail.ext], thumbnail.size, purpose, at);
    });
    const relativeUrl = `/uploads/${name}`;
    const absoluteUrl = `${request.protocol}://${request.host}${relativeUrl}`;
    const thumbnailsRelatePath = thumbnail ? `/uploads/${thumbnail.name}` : relativeUrl;
    return envelope(reply, 200, 0, '上传成功', { absoluteUrl, relativeUrl, thumbnailsRelatePath });
  });

  // The seed's pictures: a coloured plate with the dish's name, drawn on request.
  app.get<{ Params: { file: string } }>('/uploads/demo/:file', async (request, reply) => {
    const m = /^(\d+)\.svg$/.exec(request.params.file);
    const pic = m ? DEMO_PICTURES[Number(m[1])] : undefined;
    if (!pic) return envelope(reply, 404, 404, '图片不存在');
    return reply
      .header('Content-Type', 'image/svg+xml; charset=utf-8')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
      .header('Cache-Control', 'public, max-age=86400')
      .send(demoSvg(pic.label, pic.color));
  });

  app.get<{ Params: { name: string } }>('/uploads/:name', async (request, reply) => {
    const name = request.params.name;
    const m = STORED_NAME.exec(name);
    let size = 0;
    try {
      if (m) size = statSync(join(opts.uploadDir, name)).size;
    } catch {
      // missing file: answered below
    }
    if (!m || !size) return envelope(reply, 404, 404, '图片不存在');
    return reply
      .header('Content-Type', TYPES[m[1] as Ext])
      .header('Content-Length', size)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; sandbox")
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(createReadStream(join(opts.uploadDir, name)));
  });
}

const escapeXml = (t: string) => t.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

function demoSvg(label: string, color: string): string {
  const size = label.length > 4 ? 32 : label.length > 3 ? 40 : label.length > 2 ? 46 : 56;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300">`
    + `<rect width="300" height="300" fill="${escapeXml(color)}"/>`
    + `<circle cx="150" cy="150" r="112" fill="#fff" fill-opacity="0.92"/>`
    + `<circle cx="150" cy="150" r="92" fill="none" stroke="${escapeXml(color)}" stroke-opacity="0.35" stroke-width="4"/>`
    + `<text x="150" y="150" font-size="${size}" text-anchor="middle" dominant-baseline="central" `
    + `font-family="'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif" fill="#333">${escapeXml(label)}</text></svg>`;
}
