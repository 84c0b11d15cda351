// The service worker that keeps the app shell and every screen's code on the phone, so the
// app starts and navigates without the network; and the small update, which is the worker
// taking a new build. The worker waits until the app asks it to take over, so a screen
// already open never runs half old and half new code.
const SCRIPT = '/sw.js';
/** How long a new build may take to arrive and take over before the update counts as failed. */
const TAKE_OVER_MS = 30_000;

/** Registers the worker where the browser offers one (a secure page); quiet where it does not.
 *  After the page has loaded, so the worker's precaching does not compete with the first screen. */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator) || !window.isSecureContext) return;
  const register = () => {
    navigator.serviceWorker.register(SCRIPT, { scope: '/' }).catch((err: unknown) => console.warn('[sw] not registered', err));
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

function within<T>(ms: number, what: string, p: Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const t = setTimeout(() => reject(new Error(`${what}: no answer in ${ms} ms`)), ms);
    p.then((v) => { clearTimeout(t); resolve(v); }, (e: unknown) => { clearTimeout(t); reject(e); });
  });
}

function installed(worker: ServiceWorker): Promise<void> {
  return new Promise((resolve, reject) => {
    const check = () => {
      if (worker.state === 'installed' || worker.state === 'activating' || worker.state === 'activated') {
        worker.removeEventListener('statechange', check);
        resolve();
      } else if (worker.state === 'redundant') {
        worker.removeEventListener('statechange', check);
        reject(new Error('the new build failed to install'));
      }
    };
    worker.addEventListener('statechange', check);
    check();
  });
}

/**
 * Fetches the newest build into the worker and lets it take over; resolves once the next
 * load comes from it. With no worker (plain http, the dev server) there is nothing to take:
 * the reload that follows fetches the new build itself.
 */
export async function takeNewBuild(): Promise<void> {
  const reg = await navigator.serviceWorker?.getRegistration();
  if (!reg) return;
  await within(TAKE_OVER_MS, 'update', reg.update());
  const next = reg.installing ?? reg.waiting;
  if (!next) return;
  await within(TAKE_OVER_MS, 'install', installed(next));
  if (!navigator.serviceWorker.controller || !reg.waiting) return;
  const taken = new Promise<void>((resolve) =>
    navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }));
  reg.waiting.postMessage({ type: 'SKIP_WAITING' });
  await within(TAKE_OVER_MS, 'take over', taken);
}

/** Fetches an update package; the web keeps no files, so the address stands for it. */
export async function fetchPackage(url: string): Promise<{ statusCode: number; tempFilePath: string } | null> {
  try {
    const res = await fetch(url, { cache: 'no-store' });
    await res.arrayBuffer();
    return { statusCode: res.status, tempFilePath: url };
  } catch {
    return null;
  }
}
