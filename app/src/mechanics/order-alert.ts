// The new-order alert of the order lists: the clip, and, as the merchant set it on this
// device, the clip again every 30 s until the list is touched and a spoken announcement.
// A kitchen is loud and the phone lies on the counter: one ding is easily missed.
import { reactive, readonly } from 'vue';
import type { AudioPlayer, KeyValueStorage, Platform, TimerHandle } from '../platform/types';

export const ALERT_SETTINGS_KEY = 'orderAlertSettings';
export const ALERT_REPEAT_MS = 30000;
export const SPOKEN_ALERT = '您有新的订单';

export interface AlertSettings {
  /** Ring again every 30 s while new orders are unseen. */
  repeat: boolean;
  /** Say "您有新的订单" with every ring. */
  speak: boolean;
}

const DEFAULTS: AlertSettings = { repeat: false, speak: false };

/** The settings stored on this device; anything unreadable counts as off. */
export function readAlertSettings(storage: KeyValueStorage): AlertSettings {
  const raw = storage.get(ALERT_SETTINGS_KEY);
  const o = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
  return { repeat: o.repeat === true, speak: o.speak === true };
}

export function saveAlertSettings(storage: KeyValueStorage, change: Partial<AlertSettings>): AlertSettings {
  const next = { ...DEFAULTS, ...readAlertSettings(storage), ...change };
  storage.set(ALERT_SETTINGS_KEY, next);
  return next;
}

export interface OrderAlertOptions {
  platform: Pick<Platform, 'audio' | 'speech' | 'storage' | 'timers'>;
  clipUrl: () => string;
}

export function createOrderAlert(opts: OrderAlertOptions) {
  const { platform } = opts;
  const { timers } = platform;
  const state = reactive({
    /** The browser still refuses sound: the screen asks for a tap. */
    soundLocked: false,
    /** Rang for orders the merchant has not looked at yet. */
    unseen: false,
  });

  let player: AudioPlayer | null = null;
  let stopUnlockWatch: (() => void) | null = null;
  let repeat: TimerHandle | null = null;

  function sound(): void {
    player?.play();
    // read at every ring, so a change on the settings screen holds at once
    if (readAlertSettings(platform.storage).speak) platform.speech.speak(SPOKEN_ALERT);
  }

  function stopRepeat(): void {
    timers.clearInterval(repeat);
    repeat = null;
  }

  function startRepeat(): void {
    if (repeat !== null || !state.unseen || player === null) return;
    repeat = timers.setInterval(() => {
      if (!readAlertSettings(platform.storage).repeat) return;
      sound();
    }, ALERT_REPEAT_MS);
  }

  /** New orders: ring now, and keep ringing as set until `seen`. */
  function ring(): void {
    sound();
    state.unseen = true;
    startRepeat();
  }

  /** The merchant touched the list: the orders have been seen. */
  function seen(): void {
    state.unseen = false;
    stopRepeat();
  }

  /** The screen is shown: a fresh player; a repeat still owed goes on. */
  function acquire(): void {
    player?.destroy();
    player = platform.audio.create(opts.clipUrl());
    state.soundLocked = !platform.audio.unlocked();
    stopUnlockWatch?.();
    stopUnlockWatch = platform.audio.onUnlock(() => {
      state.soundLocked = false;
    });
    startRepeat();
  }

  function release(): void {
    stopRepeat();
    player?.stop();
    player?.destroy();
    player = null;
    stopUnlockWatch?.();
    stopUnlockWatch = null;
  }

  return { state: readonly(state), ring, seen, acquire, release };
}

export type OrderAlert = ReturnType<typeof createOrderAlert>;

/** What "测试提示音" found: whether the page may sound, and whether a voice spoke (null: speech is off). */
export interface AlertTest {
  unlocked: boolean;
  spoken: boolean | null;
}

/**
 * "测试提示音": plays the clip once (and speaks, when set) and tells whether the browser lets
 * the page sound and whether it has a voice; the tap itself is what unlocks sound.
 */
export function testAlert(platform: Pick<Platform, 'audio' | 'speech' | 'storage' | 'timers'>, clipUrl: string): AlertTest {
  const p = platform.audio.create(clipUrl);
  p.play();
  const spoken = readAlertSettings(platform.storage).speak ? platform.speech.speak(SPOKEN_ALERT) : null;
  // let the clip play out before the player goes
  platform.timers.setTimeout(() => p.destroy(), 5000);
  return { unlocked: platform.audio.unlocked(), spoken };
}
