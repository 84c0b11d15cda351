// Picture upload and the pictures it stored. The type is decided by the file's first
// bytes, never by its name or the client's content type, and the file gets a name of ours.
import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync, createReadStream, statSync } from 'node:fs';
import { join } from 'node:path';
import { API_PREFIX, envelope, requireAuth } from './http';
import { UPLOAD_PATH } from '../../contract/catalogue';
import { formatDateTime } from './time';
import { DEMO_PICTURES } from './db/seed-data';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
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

export function registerUpload(app: FastifyInstance, opts: { uploadDir: string }) {
  mkdirSync(opts.uploadDir, { recursive: true });

  app.post(API_PREFIX + UPLOAD_PATH, { onRequest: requireAuth }, async (request, reply) => {
    const refuse = (msg: string) => envelope(reply, 200, 1, msg);
    if (!request.isMultipart()) return refuse('请以表单方式上传图片');
    let purpose: string | undefined;
    let file: Buffer | undefined;
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          if (part.fieldname !== 'file' || file) {
            part.file.resume();
            continue;
          }
          file = await part.toBuffer();
        } else if (part.fieldname === 'type') {
          purpose = String(part.value);
        }
      }
    } catch (err) {
      // whatever breaks while the form is read is the sender's form, never our fault
      return refuse(FORM_REFUSALS[(err as { code?: string }).code ?? ''] ?? '上传内容不完整或格式不正确');
    }
    if (!file || file.length === 0) return refuse('请选择要上传的图片');
    if (!purpose || !UPLOAD_PURPOSES.includes(purpose)) return refuse('上传类型不正确');
    const ext = sniffImage(file);
    if (!ext) return refuse('仅支持PNG、JPEG、GIF、WebP格式的图片');

    const name = `${randomBytes(16).toString('hex')}.${ext}`;
    writeFileSync(join(opts.uploadDir, name), file, { flag: 'wx' });
    const session = request.session!;
    app.db
      .prepare(
        `INSERT INTO uploads (account_id, store_id, file_name, mime, size, purpose, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(session.account_id, session.store_id, name, TYPES[ext], file.length, purpose, formatDateTime(app.serverOptions.now()));
    const relativeUrl = `/uploads/${name}`;
    const absoluteUrl = `${request.protocol}://${request.host}${relativeUrl}`;
    // No resizing library here: the thumbnail is the picture itself.
    return envelope(reply, 200, 0, '上传成功', { absoluteUrl, relativeUrl, thumbnailsRelatePath: relativeUrl });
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
