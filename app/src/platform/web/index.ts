// The Platform on browser APIs.
import { installTapSemantics } from './tap-semantics';
import { createNet, type SocketConstructor } from '../net';
import { earlyAwareFetch } from './early-calls';
import type { Platform, Timers } from '../types';
import { createAudio, createImages, createNetwork, createStorage, createSystem, callPhone } from './devices';
import { createFeedback } from './feedback';
import { afterPaint, whenIdle } from './frames';
import { createKeepAwake } from './keep-awake';
import { fetchPackage, registerServiceWorker, takeNewBuild } from './service-worker';
import { createSpeech } from './speech';
import { createWebStack, type RouteResolver, type WebStack } from './stack';
import { nextTick } from 'vue';
import { dropShell, readShell, restoreFocus, type ShellHandover } from './login-shell';

export { whenIdle };
export type { ShellHandover };

/** The origin the app was served from; the configuration defaults to it. */
export const servedOrigin = (): string => location.origin;

/** Takes the start-up picture away once the first screen is up (or cannot come up). */
export function dropSplash(): void {
  document.getElementById('splash')?.remove();
}

/**
 * Once the app's login screen is drawn under the page's own login shell: `take` gets what the
 * merchant typed and ticked there, the focus moves to the same place, and the shell goes, all
 * before the next frame. Answers the tap the shell kept for the app, if any. Without `take`
 * (another first screen) the shell just goes.
 */
export async function takeOverShell(take?: (h: ShellHandover) => void): Promise<ShellHandover['asked']> {
  const shell = take ? readShell() : null;
  if (shell && take) {
    take(shell);
    await nextTick();
    restoreFocus(document.querySelector('.kelo-screen[data-top]'), shell.focus);
  }
  dropShell();
  dropSplash();
  return shell?.asked ?? null;
}

export interface WebPlatformOptions<C> {
  resolveRoute: RouteResolver<C>;
  /** Version of this build. */
  version: string;
  /** The element the app is drawn in (the phone column). */
  root?: () => Element | null;
}

export interface WebPlatform<C> {
  platform: Platform;
  stack: WebStack<C>;
  /** Starts following history and the page's visibility. Call once, before the first screen opens. */
  start(): Promise<void>;
}

export function createWebPlatform<C>(options: WebPlatformOptions<C>): WebPlatform<C> {
  const stack = createWebStack<C>(options.resolveRoute);
  const timers: Timers = {
    setTimeout: (cb, ms) => window.setTimeout(cb, ms),
    clearTimeout: (h) => window.clearTimeout(h ?? undefined),
    setInterval: (cb, ms) => window.setInterval(cb, ms),
    clearInterval: (h) => window.clearInterval(h ?? undefined),
    now: () => Date.now(),
    afterPaint,
  };
  const net = createNet({ fetch: earlyAwareFetch(), WebSocket: window.WebSocket as unknown as SocketConstructor, timers });
  const wake = createKeepAwake();
  const root = options.root ?? (() => document.querySelector('.kelo-app') ?? document.getElementById('app'));

  const platform: Platform = {
    stack: stack.stack,
    feedback: createFeedback(),
    storage: createStorage(),
    system: createSystem(root, () => document.querySelector('.kelo-screen[data-top]')),
    http: { request: net.request },
    socket: { connect: net.connect },
    upload: net.upload,
    download: net.download,
    audio: createAudio(),
    images: createImages(),
    phone: { call: callPhone },
    screen: wake,
    speech: createSpeech(),
    network: createNetwork(),
    runtime: {
      version: () => options.version,
      openUrl(url) {
        window.open(url, '_blank', 'noopener');
      },
      install(url) {
        // a browser cannot install a package: hand the address to the system
        window.open(url, '_blank', 'noopener');
      },
      installsPackages: false,
      downloadPackage: fetchPackage,
      installResource: () => takeNewBuild(),
      sessionStorage: createStorage(() => sessionStorage),
      restart() {
        location.reload();
      },
      onShow: stack.core.onAppShow,
      onHide: stack.core.onAppHide,
    },
    timers,
  };

  function onVisibility(): void {
    if (document.visibilityState === 'hidden') stack.core.appHide();
    else {
      stack.core.appShow();
      wake.resume();
    }
  }

  return {
    platform,
    stack,
    async start() {
      document.addEventListener('visibilitychange', onVisibility);
      registerServiceWorker();
      installTapSemantics();
      await stack.start();
    },
  };
}
