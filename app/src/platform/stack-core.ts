// The screen stack without any rendering: which entries are live and which screen events
// each one gets, in which order, also when the app goes to the background and comes back.
// The web stack renders these entries; the test fake drives the same core, so models see
// the same events in tests as on a phone.
import { shallowReactive } from 'vue';
import type { Query, ScreenEntry, ScreenEvent, ScreenEventListener, ScreenHooks } from './types';

export interface StackRouteDef {
  path: string;
  /** Title of the platform bar; null when the screen draws its own bar. */
  title: string | null;
  bar: 'own' | 'platform';
  pullDown: boolean;
}

export interface StackEntry<M extends ScreenHooks = ScreenHooks> extends ScreenEntry {
  readonly def: StackRouteDef;
  readonly model: M | null;
  /** Text of the platform bar: the route's title until the screen sets its own. */
  title: string;
  /** The pull-down indicator is showing. */
  refreshing: boolean;
  /** onReady was dispatched. */
  ready: boolean;
}

export interface StackCoreOptions {
  /** When false the renderer calls `rendered(entry)` after the view first mounted. */
  autoReady?: boolean;
  /** A screen handler threw or rejected. */
  onError?(err: unknown, entry: ScreenEntry, event: ScreenEvent): void;
}

const HOOKS: Record<ScreenEvent, keyof ScreenHooks> = {
  load: 'onLoad',
  show: 'onShow',
  ready: 'onReady',
  hide: 'onHide',
  unload: 'onUnload',
  pullDownRefresh: 'onPullDownRefresh',
  reachBottom: 'onReachBottom',
};

export type StackCore<M extends ScreenHooks = ScreenHooks> = ReturnType<typeof createStackCore<M>>;

export function createStackCore<M extends ScreenHooks = ScreenHooks>(options: StackCoreOptions = {}) {
  const autoReady = options.autoReady ?? true;
  const onError =
    options.onError ??
    ((err: unknown, entry: ScreenEntry, event: ScreenEvent) => console.error(`[stack] ${event} of ${entry.route}`, err));
  const entries = shallowReactive<StackEntry<M>[]>([]);
  const listeners = new Set<ScreenEventListener>();
  const appShowListeners = new Set<() => void>();
  const appHideListeners = new Set<() => void>();
  let nextId = 1;
  let foreground = true;

  function dispatch(entry: StackEntry<M>, event: ScreenEvent, arg?: Query): void {
    const hook = entry.model?.[HOOKS[event]] as ((this: M, q?: Query) => unknown) | undefined;
    if (hook) {
      try {
        const result = hook.call(entry.model as M, arg);
        if (result instanceof Promise) result.catch((err: unknown) => onError(err, entry, event));
      } catch (err) {
        onError(err, entry, event);
      }
    }
    for (const l of [...listeners]) l(event, entry);
  }

  function top(): StackEntry<M> | undefined {
    return entries[entries.length - 1];
  }

  function open(def: StackRouteDef, query: Query, model: M | null): void {
    const entry = shallowReactive({
      id: nextId++,
      route: def.path,
      query,
      def,
      model,
      title: def.title ?? '',
      refreshing: false,
      ready: false,
    }) as StackEntry<M>;
    entries.push(entry);
    dispatch(entry, 'load', { ...query });
    dispatch(entry, 'show');
    if (autoReady) rendered(entry);
  }

  function remove(entry: StackEntry<M>): void {
    entries.splice(entries.indexOf(entry), 1);
    dispatch(entry, 'unload');
  }

  /** The view of `entry` has rendered for the first time. */
  function rendered(entry: StackEntry<M>): void {
    if (entry.ready || !entries.includes(entry)) return;
    entry.ready = true;
    dispatch(entry, 'ready');
  }

  return {
    entries: entries as readonly StackEntry<M>[],
    top,
    rendered,
    dispatch,

    push(def: StackRouteDef, query: Query, create: () => M | null): void {
      const model = create();
      const below = top();
      if (below) dispatch(below, 'hide');
      open(def, query, model);
    },

    redirect(def: StackRouteDef, query: Query, create: () => M | null): void {
      const model = create();
      const old = top();
      if (old) remove(old);
      open(def, query, model);
    },

    relaunch(def: StackRouteDef, query: Query, create: () => M | null): void {
      const model = create();
      for (let e = top(); e; e = top()) remove(e);
      open(def, query, model);
    },

    /** Pops up to `delta` entries, never the last one. Returns how many were popped. */
    back(delta = 1): number {
      const n = Math.max(0, Math.min(Math.max(1, Math.floor(delta) || 1), entries.length - 1));
      for (let i = 0; i < n; i++) remove(top() as StackEntry<M>);
      const t = top();
      if (n > 0 && t) dispatch(t, 'show');
      return n;
    },

    /** The app went to the background: the top screen hides first, then the app's listeners hear it. */
    appHide(): void {
      if (foreground) {
        foreground = false;
        const t = top();
        if (t) dispatch(t, 'hide');
      }
      for (const cb of [...appHideListeners]) cb();
    },

    /** The app came back: its listeners hear it before the top screen shows again. */
    appShow(): void {
      for (const cb of [...appShowListeners]) cb();
      if (foreground) return;
      foreground = true;
      const t = top();
      if (t) dispatch(t, 'show');
    },

    /** The runtime's foreground and background events; each returns an unsubscribe. */
    onAppShow(cb: () => void): () => void {
      appShowListeners.add(cb);
      return () => appShowListeners.delete(cb);
    },
    onAppHide(cb: () => void): () => void {
      appHideListeners.add(cb);
      return () => appHideListeners.delete(cb);
    },

    setTitle(text: string): void {
      const t = top();
      if (t) t.title = text;
    },

    /** Starts a pull-down refresh on the top screen (the user pulled). False when it is off there. */
    pullDown(): boolean {
      const t = top();
      if (!t || !t.def.pullDown) return false;
      t.refreshing = true;
      dispatch(t, 'pullDownRefresh');
      return true;
    },

    stopPullDownRefresh(): void {
      const t = top();
      if (t) t.refreshing = false;
    },

    reachBottom(): void {
      const t = top();
      if (t) dispatch(t, 'reachBottom');
    },

    subscribe(listener: ScreenEventListener): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** Splits "/a/b?x=1&y=2" into the path and its decoded query. */
export function parseUrl(url: string): { path: string; query: Query } {
  const q = url.indexOf('?');
  const path = q < 0 ? url : url.slice(0, q);
  const query: Query = {};
  if (q >= 0) {
    for (const part of url.slice(q + 1).split('&')) {
      if (!part) continue;
      const eq = part.indexOf('=');
      const key = eq < 0 ? part : part.slice(0, eq);
      const value = eq < 0 ? '' : part.slice(eq + 1);
      query[decode(key)] = decode(value);
    }
  }
  return { path, query };
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // a stray "%" from a hand-made address: keep the text as it came
    return text;
  }
}

/** Resolves a route relative to the screen it is opened from ("../../account/login/index"). */
export function resolvePath(path: string, from: string | undefined): string {
  if (path.startsWith('/') || !from) return path.startsWith('/') ? path : `/${path}`;
  const parts = from.split('/').slice(0, -1);
  for (const seg of path.split('/')) {
    if (seg === '..') {
      if (parts.length > 1) parts.pop();
    } else if (seg !== '.' && seg !== '') parts.push(seg);
  }
  return parts.join('/') || '/';
}

export const REACH_BOTTOM_DISTANCE = 50;

/**
 * Tells when a scrolled screen arrives within `distance` of its end: once per arrival,
 * armed again when the scroll leaves that zone (new content below moves it away too).
 */
export function reachBottomWatch(distance = REACH_BOTTOM_DISTANCE) {
  let armed = true;
  return (scrollTop: number, clientHeight: number, scrollHeight: number): boolean => {
    const near = scrollTop + clientHeight >= scrollHeight - distance;
    if (!near) {
      armed = true;
      return false;
    }
    if (!armed) return false;
    armed = false;
    return true;
  };
}
