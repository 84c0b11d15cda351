// The screen stack in the browser: the shared core plus lazy screen loading, the History
// API (so the browser's back button and Android's back gesture pop screens) and the state
// the stack view renders.
import { markRaw, type Component } from 'vue';
import { createStackCore, parseUrl, resolvePath, type StackEntry, type StackRouteDef } from '../stack-core';
import type { ScreenHooks, ScreenStack } from '../types';

export interface WebRoute<C> {
  def: StackRouteDef;
  load: () => Promise<{ model: (ctx: C) => ScreenHooks; view: Component }>;
}

export type RouteResolver<C> = (path: string) => WebRoute<C> | undefined;

export type WebEntry = StackEntry<ScreenHooks>;

const STATE_KEY = 'keloDepth';

function depthOf(state: unknown): number {
  const d = (state as Record<string, unknown> | null)?.[STATE_KEY];
  return typeof d === 'number' && d >= 0 ? d : 0;
}

export function createWebStack<C>(resolve: RouteResolver<C>) {
  const core = createStackCore<ScreenHooks>({ autoReady: false });
  const views = new WeakMap<object, Component>();
  let ctx: C | undefined;

  // Navigations run one after another: a screen loads lazily, and a later "back" must not
  // overtake the push it follows.
  let chain: Promise<void> = Promise.resolve();
  const enqueue = (task: () => Promise<void> | void): Promise<void> => {
    chain = chain.then(task).catch((err: unknown) => console.error('[stack] navigation failed', err));
    return chain;
  };

  // --- history ---
  let historyDepth = 0;
  let expectPop: (() => void) | null = null;

  function historyGo(delta: number): Promise<void> {
    if (delta === 0) return Promise.resolve();
    return new Promise<void>((done) => {
      const timer = setTimeout(finish, 1000);
      function finish() {
        clearTimeout(timer);
        expectPop = null;
        historyDepth = depthOf(history.state);
        done();
      }
      expectPop = finish;
      history.go(delta);
    });
  }

  /** Brings the browser history in line with the stack: one history step per pushed screen. */
  async function syncHistory(): Promise<void> {
    const want = Math.max(0, core.entries.length - 1);
    if (historyDepth > want) await historyGo(want - historyDepth);
    while (historyDepth < want) {
      historyDepth++;
      history.pushState({ [STATE_KEY]: historyDepth }, '');
    }
  }

  function onPopState(ev: PopStateEvent): void {
    if (expectPop) {
      expectPop();
      return;
    }
    const target = depthOf(ev.state);
    historyDepth = target;
    void enqueue(async () => {
      const current = core.entries.length - 1;
      if (target < current) core.back(current - target);
      // a forward step has no screen to bring back: undo it
      else if (target > current) await historyGo(current - target);
    });
  }

  // --- navigation ---
  function go(kind: 'push' | 'redirect' | 'relaunch', url: string): Promise<void> {
    return enqueue(async () => {
      const { path, query } = parseUrl(url);
      const route = resolve(resolvePath(path, core.top()?.route));
      if (!route) {
        console.warn(`[stack] no such screen: ${url}`);
        return;
      }
      const mod = await route.load();
      core[kind](route.def, query, () => {
        if (ctx === undefined) throw new Error('screen stack: attach a context before opening screens');
        return mod.model(ctx);
      });
      const top = core.top();
      if (top) views.set(top, markRaw(mod.view));
      await syncHistory();
    });
  }

  const stack: ScreenStack = {
    navigateTo: (url) => void go('push', url),
    redirectTo: (url) => void go('redirect', url),
    reLaunch: (url) => void go('relaunch', url),
    navigateBack(delta = 1) {
      void enqueue(async () => {
        if (core.entries.length <= 1) {
          // on the entry screen "back" leaves the app, as the system back does
          history.back();
          return;
        }
        core.back(delta);
        await syncHistory();
      });
    },
    pages: () => core.entries,
    setTitle: (text) => core.setTitle(text),
    stopPullDownRefresh: () => core.stopPullDownRefresh(),
    subscribe: core.subscribe,
  };

  return {
    stack,
    core,
    entries: core.entries as readonly WebEntry[],
    viewOf: (entry: object): Component | null => views.get(entry) ?? null,
    attach(c: C) {
      ctx = c;
    },
    /** Starts following the browser history; a reload deep in the stack returns to its base. */
    async start(): Promise<void> {
      window.addEventListener('popstate', onPopState);
      const depth = depthOf(history.state);
      historyDepth = depth;
      if (depth > 0) await historyGo(-depth);
      history.replaceState({ [STATE_KEY]: 0 }, '');
      historyDepth = 0;
    },
    /** Resolves when every navigation asked for so far has finished. */
    settled: () => chain,
  };
}

export type WebStack<C> = ReturnType<typeof createWebStack<C>>;
