// `npm run serve`: the local platform server with the built app, on one port.
import { resolve } from 'node:path';
import { existsSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { buildServer, closeServer, listenDev } from './app';
import { devEndpointsWanted, holdsDemoData } from './dev';
import { authorityPage, ensureTls, machineNames } from './tls';
import { DEMO_ACCOUNTS, DEMO_PASSWORD, STORES } from './db/seed';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const dataDir = resolve(process.env.DATA_DIR ?? './data');
// PostgreSQL instead of the SQLite file; any number of instances may share it
const databaseUrl = process.env.DATABASE_URL || undefined;
// pictures every instance serves: a folder they all mount
const uploadDir = resolve(process.env.UPLOAD_DIR || resolve(dataDir, 'uploads'));
// an instance can only check the recovery codes the others sent with their key
const smsCodeKey = process.env.SMS_CODE_KEY ?? '';
if (databaseUrl && smsCodeKey.length < 32) {
  console.error('DATABASE_URL is set: SMS_CODE_KEY must be set too, the same on every instance, at least 32 characters');
  process.exit(1);
}
const staticDir = resolve(process.env.APP_DIR ?? 'dist/app');
const allowedOrigins = (process.env.ALLOWED_ORIGINS ?? '').split(',').map((s) => s.trim()).filter(Boolean);
// HTTPS=1: TLS with the server's own certificate authority, whose certificate a plain-http
// page on CA_PORT (default the next port) hands to phones
const tls = process.env.HTTPS === '1' ? ensureTls(resolve(dataDir, 'tls'), machineNames()) : undefined;
const caPort = Number(process.env.CA_PORT ?? port + 1);
// the /dev/ endpoints' own port, on 127.0.0.1 whatever HOST is (0: any free one)
const devPort = Number(process.env.DEV_PORT ?? (port ? port + 2 : 0));

/** Time the requests under way get on SIGTERM before their connections are cut; the
 *  process is gone well within 10 s either way. */
const SHUTDOWN_GRACE_MS = 5_000;
const SHUTDOWN_LIMIT_MS = 9_000;

// Request lines only when asked for (LOG_LEVEL=info); warnings and errors unless LOG=0.
// a browser test run signs in far more often than any merchant, from one address
const signInPerMinute = /^\d+$/.test(process.env.SIGN_IN_PER_MINUTE ?? '') ? Number(process.env.SIGN_IN_PER_MINUTE) : undefined;
// the proxies in front (addresses, subnets or proxy-addr's names such as `loopback`) whose
// X-Forwarded-For names the phone; unset, every client is the address it connects from
const trustProxy = (process.env.TRUST_PROXY ?? '').split(',').map((s) => s.trim()).filter((s) => s && s !== '0');
const readWorkers = /^\d+$/.test(process.env.READ_WORKERS ?? '') ? Number(process.env.READ_WORKERS) : undefined;
const app = await buildServer({
  dataDir, databaseUrl, uploadDir, staticDir, allowedOrigins, signInPerMinute, readWorkers,
  trustProxy: trustProxy.length ? trustProxy : undefined, devEndpoints: process.env.DEV_ENDPOINTS !== '0',
  https: tls ? { key: tls.key, cert: tls.cert } : undefined,
  logger: process.env.LOG !== '0', logLevel: process.env.LOG_LEVEL || 'warn',
});
await app.listen({ port, host });
const demoData = await holdsDemoData(app.db);
const devUrl = devEndpointsWanted(process.env.DEV_ENDPOINTS, () => demoData) ? await listenDev(app, devPort) : undefined;

const address = app.server.address();
const listening = typeof address === 'object' && address ? address.port : port;
const everywhere = host === '0.0.0.0' || host === '::';
const shown = everywhere ? 'localhost' : host;
const scheme = tls ? 'https' : 'http';
let caLine = '';
if (tls) {
  const appUrls = (everywhere ? lanAddresses() : [shown]).map((a) => `https://${a}:${listening}/`);
  const page = authorityPage(tls.ca, appUrls);
  page.listen(caPort, host);
  page.unref();
  await new Promise<void>((ok, fail) => page.once('listening', ok).once('error', fail));
  const caHost = everywhere ? (lanAddresses()[0] ?? 'localhost') : shown;
  caLine = `  certificate for phones: http://${caHost}:${caPort}/ (authority kept in ${tls.caPath})`;
}
const lines = [
  '',
  `Kelo merchant app and local platform: ${scheme}://${shown}:${listening}/`,
  `  data: ${dataDir}`,
  ...(everywhere ? lanAddresses().map((a) => `  on the network: ${scheme}://${a}:${listening}/`) : []),
  caLine,
  existsSync(resolve(staticDir, 'index.html')) ? '' : `  (no built app in ${staticDir} yet: run \`npm run build\` or \`npm start\`)`,
  '  demo accounts (password ' + DEMO_PASSWORD + '):',
  ...DEMO_ACCOUNTS.map((a) => `    ${a.userName.padEnd(6)} ${a.stores.map((k) => `${STORES[k].name} (${STORES[k].bizMode})`).join(', ')}`),
  devUrl
    ? `  development endpoints /dev/: on at ${devUrl}/dev/ (this machine only); new order: npm run new-order`
    : '  development endpoints /dev/: off (DEV_ENDPOINTS=1 turns them on)',
  '',
].filter((l, i, all) => l !== '' || i === 0 || i === all.length - 1);
console.log(lines.join('\n'));

/** The machine's own IPv4 addresses, the ones a phone on the same network opens. */
function lanAddresses(): string[] {
  return Object.values(networkInterfaces()).flat()
    .filter((i) => i && i.family === 'IPv4' && !i.internal)
    .map((i) => i!.address);
}

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    setTimeout(() => process.exit(1), SHUTDOWN_LIMIT_MS).unref();
    // "going away": the apps reconnect at once, through the balancer, to an instance that
    // stays, and reload their lists; this one stops listening right after
    for (const socket of app.websocketServer.clients) socket.close(1001, 'going away');
    closeServer(app, SHUTDOWN_GRACE_MS).then(() => process.exit(0), () => process.exit(1));
  });
}
