// API answers compressed for clients that accept it. A page of orders is some 13 KB of
// JSON; on a phone's line that is a few hundred milliseconds before the first cards. Small
// answers go as they are: compressing them costs more than it saves. The work runs on
// libuv's pool, not on the event loop.
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { negotiateEncoding, type Compression } from './encoding';

const toBrotli = promisify(brotliCompress);
const toGzip = promisify(gzip);

/** Answers shorter than this go uncompressed. */
export const COMPRESS_FROM = 1024;

// Browsers send one of a handful of Accept-Encoding texts; parsing each anew showed in profiles.
const picked = new Map<string, Compression | undefined>();
function encodingFor(accept: string | undefined): Compression | undefined {
  if (!accept) return undefined;
  if (picked.has(accept)) return picked.get(accept);
  const encoding = negotiateEncoding(accept);
  if (picked.size >= 32) picked.clear();
  picked.set(accept, encoding);
  return encoding;
}

/** Whether a body is long enough to compress, without measuring most of them. */
function longEnough(payload: string | Buffer): boolean {
  if (Buffer.isBuffer(payload)) return payload.length >= COMPRESS_FROM;
  // UTF-8 takes one to three bytes per UTF-16 unit
  if (payload.length >= COMPRESS_FROM) return true;
  if (payload.length * 3 < COMPRESS_FROM) return false;
  return Buffer.byteLength(payload) >= COMPRESS_FROM;
}

export function compressApiAnswers(app: FastifyInstance, prefix: string): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (!request.url.startsWith(prefix)) return payload;
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    reply.header('vary', 'accept-encoding');
    const encoding = encodingFor(request.headers['accept-encoding']);
    if (!encoding || reply.getHeader('content-encoding') || !longEnough(payload)) return payload;
    const body = encoding === 'br'
      ? await toBrotli(payload, { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } })
      : await toGzip(payload, { level: 6 });
    reply.header('content-encoding', encoding);
    reply.removeHeader('content-length');
    return body;
  });
}
