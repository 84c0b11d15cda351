// The built app as a phone gets it: the build's own brotli or gzip copy by what the browser
// accepts, hashed files cached for a year, the page and the service worker always asked anew.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createHash } from 'node:crypto';
import http from 'node:http';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { build } from 'vite';
import { DOCUMENT_HEADERS } from '../src/app';
import { startTestServer, type TestServer } from './helpers';

/**
 * Set once in beforeAll: the folder with the finished build, the server that serves it, and the
 * file name of the main script, which the tests also use to read the expected bytes from disk.
 */
let dir: string;
let s: TestServer;
let script: string;

// Runs a real build, which can take longer than the default time for a hook, hence the limit of 60
// seconds. The server starts last, when the files it serves are in place.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kelo-serving-'));
  await build({ configFile: join(process.cwd(), 'vite.config.ts'), logLevel: 'silent', build: { outDir: dir, emptyOutDir: true } });
  // The name carries a hash that changes with the content, so the script is found by its pattern.
  script = readdirSync(join(dir, 'assets')).find((f) => /^index-.*\.js$/.test(f))!;
  s = await startTestServer({ staticDir: dir });
}, 60_000);
afterAll(async () => {
  // When the build fails, s is still undefined; the optional call lets the temporary folder be
  // removed even then.
  await s?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Node's http client neither asks for compression by itself nor unpacks the answer, so the tests
 * see the headers and bytes as sent. Leaving out acceptEncoding sends no such header, while an
 * empty string sends it empty.
 */
function get(path: string, acceptEncoding?: string): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
    http.get(`${s.url}${path}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    }).on('error', reject);
  });
}

const decode = (encoding: string | undefined, body: Buffer) =>
  encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;

describe('the built app', () => {
  test.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['', undefined],
  ])('a hashed script asked for with "%s" comes as %s, cached for a year', async (accept, encoding) => {
    const r = await get(`/assets/${script}`, accept);
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBe(encoding);
    expect(r.headers['content-type']).toMatch(/javascript/);
    expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Expected for the uncompressed answer too, so that a shared cache keeps the variants apart.
    expect(r.headers.vary).toMatch(/accept-encoding/i);
    expect(decode(encoding, r.body).equals(readFileSync(join(dir, 'assets', script)))).toBe(true);
  });

  // The third path is a page address within the app and gets the bytes of index.html, just like
  // the first two.
  test.each(['/', '/index.html', '/pages/order/list/index', '/sw.js'])('%s is compressed and never taken from a cache unasked', async (path) => {
    const r = await get(path, 'br, gzip');
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBe('br');
    expect(r.headers['cache-control']).toBe('no-cache');
    const file = path === '/sw.js' ? 'sw.js' : 'index.html';
    expect(decode('br', r.body).equals(readFileSync(join(dir, file)))).toBe(true);
  });
});

describe('headers by kind', () => {
  // Node gives received header names in lower case, so the lookups below need lower-case names.
  // The same list serves twice: pages must carry these headers, and the other files must not.
  const pageOnly = [...DOCUMENT_HEADERS.map(([name]) => name), 'content-security-policy', 'x-frame-options'];

  test.each(['/', '/index.html', '/pages/order/list/index'])('the page %s carries the whole security set', async (path) => {
    const r = await get(path, 'br');
    for (const name of pageOnly) expect(r.headers[name], name).toBeTruthy();
    expect(r.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(r.headers['permissions-policy']).toMatch(/camera=\(\), microphone=\(\), geolocation=\(\)/);
    expect(r.headers['permissions-policy']).toContain('screen-wake-lock=(self)');
  });

  test("the page's own inline script runs by its hash, and no other inline script would", async () => {
    const r = await get('/', 'br');
    const scripts = /script-src ([^;]*)/.exec(String(r.headers['content-security-policy']))![1].split(' ');
    // The pattern matches script tags without attributes, so a script loaded through src is not
    // taken for an inline one.
    const inline = [...readFileSync(join(dir, 'index.html'), 'utf8').matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
    expect(inline).toHaveLength(1);
    // The browser hashes the exact text between the tags, so even a changed space in the script
    // gives another hash and would block it.
    const hash = `'sha256-${createHash('sha256').update(inline[0]).digest('base64')}'`;
    // The exact comparison leaves no room for a further source such as 'unsafe-inline'.
    expect(scripts).toEqual(["'self'", hash]);
  });

  test('scripts, styles, pictures, the worker and the manifest carry type, length, caching and nosniff only', async () => {
    const assets = readdirSync(join(dir, 'assets'));
    const paths = [
      `/assets/${script}`, `/assets/${assets.find((f) => f.endsWith('.css'))}`, '/sw.js', '/manifest.webmanifest',
      `/static/${readdirSync(join(dir, 'static'), { recursive: true }).map(String).find((f) => f.endsWith('.png'))}`,
    ];
    for (const path of paths) {
      // Both a compressed and a plain answer are checked, since they could be sent with different
      // headers.
      for (const accept of ['br', '']) {
        const r = await get(path, accept);
        expect(r.status, path).toBe(200);
        for (const name of [...pageOnly, 'cross-origin-resource-policy']) expect(r.headers[name], `${path} ${name}`).toBeUndefined();
        expect(r.headers['x-content-type-options']).toBe('nosniff');
        expect(r.headers['content-type'], path).toBeTruthy();
        expect(r.headers['cache-control'], path).toBeTruthy();
        // The body is measured as received, before unpacking, so for brotli the length must be
        // that of the compressed bytes.
        expect(Number(r.headers['content-length']), path).toBe(r.body.length);
      }
    }
  });
});

describe('API answers', () => {
  // Signs in anew for each call and sends the same query, so two answers can differ in their
  // encoding but should hold the same orders.
  const orderList = (acceptEncoding?: string) => new Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    void s.login().then((token) => {
      const req = http.request(`${s.url}/api/order/orderList`, {
        method: 'POST',
        headers: { token, 'content-type': 'application/json', ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }) },
      }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
      });
      req.on('error', reject);
      req.end(JSON.stringify({ orderStatus: 'finish', currentPage: 1, pageSize: 20 }));
    });
  });

  // In the second case q=0 rules brotli out although it is named, so gzip must be chosen. With
  // identity or no header at all the answer stays plain.
  test.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip;q=1, br;q=0', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('a page of orders asked for with %s comes as %s, and reads the same', async (accept, encoding) => {
    const [plain, r] = [await orderList(), await orderList(accept)];
    expect(r.headers['content-encoding']).toBe(encoding);
    expect(r.headers.vary).toMatch(/accept-encoding/i);
    const page = JSON.parse(decode(encoding, r.body).toString()) as { code: number; data: { list: unknown[] } };
    expect(page.code).toBe(0);
    // Guards against comparing two empty pages, which would be equal without showing much.
    expect(page.data.list.length).toBeGreaterThan(1);
    expect(page).toEqual(JSON.parse(plain.body.toString()));
  });

  test('a short answer goes uncompressed', async () => {
    // Resolves as soon as the headers arrive, which is enough here. No token is sent.
    const r = await new Promise<http.IncomingMessage>((resolve) => http.get(`${s.url}/api/personal/info`, { headers: { 'accept-encoding': 'br' } }, resolve));
    // The body is not needed, but it has to be read off so that the connection is released.
    r.resume();
    expect(r.headers['content-encoding']).toBeUndefined();
  });
});
