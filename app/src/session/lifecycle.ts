import type { ScreenContext } from '../screen';
import type { TimerHandle } from '../platform/types';
import { refreshUnread } from './unread';

export const UNREAD_REFRESH_MS = 60000;

/** Stores the platform's system information in the session; a failed query keeps the old one. */
export async function getSysInfo(ctx: Pick<ScreenContext, 'platform' | 'session'>): Promise<void> {
  try {
    const info = await ctx.platform.system.info();
    ctx.session.setSessionField('systemInfo', info);
  } catch {
    // keep what we had
  }
}

/** The launch update check. Stands empty until the update check is built. */
export function aboutApp(_ctx: ScreenContext): void {}

export interface LifecycleOptions {
  updateCheck?: (ctx: ScreenContext) => void;
}

export interface Lifecycle {
  /** Stops the timer and the app-event subscriptions (tests, teardown). */
  dispose(): void;
}

/**
 * Launch: system information, update check, unread refresh. Then, while in the
 * foreground, the unread refresh every minute; the mode is read at every tick.
 */
export function installLifecycle(ctx: ScreenContext, options: LifecycleOptions = {}): Lifecycle {
  const { timers, runtime } = ctx.platform;
  let handle: TimerHandle | null = null;

  const stop = () => {
    if (handle !== null) timers.clearInterval(handle);
    handle = null;
  };
  // Signed out, both calls could only be refused (a 401 on the login screen's console); the
  // update check then runs at the first refresh that finds a sign-in.
  let checked = false;
  const refresh = () => {
    if (!ctx.session.state.token) return;
    if (!checked) {
      checked = true;
      (options.updateCheck ?? aboutApp)(ctx);
    }
    void refreshUnread(ctx);
  };
  // One handle for the whole app: a repeated show never leaves a second timer behind.
  const start = () => {
    stop();
    handle = timers.setInterval(refresh, UNREAD_REFRESH_MS);
  };

  void getSysInfo(ctx);
  refresh();
  start();

  const offShow = runtime.onShow(start);
  const offHide = runtime.onHide(stop);
  return {
    dispose() {
      stop();
      offShow();
      offHide();
    },
  };
}
