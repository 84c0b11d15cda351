// A real ScreenContext (session, request client, catalogue) for model tests, on the fake
// platform and against a server at `url`. App events are not installed: tests that
// want the unread timer call installLifecycle themselves.
import { configFor } from '../config';
import { assembleContext } from '../frame';
import { defaultStoreInfo, type StoreInfo } from '../../../contract/store';
import type { ScreenContext } from '../screen';
import { createFakePlatform, type FakePlatform } from './fake-platform';

export interface TestContextOptions {
  /** Origin of the server, e.g. the `url` of startTestServer(). */
  url: string;
  platform?: FakePlatform;
  token?: string;
  /** Merged over the default store record. */
  storeInfo?: Partial<StoreInfo>;
}

export function createTestContext(opts: TestContextOptions): { ctx: ScreenContext; platform: FakePlatform } {
  const platform = opts.platform ?? createFakePlatform();
  const ctx = assembleContext(platform, configFor(opts.url));
  platform.attach(ctx);
  if (opts.token !== undefined) ctx.session.setSessionField('token', opts.token);
  if (opts.storeInfo) ctx.session.setSessionField('storeInfo', { ...defaultStoreInfo(), ...opts.storeInfo });
  return { ctx, platform };
}
