// The yardstick of the server's throughput: a bare Fastify route answering the JSON text in
// BENCH_BARE_BODY (the order list's own page, say; a small envelope without it), in a process
// of its own like the real server. Prints its port once it listens.
import Fastify from 'fastify';
import { readFileSync } from 'node:fs';

const body = process.env.BENCH_BARE_BODY ? readFileSync(process.env.BENCH_BARE_BODY, 'utf8') : JSON.stringify({ code: 0, msg: '成功', data: null });
const app = Fastify({ logger: false });
app.get('/bare', async (_request, reply) => reply.type('application/json; charset=utf-8').send(body));
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
process.stdout.write(JSON.stringify({ port: typeof address === 'object' && address ? address.port : 0 }) + '\n');
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
