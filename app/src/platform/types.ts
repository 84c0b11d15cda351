// Every facility the app needs from its host, behind one interface. The web build
// implements it on browser APIs (platform/web); tests use the fake in app/src/test-support.
// Nothing above this layer touches window, document, storage, fetch, WebSocket or timers.

export type Query = Record<string, string>;

/** A live screen on the stack. `model` is the screen model the route's factory made. */
export interface ScreenEntry {
  readonly id: number;
  readonly route: string;
  readonly query: Query;
  readonly model: unknown;
}

/** The screen events a model may handle; a screen model satisfies this shape. */
export interface ScreenHooks {
  onLoad?(query: Query): unknown;
  onShow?(): unknown;
  onReady?(): unknown;
  onHide?(): unknown;
  onUnload?(): unknown;
  onPullDownRefresh?(): unknown;
  onReachBottom?(): unknown;
}

export type ScreenEvent = 'load' | 'show' | 'ready' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom';

/** Views find the stack entry they are drawn in under this injection key. */
export const SCREEN_ENTRY_KEY = 'screenEntry';
/**
 * Selector of the screen's layer for fixed bars (teleport there): inside the pull-down
 * wrapper a fixed element would move with the pulled content.
 */
export const SCREEN_FIXED_LAYER_KEY = 'screenFixedLayer';

/** Told after the stack dispatched an event to an entry's model. */
export type ScreenEventListener = (event: ScreenEvent, entry: ScreenEntry) => void;

export interface ScreenStack {
  /** Push a screen. `url` is a route path with an optional "?a=1&b=2" query (values URI-encoded). */
  navigateTo(url: string): void;
  /** Replace the top screen. */
  redirectTo(url: string): void;
  /** Clear the stack and open one screen. */
  reLaunch(url: string): void;
  /** Pop `delta` screens (default 1). On the entry screen this leaves the app. */
  navigateBack(delta?: number): void;
  /** The live screens, bottom first (the top is the last). */
  pages(): readonly ScreenEntry[];
  /** Title-bar text of the top screen. */
  setTitle(text: string): void;
  /** Ends the pull-down refresh indicator of the top screen. */
  stopPullDownRefresh(): void;
  /** Follows the screen events of every entry (shared controls such as the tab bar use it). */
  subscribe(listener: ScreenEventListener): () => void;
}

export interface ToastOptions {
  title: string;
  icon?: 'none' | 'success' | 'error' | 'loading';
  duration?: number;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export interface Feedback {
  toast(options: ToastOptions): void;
  showLoading(options: { title: string; mask?: boolean }): void;
  hideLoading(): void;
  modal(options: ModalOptions): Promise<ModalResult>;
}

export interface KeyValueStorage {
  /** A missing key or a read error gives undefined. */
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  remove(key: string): void;
}

export interface SystemInfo {
  platform: string;
  windowWidth: number;
  windowHeight: number;
  [member: string]: unknown;
}

export interface Rect {
  top: number;
  left: number;
  width: number;
  height: number;
  bottom: number;
  right: number;
}

export interface SystemFacility {
  info(): Promise<SystemInfo>;
  infoSync(): SystemInfo;
  /** On-screen rectangle of the first element matching a CSS selector, or null. */
  rect(selector: string): Promise<Rect | null>;
}

export interface HttpRequest {
  url: string;
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** Query parameters for GET, JSON body otherwise. */
  data?: Record<string, unknown>;
  headers?: Record<string, string>;
  timeout?: number;
}

/** Never rejects: a transport failure comes back without `statusCode`. */
export interface HttpResponse {
  statusCode?: number;
  data?: unknown;
  errMsg?: string;
}

export interface SocketTask {
  send(text: string): void;
  close(): void;
  onOpen(cb: () => void): void;
  onMessage(cb: (data: string) => void): void;
  onError(cb: (err: unknown) => void): void;
  onClose(cb: () => void): void;
}

/** A picture the user picked; `file` is what the upload sends. */
export interface PickedFile {
  path: string;
  size: number;
  name: string;
  type: string;
  file: Blob;
}

export interface UploadRequest {
  url: string;
  file: Blob;
  fileName?: string;
  /** Name of the file part. */
  name: string;
  formData?: Record<string, string>;
  headers?: Record<string, string>;
  timeout?: number;
}

/** Never rejects. `data` is the reply body as text. */
export interface UploadResponse {
  statusCode?: number;
  data?: string;
  errMsg?: string;
}

export interface AudioPlayer {
  play(): void;
  stop(): void;
  destroy(): void;
}

export interface AudioFacility {
  create(src: string): AudioPlayer;
  /** False until the browser lets the page play sound (the first user gesture). */
  unlocked(): boolean;
  onUnlock(cb: () => void): () => void;
}

export interface ImageFacility {
  /** Resolves with the picked files, or null when the user cancelled. */
  choose(options: { count: number }): Promise<PickedFile[] | null>;
  info(src: string | Blob): Promise<{ width: number; height: number }>;
  preview(urls: string[], current?: number): void;
  /** Draws the picture on an off-screen canvas and exports it. */
  shrink(file: PickedFile, options: { width: number; height: number; type: string; quality: number }): Promise<PickedFile>;
}

export interface NetworkFacility {
  online(): boolean;
  onChange(cb: (online: boolean) => void): () => void;
}

/** What keeps the display on: on, waiting for the next tap to take hold, or nothing at all. */
export type KeepOnState = 'off' | 'on' | 'waiting' | 'unavailable';

export interface ScreenFacility {
  keepOn(on: boolean): void;
  keepOnState(): KeepOnState;
  onKeepOnChange(cb: (state: KeepOnState) => void): () => void;
}

export interface SpeechFacility {
  /** Reads the text aloud; false when this device cannot. */
  speak(text: string): boolean;
}

/** A fetched update package; `tempFilePath` is what `install` and `installResource` take. */
export interface DownloadedPackage {
  statusCode: number;
  tempFilePath: string;
}

export interface AppRuntime {
  version(): string;
  openUrl(url: string): void;
  /** Installs a package from an address or a downloaded file (on the web: opens it). */
  install(url: string): void;
  /** Whether the host installs packages itself; where not, a big update's address is opened. */
  readonly installsPackages: boolean;
  /** Fetches an update package; null when it could not be fetched at all. */
  downloadPackage(url: string): Promise<DownloadedPackage | null>;
  /** Installs a resource package without forcing (on the web: the service worker takes the new build). */
  installResource(path: string): Promise<void>;
  /** Storage that lasts for this browsing session only. */
  readonly sessionStorage: KeyValueStorage;
  restart(): void;
  /** The app returned to the foreground / went to the background. Returns an unsubscribe. */
  onShow(cb: () => void): () => void;
  onHide(cb: () => void): () => void;
}

export type TimerHandle = number;

export interface Timers {
  setTimeout(cb: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | undefined | null): void;
  setInterval(cb: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | undefined | null): void;
  now(): number;
  /** Runs `cb` once what is rendered now has been painted: work the first paint need not wait for. */
  afterPaint(cb: () => void): void;
}

export interface Platform {
  stack: ScreenStack;
  feedback: Feedback;
  storage: KeyValueStorage;
  system: SystemFacility;
  http: { request(req: HttpRequest): Promise<HttpResponse> };
  socket: { connect(url: string): SocketTask };
  upload(req: UploadRequest): Promise<UploadResponse>;
  download(url: string): Promise<Blob | null>;
  audio: AudioFacility;
  images: ImageFacility;
  phone: { call(number: string): void };
  screen: ScreenFacility;
  speech: SpeechFacility;
  network: NetworkFacility;
  runtime: AppRuntime;
  timers: Timers;
}
