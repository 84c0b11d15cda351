// HTTPS on the local network: the server's own certificate authority and certificate.
import { afterAll, describe, expect, test } from 'vitest';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { request } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../src/app';
import { authorityPage, ensureTls } from '../src/tls';
import { TEST_PASSWORD_COST } from './helpers';

/**
 * Collects each temporary directory so that the hook below can remove them all, even after a
 * failed test.
 */
const dirs: string[] = [];
const freshDir = () => {
  const d = mkdtempSync(join(tmpdir(), 'kelo-tls-'));
  dirs.push(d);
  return d;
};
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

/**
 * The base set of names and addresses for the certificates; individual tests extend it or ask for
 * a name outside it.
 */
const names = { dns: ['localhost', 'shop-pc.local'], ips: ['127.0.0.1', '::1', '192.168.1.20'] };

/** A GET that trusts only `ca`, as a phone that installed the authority does. */
function get(url: string, ca: string, servername?: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { ca, servername }, (res) => {
      let body = '';
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    // A failed handshake arrives as an error event; rejecting with it is what lets the tests match
    // the reason.
    req.on('error', reject);
    req.end();
  });
}

describe('local certificate authority', () => {
  test('the server serves the API over TLS with a chain the authority vouches for, at its IP and its names', async () => {
    const dir = freshDir();
    const tls = ensureTls(dir, names);
    const app = await buildServer({ memory: true, passwordCost: TEST_PASSWORD_COST, https: { key: tls.key, cert: tls.cert } });
    try {
      // Port 0 lets the system pick a free port, which has to be read back from the listening
      // server.
      await app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = app.server.address() as AddressInfo;
      const byIp = await get(`https://127.0.0.1:${port}/storeui/other/about.html`, tls.ca);
      expect(byIp.status).toBe(200);
      // The handshake is the point here, so any answer below 500 will do for the root path.
      expect((await get(`https://127.0.0.1:${port}/`, tls.ca, 'shop-pc.local')).status).toBeLessThan(500);
      // a name the certificate does not hold is refused, as is a client that does not trust the authority
      await expect(get(`https://127.0.0.1:${port}/`, tls.ca, 'other.local')).rejects.toThrow(/altnames|Hostname/i);
      // A second fresh directory yields a different authority with the same names, so it is the
      // missing trust that fails and not the name.
      await expect(get(`https://127.0.0.1:${port}/`, ensureTls(freshDir(), names).ca)).rejects.toThrow(/certificate/i);
    } finally {
      await app.close();
    }
  });

  test('kept across starts; a new address gets a new certificate from the same authority; keys stay private', () => {
    const dir = freshDir();
    const first = ensureTls(dir, names);
    // A second call on the same directory must return the stored material; a new authority at each
    // start would invalidate what phones have installed.
    expect(ensureTls(dir, names)).toEqual(first);
    // One more address than the stored certificate covers, which forces a new one. The authority
    // must stay the same, so that installed trust keeps working.
    const moved = ensureTls(dir, { ...names, ips: [...names.ips, '10.0.0.7'] });
    expect(moved.ca).toBe(first.ca);
    expect(moved.cert).not.toBe(first.cert);
    // near its end the certificate is renewed, the authority kept
    const later = ensureTls(dir, { ...names, ips: [...names.ips, '10.0.0.7'] }, new Date(Date.now() + 790 * 86_400_000));
    expect([later.ca === first.ca, later.cert === moved.cert]).toEqual([true, false]);
    // The mask picks the permission bits of group and others: 0600 gives 0 and passes, 0644 would
    // leave 044 and fail.
    for (const f of ['ca-key.pem', 'server-key.pem']) expect(statSync(join(dir, f)).mode & 0o077).toBe(0);
    expect(readFileSync(first.caPath, 'utf8')).toBe(first.ca);
  });

  test('the plain-http page hands out the authority certificate and its steps, and nothing else', async () => {
    const tls = ensureTls(freshDir(), names);
    const page = authorityPage(tls.ca, ['https://192.168.1.20:8080/']);
    // The page is returned as a server that is not listening yet; the promise waits until the port
    // is known.
    await new Promise<void>((ok) => page.listen(0, '127.0.0.1', ok));
    try {
      const base = `http://127.0.0.1:${(page.address() as AddressInfo).port}`;
      const ca = await fetch(`${base}/ca.crt`);
      expect(ca.headers.get('content-type')).toBe('application/x-x509-ca-cert');
      expect(await ca.text()).toBe(tls.ca);
      const html = await (await fetch(`${base}/`)).text();
      expect(html).toContain('href="https://192.168.1.20:8080/"');
      expect(html).toContain('下载证书');
      // A key file of this name does exist in the directory of the authority, so the 404 shows
      // that the page does not map paths to files.
      expect((await fetch(`${base}/tls/ca-key.pem`)).status).toBe(404);
      expect((await fetch(`${base}/ca.crt`, { method: 'POST' })).status).toBe(405);
    } finally {
      page.close();
    }
  });
});
