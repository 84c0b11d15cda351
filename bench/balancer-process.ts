// The cluster's load balancer in front of the addresses given as arguments, in processes of
// its own: BENCH_BALANCER_WORKERS of them (default 3) sharing one port, as nginx runs worker
// processes. One Node process proxies some 10,000 lists a second at most, fewer than three
// instances answer. Prints the port once every worker listens.
import cluster from 'node:cluster';
import { freePort } from '../server/src/free-port';
import { startBalancer } from '../server/src/balancer';

const workers = Number(process.env.BENCH_BALANCER_WORKERS ?? 3);

if (cluster.isPrimary) {
  const port = await freePort();
  await Promise.all(Array.from({ length: workers }, () => new Promise<void>((resolve, reject) => {
    const worker = cluster.fork({ BENCH_BALANCER_PORT: String(port) });
    worker.once('message', () => resolve());
    worker.once('exit', (code) => reject(new Error(`a balancer worker exited with ${code}`)));
  })));
  process.stdout.write(JSON.stringify({ port }) + '\n');
  process.on('SIGTERM', () => {
    for (const w of Object.values(cluster.workers ?? {})) w?.kill('SIGTERM');
    setTimeout(() => process.exit(0), 200).unref();
  });
} else {
  const balancer = await startBalancer({ port: Number(process.env.BENCH_BALANCER_PORT), targets: process.argv.slice(2) });
  process.send?.('listening');
  process.on('SIGTERM', () => void balancer.close().then(() => process.exit(0)));
}
