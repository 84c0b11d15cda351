// What every screen model is given, and what it offers to the screen stack.
import type { Api } from './api/client-types';
import type { AppConfig } from './config';
import type { Platform, ScreenHooks } from './platform/types';
import type { Session } from './session/types';

export interface ScreenContext {
  platform: Platform;
  session: Session;
  api: Api;
  config: AppConfig;
}

/** A screen's state (a Vue reactive object) and the screen events it handles, all optional. */
export interface ScreenModel extends ScreenHooks {
  readonly state: object;
}

export type ModelFactory = (ctx: ScreenContext) => ScreenModel;
