// HTTPS on the local network. A phone opens the app at the machine's LAN address, and only a
// secure page may keep the screen on and run the service worker. So the server keeps its own
// certificate authority in DATA_DIR, issues itself a certificate for every address it can be
// reached at, and hands out the authority's certificate: a phone that installs it trusts the
// page fully. The authority stays the same across starts (the phone installs it once); the
// server's certificate is issued again when the addresses change or it nears its end.
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { hostname, networkInterfaces } from 'node:os';
import { join } from 'node:path';
import forge from 'node-forge';

export const CA_FILE = 'ca.crt';
const CA_KEY_FILE = 'ca-key.pem';
const CERT_FILE = 'server.crt';
const KEY_FILE = 'server-key.pem';

const DAY_MS = 86_400_000;
const CA_DAYS = 3650;
// Apple's devices refuse server certificates valid for longer than 825 days
const CERT_DAYS = 800;
const RENEW_BEFORE_DAYS = 30;

export interface MachineNames {
  dns: string[];
  ips: string[];
}

export interface TlsMaterial {
  key: string;
  /** The server's certificate followed by the authority's. */
  cert: string;
  /** The authority's certificate, what a phone installs. */
  ca: string;
  caPath: string;
}

/** The names and addresses this machine answers at: loopback, its host name, its LAN addresses. */
export function machineNames(): MachineNames {
  const host = hostname();
  const dns = [...new Set(['localhost', host, host.includes('.') ? '' : `${host}.local`].filter(Boolean))];
  const lan = Object.values(networkInterfaces()).flat()
    .filter((i) => i && !i.internal && (i.family === 'IPv4' || (i.family === 'IPv6' && !i.address.startsWith('fe80'))))
    .map((i) => i!.address);
  return { dns, ips: [...new Set(['127.0.0.1', '::1', ...lan])] };
}

function newKeyPair(): { pem: string; key: forge.pki.rsa.PrivateKey; pub: forge.pki.rsa.PublicKey } {
  // node's own generator: forge's pure JS one takes seconds
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const pem = privateKey.export({ type: 'pkcs1', format: 'pem' }).toString();
  const key = forge.pki.privateKeyFromPem(pem);
  return { pem, key, pub: forge.pki.setRsaPublicKey(key.n, key.e) };
}

function serial(): string {
  const bytes = randomBytes(16);
  bytes[0] &= 0x7f; // positive
  return bytes.toString('hex');
}

function writeSecret(path: string, text: string): void {
  writeFileSync(path, text, { mode: 0o600 });
  chmodSync(path, 0o600);
}

function makeAuthority(now: Date): { certPem: string; keyPem: string } {
  const kp = newKeyPair();
  const cert = forge.pki.createCertificate();
  cert.publicKey = kp.pub;
  cert.serialNumber = serial();
  cert.validity.notBefore = new Date(now.getTime() - DAY_MS);
  cert.validity.notAfter = new Date(now.getTime() + CA_DAYS * DAY_MS);
  const subject = [
    { name: 'commonName', value: `Kelo Merchant Local CA (${hostname()})` },
    { name: 'organizationName', value: 'Kelo Merchant local server' },
  ];
  cert.setSubject(subject);
  cert.setIssuer(subject);
  cert.setExtensions([
    { name: 'basicConstraints', cA: true, pathLenConstraint: 0, critical: true },
    { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
    { name: 'subjectKeyIdentifier' },
  ]);
  cert.sign(kp.key, forge.md.sha256.create());
  return { certPem: forge.pki.certificateToPem(cert), keyPem: kp.pem };
}

function makeServerCert(ca: { cert: forge.pki.Certificate; key: forge.pki.rsa.PrivateKey }, names: MachineNames, now: Date) {
  const kp = newKeyPair();
  const cert = forge.pki.createCertificate();
  cert.publicKey = kp.pub;
  cert.serialNumber = serial();
  cert.validity.notBefore = new Date(now.getTime() - DAY_MS);
  cert.validity.notAfter = new Date(now.getTime() + CERT_DAYS * DAY_MS);
  cert.setSubject([{ name: 'commonName', value: names.dns[0] ?? 'localhost' }]);
  cert.setIssuer(ca.cert.subject.attributes);
  cert.setExtensions([
    { name: 'basicConstraints', cA: false, critical: true },
    { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
    { name: 'extKeyUsage', serverAuth: true },
    {
      name: 'subjectAltName',
      altNames: [
        ...names.dns.map((value) => ({ type: 2, value })),
        ...names.ips.map((ip) => ({ type: 7, ip })),
      ],
    },
    { name: 'subjectKeyIdentifier' },
    { name: 'authorityKeyIdentifier', keyIdentifier: ca.cert.generateSubjectKeyIdentifier().getBytes() },
  ]);
  cert.sign(ca.key, forge.md.sha256.create());
  return { certPem: forge.pki.certificateToPem(cert), keyPem: kp.pem };
}

/** The names a certificate covers, as "dns:x" and "ip:y". */
function coveredNames(cert: forge.pki.Certificate): Set<string> {
  const ext = cert.getExtension('subjectAltName') as { altNames?: { type: number; value?: string; ip?: string }[] } | null;
  return new Set((ext?.altNames ?? []).map((n) => (n.type === 7 ? `ip:${n.ip}` : `dns:${n.value}`)));
}

function stillGood(cert: forge.pki.Certificate, ca: forge.pki.Certificate, names: MachineNames, now: Date): boolean {
  if (cert.validity.notAfter.getTime() - now.getTime() < RENEW_BEFORE_DAYS * DAY_MS) return false;
  if (!ca.verify(cert)) return false;
  const covered = coveredNames(cert);
  return names.dns.every((d) => covered.has(`dns:${d}`)) && names.ips.every((ip) => covered.has(`ip:${ip}`));
}

/** The certificate authority and the server's certificate in `dir`, made or renewed as needed. */
export function ensureTls(dir: string, names: MachineNames = machineNames(), now = new Date()): TlsMaterial {
  mkdirSync(dir, { recursive: true });
  const caPath = join(dir, CA_FILE);
  const caKeyPath = join(dir, CA_KEY_FILE);
  let caCert: forge.pki.Certificate | null = null;
  if (existsSync(caPath) && existsSync(caKeyPath)) {
    try {
      caCert = forge.pki.certificateFromPem(readFileSync(caPath, 'utf8'));
      if (caCert.validity.notAfter.getTime() - now.getTime() < RENEW_BEFORE_DAYS * DAY_MS) caCert = null;
    } catch {
      caCert = null;
    }
  }
  if (!caCert) {
    const made = makeAuthority(now);
    writeSecret(caKeyPath, made.keyPem);
    writeFileSync(caPath, made.certPem);
    caCert = forge.pki.certificateFromPem(made.certPem);
  }
  const caKey = forge.pki.privateKeyFromPem(readFileSync(caKeyPath, 'utf8'));
  const caPem = readFileSync(caPath, 'utf8');

  const certPath = join(dir, CERT_FILE);
  const keyPath = join(dir, KEY_FILE);
  let good = false;
  if (existsSync(certPath) && existsSync(keyPath)) {
    try {
      good = stillGood(forge.pki.certificateFromPem(readFileSync(certPath, 'utf8')), caCert, names, now);
    } catch {
      good = false;
    }
  }
  if (!good) {
    const made = makeServerCert({ cert: caCert, key: caKey }, names, now);
    writeSecret(keyPath, made.keyPem);
    writeFileSync(certPath, made.certPem);
  }
  return {
    key: readFileSync(keyPath, 'utf8'),
    cert: readFileSync(certPath, 'utf8') + caPem,
    ca: caPem,
    caPath,
  };
}

const escapeHtml = (s: string) => s.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);

/**
 * A plain-http page beside the app for the phone's first visit: the authority's certificate
 * to download and how to install it, and the app's secure addresses. It serves nothing else.
 */
export function authorityPage(caPem: string, appUrls: string[]): Server {
  const links = appUrls.map((u) => `<li><a href="${escapeHtml(u)}">${escapeHtml(u)}</a></li>`).join('');
  const page = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>安装本机证书</title>
<style>body{font:16px/1.6 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;margin:24px;color:#333}
a.btn{display:inline-block;padding:10px 18px;background:#1989fa;color:#fff;border-radius:6px;text-decoration:none}</style></head>
<body><h2>Kelo商家版：安装本机证书</h2>
<p>安装后，手机可通过 https 安全地打开商家版：屏幕常亮、离线使用和安装到桌面都需要安全连接。</p>
<p><a class="btn" href="/${CA_FILE}" download="kelo-local-ca.crt">下载证书</a></p>
<ol><li>Android：设置 → 安全 → 加密与凭据 → 安装证书 → CA 证书，选择下载的文件。</li>
<li>iPhone：打开下载的描述文件并安装，再到 设置 → 通用 → 关于本机 → 证书信任设置，打开对它的完全信任。</li>
<li>然后打开：<ul>${links}</ul></li></ol></body></html>`;
  return createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD' }).end();
    } else if (path === `/${CA_FILE}`) {
      res.writeHead(200, {
        'content-type': 'application/x-x509-ca-cert',
        'content-disposition': 'attachment; filename="kelo-local-ca.crt"',
        'cache-control': 'no-store',
      }).end(req.method === 'HEAD' ? undefined : caPem);
    } else if (path === '/') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' })
        .end(req.method === 'HEAD' ? undefined : page);
    } else {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not found');
    }
  });
}
