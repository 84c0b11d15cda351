// A server of its own process for the benchmarks, so the load generator does not share
// its event loop. Prints one JSON line with the port once it listens.
import { buildServer, closeServer, listenDev } from '../server/src/app';

const dataDir = process.env.BENCH_DATA_DIR || undefined;
const app = await buildServer({
  // a store of a given size (npm run seed-large) or a fresh demo database in memory
  memory: !dataDir,
  dataDir,
  passwordCost: Number(process.env.BENCH_PASSWORD_COST ?? 10),
  signInPerMinute: Number(process.env.BENCH_SIGN_IN_PER_MINUTE) || undefined,
  staticDir: process.env.BENCH_APP_DIR || undefined,
});
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
const devUrl = await listenDev(app, 0);
process.stdout.write(JSON.stringify({ port: typeof address === 'object' && address ? address.port : 0, devUrl }) + '\n');
process.on('SIGTERM', () => void closeServer(app).then(() => process.exit(0)));
