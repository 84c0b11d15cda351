// Keeps the display on while the order list is up. The Screen Wake Lock API needs a secure
// page (https or localhost); a phone on plain http gets a silent looping video instead,
// which browsers only start from a tap. Whatever holds, the state says so, so the screen can
// ask for a tap or admit that nothing works.
import type NoSleep from 'nosleep.js';
import type { KeepOnState, ScreenFacility } from '../types';

// The video fallback is a large part of the entry script and most phones never need it:
// fetched once a screen asks to stay on where the API is missing. Loaded before the tap, so
// the tap itself starts the video without waiting.
let NoSleepClass: typeof NoSleep | null = null;
let loading: Promise<typeof NoSleep> | null = null;
function loadNoSleep(): Promise<typeof NoSleep> {
  loading ??= import('nosleep.js').then((m) => (NoSleepClass = m.default));
  // a failed fetch may be tried again on the next tap
  loading.catch(() => (loading = null));
  return loading;
}

type Sentinel = { release(): Promise<void>; released: boolean; addEventListener(t: 'release', cb: () => void): void };
export type WakeLockApi = { request(type: 'screen'): Promise<Sentinel> };

/** What the keeper needs of the page: its visibility and its input events. */
export interface KeepAwakePage {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: string, cb: () => void, capture: boolean): void;
  removeEventListener(type: string, cb: () => void, capture: boolean): void;
}

const GESTURES = ['touchend', 'click', 'keydown'] as const;

export interface KeepAwake extends ScreenFacility {
  /** The page is visible again: browsers drop both kinds of hold when it is hidden. */
  resume(): void;
}

export interface KeepAwakeEnv {
  wakeLock: WakeLockApi | undefined;
  page: KeepAwakePage;
}

const browserEnv = (): KeepAwakeEnv => ({
  wakeLock: (navigator as Navigator & { wakeLock?: WakeLockApi }).wakeLock,
  page: document,
});

export function createKeepAwake(env: KeepAwakeEnv = browserEnv()): KeepAwake {
  const { wakeLock: api, page } = env;
  let wanted = false;
  let state: KeepOnState = 'off';
  let lock: Sentinel | null = null;
  let video: NoSleep | null = null;
  let armed = false;
  const listeners = new Set<(s: KeepOnState) => void>();

  const set = (next: KeepOnState) => {
    if (next === state) return;
    state = next;
    for (const cb of [...listeners]) cb(next);
  };

  const onGesture = () => {
    disarm();
    // asked for within the gesture itself: some browsers grant either only then
    if (api) void acquire(true);
    else void startVideo(true);
  };
  const arm = () => {
    if (armed) return;
    armed = true;
    for (const t of GESTURES) page.addEventListener(t, onGesture, true);
  };
  const disarm = () => {
    armed = false;
    for (const t of GESTURES) page.removeEventListener(t, onGesture, true);
  };

  async function startVideo(inGesture: boolean): Promise<void> {
    if (!wanted) return;
    try {
      if (!video) {
        const Video = NoSleepClass ?? (await loadNoSleep());
        if (!wanted) return;
        video ??= new Video();
      }
      await video.enable();
      if (wanted) set('on');
    } catch {
      // outside a tap the browser may refuse to play: the next tap tries again
      if (!wanted) return;
      if (inGesture) set('unavailable');
      else {
        set('waiting');
        arm();
      }
    }
  }

  async function acquire(inGesture: boolean): Promise<void> {
    if (!wanted || page.visibilityState !== 'visible') return;
    if (!api) return startVideo(inGesture);
    if (lock && !lock.released) return;
    try {
      const next = await api.request('screen');
      if (!wanted) {
        void next.release().catch(() => undefined);
        return;
      }
      lock = next;
      disarm();
      set('on');
      next.addEventListener('release', () => {
        if (lock !== next || !wanted) return;
        lock = null;
        // hidden: taken again on the way back; visible (the system let go): the next tap asks
        set('waiting');
        if (page.visibilityState === 'visible') arm();
      });
    } catch (err) {
      if (!wanted) return;
      // Some browsers (WebKit) grant it only within a tap: the next one asks again. Refused
      // in a tap as well, it will not come; a later return to the page still tries.
      if (inGesture) {
        console.warn('[screen] wake lock refused', err);
        set('unavailable');
      } else {
        set(state === 'unavailable' ? 'unavailable' : 'waiting');
        arm();
      }
    }
  }

  return {
    keepOn(on) {
      wanted = on;
      if (on) {
        if (!api) void loadNoSleep().catch(() => undefined);
        void acquire(false);
        return;
      }
      disarm();
      void lock?.release().catch(() => undefined);
      lock = null;
      video?.disable();
      set('off');
    },
    keepOnState: () => state,
    onKeepOnChange(cb) {
      listeners.add(cb);
      return () => listeners.delete(cb);
    },
    resume() {
      if (wanted) void acquire(false);
    },
  };
}
