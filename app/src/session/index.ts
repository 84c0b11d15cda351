export { createSession, defaultSystemInfo, PERSISTED_FIELDS } from './session';
export { updateStoreUnread, updateRestaurantUnread, refreshUnread } from './unread';
export { installLifecycle, getSysInfo, aboutApp, UNREAD_REFRESH_MS } from './lifecycle';
export type { Lifecycle, LifecycleOptions } from './lifecycle';
export { fillWindowSize } from './window-size';
export type { WindowSize } from './window-size';
export { STORAGE_KEY } from './types';
export type { Session, SessionState } from './types';
