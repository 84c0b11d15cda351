// Shows a web page given by address, with a title. Only web addresses are loaded: a
// "javascript:" or "data:" address from a query must never run inside the app.
import { reactive } from 'vue';
import type { Query } from '../../platform/types';
import type { ScreenContext, ScreenModel } from '../../screen';

export interface WebViewState {
  webSrc: string;
  title: string;
  /** webSrc is an http(s) address. */
  canLoad: boolean;
}

export function isWebAddress(src: string): boolean {
  try {
    const { protocol } = new URL(src);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

export function createWebViewModel(ctx: ScreenContext) {
  const state = reactive<WebViewState>({ webSrc: '', title: '', canLoad: false });
  return {
    state,
    onLoad(query: Query) {
      state.webSrc = query.webSrc ?? '';
      state.title = query.title ?? '';
      state.canLoad = isWebAddress(state.webSrc);
      ctx.platform.stack.setTitle(state.title);
    },
  } satisfies ScreenModel;
}

export type WebViewModel = ReturnType<typeof createWebViewModel>;
