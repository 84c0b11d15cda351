// With TEST_ENGINE=postgres the server suites run on PostgreSQL: one embedded server for the
// whole run, a fresh database for every test server (see startTestServer).
import { startPostgres, type RunningPostgres } from '../../src/db/embedded-postgres';

let running: RunningPostgres | undefined;

export async function setup(): Promise<void> {
  if (process.env.TEST_ENGINE !== 'postgres') return;
  running = await startPostgres();
  // the test files' processes start after this and inherit it
  process.env.TEST_POSTGRES_URL = running.serverUrl;
}

export async function teardown(): Promise<void> {
  await running?.stop();
}
