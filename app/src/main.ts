// Start-up: the platform, the frame (session, request client, catalogue, app lifecycle),
// the stack view, then the entry screen, whatever mode is stored.
import 'vant/es/style/base.css';
import { createApp } from 'vue';
import App from './App.vue';
import { appConfig } from './config';
import { createFrame } from './frame';
import { createWebPlatform, dropSplash, servedOrigin } from './platform/web';
import { ENTRY_ROUTE, findRoute, routeDef } from './routes';
import type { ScreenContext } from './screen';

async function boot(): Promise<void> {
  const config = appConfig(servedOrigin());
  const web = createWebPlatform<ScreenContext>({
    version: config.base.apps.version,
    resolveRoute(path) {
      const r = findRoute(path);
      if (r) return { def: r, load: r.load };
      // a screen of the app that this build does not have yet: say so instead of a dead tap
      if (routeDef(path)) web.platform.feedback.toast({ title: '该功能暂未开放', icon: 'none' });
      return undefined;
    },
  });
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
  web.platform.stack.reLaunch(ENTRY_ROUTE);
  // an entry screen that cannot open must not leave the splash up for ever
  await web.stack.settled();
  if (!web.platform.stack.pages().length) dropSplash();
}

void boot();
