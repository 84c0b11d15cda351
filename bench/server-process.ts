// A server of its own process for the benchmarks, so the load generator does not share
// its event loop. Prints one JSON line with the port once it listens.
import { buildServer } from '../server/src/app';

const app = await buildServer({ memory: true, passwordCost: 10 });
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
process.stdout.write(JSON.stringify({ port: typeof address === 'object' && address ? address.port : 0 }) + '\n');
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
