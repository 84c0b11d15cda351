// Model tests of the store screens: one server per test file with the demo account signed in
// to its college store, and contexts on the fake platform for that store.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/test/helpers';
import { demoStores } from '../../../server/src/db/seed';
import { emptyTables } from '../../../server/test/support/fixtures';
import type { StoreInfo } from '../../../contract/store';
import type { HttpRequest } from '../platform/types';
import { createTestContext } from './context';

export interface SignedInServer {
  server: TestServer;
  db: TestServer['db'];
  token: string;
  stores: Awaited<ReturnType<typeof demoStores>>;
  /** The store the token is signed in to. */
  storeId: number;
  /** A context for the signed-in store, with `storeInfo` merged over its id. */
  open(storeInfo?: Partial<StoreInfo>): ReturnType<typeof createTestContext>;
}

/** Call at the top of a test file; `tables` are emptied before each test. */
export function signedInServer(tables: readonly string[] = []): SignedInServer {
  const env = {
    open: (storeInfo = {}) => createTestContext({
      url: env.server.url, token: env.token, storeInfo: { id: env.storeId, ...storeInfo },
    }),
  } as SignedInServer;
  beforeAll(async () => {
    env.server = await startTestServer();
    env.db = env.server.db;
    env.token = await env.server.login();
    env.stores = await demoStores(env.db);
    env.storeId = env.stores.college;
  });
  afterAll(() => env.server.close());
  beforeEach(() => emptyTables(env.db, tables));
  return env;
}

export const pathOf = (r: HttpRequest): string => new URL(r.url).pathname;
