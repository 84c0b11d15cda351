// personal_info under concurrent load: the profile read every screen start does.
import { startServer, load, type Figure } from './lib';

/**
 * Signs in once, then repeats the same signed-in GET over concurrent connections for a fixed time
 * and reports throughput, two latency percentiles and the failures.
 */
export const name = 'personal_info';

export async function run(): Promise<Figure[]> {
  const server = await startServer();
  try {
    const token = await server.login();
    const concurrency = Number(process.env.BENCH_CONCURRENCY ?? 32);
    // The variable is in seconds, load takes milliseconds: 5 becomes 5000.
    const durationMs = Number(process.env.BENCH_SECONDS ?? 5) * 1000;
    const r = await load({
      port: server.port, method: 'GET', path: '/api/personal/info',
      headers: { token, bizMode: 'BUSINESS', endpoint: 'ANDROID' }, concurrency, durationMs,
    });
    return [
      { name: `personal_info requests/s (${concurrency} concurrent, ${r.seconds.toFixed(1)} s)`, value: r.perSecond.toFixed(0) },
      { name: 'personal_info p50 latency', value: `${r.p50.toFixed(2)} ms` },
      { name: 'personal_info p99 latency', value: `${r.p99.toFixed(2)} ms` },
      { name: 'personal_info failed requests', value: String(r.errors) },
    ];
  } finally {
    // Also reached when sign-in or load throws, so the server does not outlive the run.
    await server.stop();
  }
}
