// Puts the app frame together: session, request client and interceptors, catalogue,
// and (for the running app) the launch, foreground and background behaviour.
import { createApi } from './api';
import type { AppConfig } from './config';
import type { Platform } from './platform/types';
import { createRequestClient } from './request/client';
import { installInterceptors } from './request/interceptors';
import type { ScreenContext } from './screen';
import { createSession } from './session/session';
import { installLifecycle } from './session/lifecycle';
import { checkForUpdate } from './update/update-check';

/** Session, client and catalogue, without app events (tests build on this). */
export function assembleContext(platform: Platform, config: AppConfig): ScreenContext {
  const session = createSession(platform, config.base);
  const client = createRequestClient(platform);
  installInterceptors(client, { platform, session });
  const api = createApi(platform, session, config, client);
  return { platform, session, api, config };
}

/** The app's context, with the launch refresh and the foreground unread timer running. */
export function createFrame(platform: Platform, config: AppConfig): ScreenContext {
  const ctx = assembleContext(platform, config);
  installLifecycle(ctx, { updateCheck: (c) => void checkForUpdate(c) });
  return ctx;
}
