// `npm run serve`: the local platform server with the built app, on one port.
import { resolve } from 'node:path';
import { existsSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { buildServer } from './app';
import { DEMO_ACCOUNTS, DEMO_PASSWORD, STORES } from './db/seed';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const dataDir = resolve(process.env.DATA_DIR ?? './data');
const staticDir = resolve(process.env.APP_DIR ?? 'dist/app');
const allowedOrigins = (process.env.ALLOWED_ORIGINS ?? '').split(',').map((s) => s.trim()).filter(Boolean);

// Request lines only when asked for (LOG_LEVEL=info); warnings and errors unless LOG=0.
const app = await buildServer({
  dataDir, staticDir, allowedOrigins, logger: process.env.LOG !== '0', logLevel: process.env.LOG_LEVEL || 'warn',
});
await app.listen({ port, host });

const everywhere = host === '0.0.0.0' || host === '::';
const shown = everywhere ? 'localhost' : host;
const lines = [
  '',
  `Kelo merchant app and local platform: http://${shown}:${port}/`,
  `  data: ${dataDir}`,
  ...(everywhere ? lanAddresses().map((a) => `  on the network: http://${a}:${port}/`) : []),
  existsSync(resolve(staticDir, 'index.html')) ? '' : `  (no built app in ${staticDir} yet: run \`npm run build\` or \`npm start\`)`,
  '  demo accounts (password ' + DEMO_PASSWORD + '):',
  ...DEMO_ACCOUNTS.map((a) => `    ${a.userName.padEnd(6)} ${a.stores.map((k) => `${STORES[k].name} (${STORES[k].bizMode})`).join(', ')}`),
  '  new order: npm run new-order',
  '',
].filter((l, i, all) => l !== '' || i === 0 || i === all.length - 1);
console.log(lines.join('\n'));

/** The machine's own IPv4 addresses, the ones a phone on the same network opens. */
function lanAddresses(): string[] {
  return Object.values(networkInterfaces()).flat()
    .filter((i) => i && i.family === 'IPv4' && !i.internal)
    .map((i) => i!.address);
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
