import type { KeepOnState } from '../../platform/types';

export interface LiveHintInput {
  connectionLine: string | null;
  /** The store's printer cannot be reached and receipts wait. */
  printerLine?: string | null;
  soundLocked: boolean;
  keepOn: KeepOnState;
}

/** The screen hint, or null. One tap unlocks sound and the video fallback alike, so the
 *  sound hint stands for both. */
export function keepOnHint(h: LiveHintInput): string | null {
  if (h.keepOn === 'unavailable') return '无法保持屏幕常亮，请延长系统的自动锁屏时间';
  if (h.keepOn === 'waiting' && !h.soundLocked) return '点击任意处保持屏幕常亮';
  return null;
}

/** How many bars stand above the tab bar, so a list leaves room for them. */
export function liveHintCount(h: LiveHintInput): number {
  return [h.connectionLine, h.printerLine, h.soundLocked, keepOnHint(h)].filter(Boolean).length;
}
