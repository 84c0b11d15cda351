// What every screen model is given, and what it offers to the screen stack.
import type { Api } from './api/client-types';
import type { AppConfig } from './config';
import type { Platform, Query } from './platform/types';
import type { Session } from './session/types';

export interface ScreenContext {
  platform: Platform;
  session: Session;
  api: Api;
  config: AppConfig;
}

/** Screen events the stack dispatches; all optional. `state` is a Vue reactive object. */
export interface ScreenModel {
  readonly state: object;
  onLoad?(query: Query): void;
  onShow?(): void;
  onReady?(): void;
  onHide?(): void;
  onUnload?(): void;
  onPullDownRefresh?(): void;
  onReachBottom?(): void;
}

export type ModelFactory = (ctx: ScreenContext) => ScreenModel;
