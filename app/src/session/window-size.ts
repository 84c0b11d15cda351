import type { Platform } from '../platform/types';

export interface WindowSize {
  windowHeight: number;
  windowWidth: number;
}

/** Fills a screen's window size from a fresh system query (call it from onReady). */
export async function fillWindowSize(platform: Platform, state: WindowSize): Promise<void> {
  try {
    const info = await platform.system.info();
    state.windowHeight = info.windowHeight;
    state.windowWidth = info.windowWidth;
  } catch {
    // the screen keeps its last size
  }
}
