// The session as every floor from the request layer up reads it; the session floor keeps it.
import type { BaseConfig } from '../config';
import type { StoreInfo } from '../../../contract/store';
import type { SystemInfo } from '../platform/types';

export interface SessionState {
  token: string;
  storeInfo: StoreInfo;
  systemInfo: SystemInfo;
  unReadNum: number;
  unZhiHuiReadNum: number;
  base: BaseConfig;
}

/** The app-wide session: `state` is reactive; change it only through `setSessionField`. */
export interface Session {
  readonly state: SessionState;
  /** `name` is a field name or a dotted path into one ("storeInfo.phone"). */
  setSessionField(name: string, value: unknown): void;
}

export const STORAGE_KEY = 'lifeData_seller';
