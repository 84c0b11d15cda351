// Device facilities on browser APIs: storage, system information, sound, pictures,
// dialler and network status.
import { afterPaint, whenIdle } from './frames';
import { platformName } from './platform-name';
import type { AudioFacility, AudioPlayer, ImageFacility, KeyValueStorage, NetworkFacility, PickedFile, Rect, SystemFacility, SystemInfo } from '../types';

export function createStorage(area: () => Storage = () => localStorage): KeyValueStorage {
  return {
    get(key) {
      try {
        const text = area().getItem(key);
        return text === null ? undefined : JSON.parse(text);
      } catch {
        return undefined;
      }
    },
    set(key, value) {
      try {
        area().setItem(key, JSON.stringify(value));
      } catch (err) {
        // private mode or a full quota: the session then lives in memory only
        console.warn('[storage] write failed', err);
      }
    },
    remove(key) {
      try {
        area().removeItem(key);
      } catch {
        /* nothing stored, nothing to remove */
      }
    },
  };
}

/** `root` finds the element the app is drawn in (the phone column), `scope` the top screen. */
export function createSystem(root: () => Element | null, scope: () => Element | null): SystemFacility {
  // Every request asks for these, and reading sizes forces a layout in the middle of a
  // render: read them again only when the window or the column changes.
  let known: { col: Element | null; info: SystemInfo } | null = null;
  window.addEventListener('resize', () => (known = null));
  const infoSync = (): SystemInfo => {
    const col = root();
    if (known && known.col === col) return { ...known.info };
    known = { col, info: readInfo(col) };
    return { ...known.info };
  };
  const readInfo = (col: Element | null): SystemInfo => {
    return {
      platform: platformName(navigator.userAgent),
      windowWidth: col?.clientWidth || window.innerWidth,
      windowHeight: window.innerHeight,
      screenWidth: screen.width,
      screenHeight: screen.height,
      pixelRatio: window.devicePixelRatio,
      statusBarHeight: 0,
      language: navigator.language,
      system: navigator.userAgent,
    };
  };
  return {
    infoSync,
    info: async () => infoSync(),
    async rect(selector): Promise<Rect | null> {
      // hidden screens below stay mounted: look in the shown one first
      const el = scope()?.querySelector(selector) ?? document.querySelector(selector);
      if (!el) return null;
      const r = el.getBoundingClientRect();
      return { top: r.top, left: r.left, width: r.width, height: r.height, bottom: r.bottom, right: r.right };
    },
  };
}

// 50 ms of silence: playing it inside the first gesture unlocks sound for the page.
const SILENCE =
  'data:audio/wav;base64,UklGRrQBAABXQVZFZm10IBAAAAABAAEAQB8AAEAfAAABAAgAZGF0YZABAACAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICA';

// events that count as a user gesture for the autoplay rules (a touch counts at its end)
const GESTURES = ['touchend', 'click', 'keydown'] as const;

/** What the sound facility needs of the page: new audio elements, input events, frame timing. */
export interface AudioEnv {
  newAudio(): HTMLAudioElement;
  page: Pick<Document, 'addEventListener' | 'removeEventListener'>;
  hasBeenActive: boolean;
  /** Runs `cb` once the screen has painted and the page is idle. */
  whenQuiet(cb: () => void): void;
}

const browserAudioEnv = (): AudioEnv => ({
  newAudio: () => new Audio(),
  page: document,
  hasBeenActive: (navigator as Navigator & { userActivation?: { hasBeenActive: boolean } }).userActivation?.hasBeenActive ?? false,
  whenQuiet: (cb) => afterPaint(() => whenIdle(cb, 1000)),
});

export function createAudio(env: AudioEnv = browserAudioEnv()): AudioFacility {
  let unlocked = env.hasBeenActive;
  const listeners = new Set<() => void>();
  // Some browsers (iOS Safari) let an element play later only if it played in a gesture:
  // keep such blessed elements and hand them to new players.
  const spare: HTMLAudioElement[] = [];
  const live = new Set<HTMLAudioElement>();

  const bless = (el: HTMLAudioElement) => {
    const src = el.src;
    el.muted = true;
    el.src = src || SILENCE;
    const p = el.play();
    const restore = () => {
      el.pause();
      el.muted = false;
      // a clip set meanwhile stays
      if (!src && el.getAttribute('src') === SILENCE) el.removeAttribute('src');
    };
    if (p) p.then(restore, restore);
    else restore();
  };

  // clips that waited for the first gesture to be fetched
  const waiting = new Set<() => void>();
  const unlock = () => {
    if (!unlocked) {
      unlocked = true;
      for (const cb of [...listeners]) cb();
    }
    for (const el of live) bless(el);
    for (const load of [...waiting]) load();
    waiting.clear();
    while (spare.length < 2) {
      const el = env.newAudio();
      bless(el);
      spare.push(el);
    }
    for (const t of GESTURES) env.page.removeEventListener(t, unlock, true);
  };
  for (const t of GESTURES) env.page.addEventListener(t, unlock, true);

  return {
    create(src: string): AudioPlayer {
      const el = spare.pop() ?? env.newAudio();
      el.preload = 'auto';
      // The clip is fetched once the screen has painted and the page is idle: it is never
      // what the merchant waits to see. Before the first gesture it could not play anyway, so
      // a page not yet touched fetches it at that gesture. A ring before then fetches it at once.
      let pending = true;
      // A load that failed (offline, the server away) is never tried again by the element
      // itself: the next ring fetches the clip anew instead of failing silently.
      let failed = false;
      const onError = () => {
        if (el.getAttribute('src') === src) failed = true;
      };
      el.addEventListener('error', onError);
      const load = () => {
        if (!pending && !failed) return;
        const again = failed;
        pending = false;
        failed = false;
        // the same address again: only a new load fetches it anew
        if (again) el.load();
        else el.src = src;
      };
      env.whenQuiet(() => (unlocked ? load() : waiting.add(load)));
      live.add(el);
      return {
        play() {
          if (el.error && el.getAttribute('src') === src) failed = true;
          load();
          el.currentTime = 0;
          el.play()?.catch((err: unknown) => console.warn('[audio] play refused', err));
        },
        stop() {
          el.pause();
          el.currentTime = 0;
        },
        destroy() {
          waiting.delete(load);
          pending = false;
          failed = false;
          el.removeEventListener('error', onError);
          el.pause();
          live.delete(el);
          el.removeAttribute('src');
          el.load();
          if (unlocked && spare.length < 2) spare.push(el);
        },
      };
    },
    unlocked: () => unlocked,
    onUnlock(cb) {
      listeners.add(cb);
      return () => listeners.delete(cb);
    },
  };
}

function loadImage(src: string): Promise<{ width: number; height: number }> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight });
    img.onerror = () => reject(new Error(`cannot read picture ${src}`));
    img.src = src;
  });
}

export function createImages(): ImageFacility {
  return {
    choose({ count }) {
      return new Promise((resolve) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.multiple = count > 1;
        input.style.display = 'none';
        let done = false;
        const finish = (files: PickedFile[] | null) => {
          if (done) return;
          done = true;
          input.remove();
          resolve(files);
        };
        input.addEventListener('change', () => {
          const list = Array.from(input.files ?? []).slice(0, count);
          finish(
            list.length
              ? list.map((f) => ({ path: URL.createObjectURL(f), size: f.size, name: f.name, type: f.type, file: f }))
              : null,
          );
        });
        input.addEventListener('cancel', () => finish(null));
        // browsers without the cancel event: the page gets focus back with nothing picked
        window.addEventListener(
          'focus',
          () => setTimeout(() => !input.files?.length && finish(null), 1000),
          { once: true },
        );
        document.body.appendChild(input);
        input.click();
      });
    },
    async info(src) {
      if (typeof src === 'string') return loadImage(src);
      const bmp = await createImageBitmap(src);
      const size = { width: bmp.width, height: bmp.height };
      bmp.close();
      return size;
    },
    preview(urls, current) {
      void import('./image-preview').then(({ showImagePreview }) =>
        showImagePreview({ images: urls, startPosition: current ?? 0, closeable: true }));
    },
    async shrink(file, { width, height, type, quality }) {
      const bmp = await createImageBitmap(file.file);
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      canvas.getContext('2d')?.drawImage(bmp, 0, 0, width, height);
      bmp.close();
      const q = quality > 1 ? quality / 100 : quality;
      const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, type, q));
      if (!blob) return file;
      const ext = type.split('/')[1] ?? 'png';
      const name = file.name.replace(/\.[^.]*$/, '') + `.${ext === 'jpeg' ? 'jpg' : ext}`;
      return { path: URL.createObjectURL(blob), size: blob.size, name, type: blob.type || type, file: blob };
    },
  };
}

export function callPhone(number: string): void {
  const a = document.createElement('a');
  a.href = `tel:${number}`;
  a.click();
}

export function createNetwork(): NetworkFacility {
  return {
    online: () => navigator.onLine,
    onChange(cb) {
      const on = () => cb(true);
      const off = () => cb(false);
      window.addEventListener('online', on);
      window.addEventListener('offline', off);
      return () => {
        window.removeEventListener('online', on);
        window.removeEventListener('offline', off);
      };
    },
  };
}
