// Start-up: the platform, the frame (session, request client, catalogue), the stack view,
// then the first screen: the stored store's own order list, or the login screen when
// no token is stored (its code is all a signed-out start needs). The app's launch work (the
// unread refresh, the update check) waits until the first screen is up.
import 'vant/es/style/base.css';
import { createApp } from 'vue';
import App from './App.vue';
import { appConfig } from './config';
import { createFrame } from './frame';
import { askFirstLoad } from './pages/order/list/first-load';
import type { LoginModel } from './pages/account/login/login.model';
import { createWebPlatform, servedOrigin, takeOverShell, whenIdle } from './platform/web';
import { MODE_SCREENS, storeMode } from './route-paths';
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

  const { ctx, launch } = createFrame(web.platform, config);
  // the first cards wait for their answers, not for the list's code and then its answers
  if (first === ENTRY_ROUTE) askFirstLoad(ctx.api);
  await web.start();
  web.stack.attach(ctx);

  const app = createApp(App, { stack: web.stack });
  app.provide('ctx', ctx);
  app.mount('#app');

  let launched = false;
  const afterFirstScreen = () => {
    void takeOverLogin();
    if (launched) return;
    launched = true;
    whenIdle(launch);
  };
  // A signed-out start painted the page's own login form; what was done on it carries over.
  const takeOverLogin = async () => {
    const top = web.stack.entries[web.stack.entries.length - 1];
    const login = top?.route === LOGIN_ROUTE ? (top.model as LoginModel | null) : null;
    const asked = await takeOverShell(login ? (h) => {
      Object.assign(login.state, { userName: h.userName, password: h.password, agreement: h.agreement });
    } : undefined);
    if (!login || !asked) return;
    if (asked === 'login-submit') void login.login();
    else if (asked === 'login-forgot') login.forgotPassword();
    else if (asked === 'login-user-agreement') login.openUserAgreement();
    else login.openPrivacyPolicy();
  };
  const stop = web.platform.stack.subscribe((event) => {
    if (event !== 'ready') return;
    stop();
    afterFirstScreen();
  });
  web.platform.stack.reLaunch(first);
  // an entry screen that cannot open must not leave the splash up for ever
  await web.stack.settled();
  if (!web.platform.stack.pages().length) afterFirstScreen();
}

// Signed out, the entry screen would only ask, get a 401 and go to the login screen.
const LOGIN_ROUTE: RoutePath = '/pages/account/login/index';

/** Signed in, the current store's own order list: the restaurant's for a smart restaurant. */
function firstRoute(stored: unknown): RoutePath {
  const s = stored && typeof stored === 'object' ? (stored as { token?: unknown; storeInfo?: { bizMode?: unknown } }) : {};
  if (typeof s.token !== 'string' || s.token === '') return LOGIN_ROUTE;
  const bizMode = typeof s.storeInfo?.bizMode === 'string' ? s.storeInfo.bizMode : '';
  return MODE_SCREENS[storeMode({ bizMode })].list;
}

void boot();
