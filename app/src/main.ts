// Start-up: the platform, the frame (session, request client, catalogue, app lifecycle),
// the stack view, then the first screen: the entry screen, whatever mode is stored, or the
// login screen when no token is stored (its code is all a signed-out start needs).
import 'vant/es/style/base.css';
import { createApp } from 'vue';
import App from './App.vue';
import { appConfig } from './config';
import { createFrame } from './frame';
import { createWebPlatform, dropSplash, servedOrigin } from './platform/web';
import { ENTRY_ROUTE, findRoute, type RoutePath } from './routes';
import { STORAGE_KEY } from './session/types';
import type { ScreenContext } from './screen';

async function boot(): Promise<void> {
  const config = appConfig(servedOrigin());
  const web = createWebPlatform<ScreenContext>({
    version: config.base.apps.version,
    resolveRoute(path) {
      const r = findRoute(path);
      return r ? { def: r, load: r.load } : undefined;
    },
  });
  // fetched while the platform starts, so the first screen's code is not a second round trip
  const first = firstRoute(web.platform.storage.get(STORAGE_KEY));
  void findRoute(first)?.load().catch(() => undefined);
  await web.start();

  const ctx = createFrame(web.platform, config);
  web.stack.attach(ctx);

  const app = createApp(App, { stack: web.stack });
  app.provide('ctx', ctx);
  app.mount('#app');

  const stop = web.platform.stack.subscribe((event) => {
    if (event !== 'ready') return;
    stop();
    dropSplash();
  });
  web.platform.stack.reLaunch(first);
  // an entry screen that cannot open must not leave the splash up for ever
  await web.stack.settled();
  if (!web.platform.stack.pages().length) dropSplash();
}

// Signed out, the entry screen would only ask, get a 401 and go to the login screen.
const LOGIN_ROUTE: RoutePath = '/pages/account/login/index';

function firstRoute(stored: unknown): RoutePath {
  const token = stored && typeof stored === 'object' ? (stored as { token?: unknown }).token : undefined;
  return typeof token === 'string' && token !== '' ? ENTRY_ROUTE : LOGIN_ROUTE;
}

void boot();
