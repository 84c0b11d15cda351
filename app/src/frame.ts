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

/** Session, client and catalogue, without app events (tests build on this). */
export function assembleContext(platform: Platform, config: AppConfig): ScreenContext {
  const session = createSession(platform, config.base);
  const client = createRequestClient(platform);
  installInterceptors(client, { platform, session });
  const api = createApi(platform, session, config, client);
  return { platform, session, api, config };
}

export interface Frame {
  ctx: ScreenContext;
  /** Starts the launch refresh, the update check and the foreground unread timer. */
  launch(): void;
}

/** The app's context; its launch work waits for `launch`, so the first screen goes first. */
export function createFrame(platform: Platform, config: AppConfig): Frame {
  const ctx = assembleContext(platform, config);
  return {
    ctx,
    launch() {
      installLifecycle(ctx, {
        // its code comes when it runs: no first screen needs it
        updateCheck: (c) => void import('./update/update-check')
          .then((m) => m.checkForUpdate(c))
          .catch((err: unknown) => console.warn('[update] check not run', err)),
      });
    },
  };
}
