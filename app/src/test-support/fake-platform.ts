// A Platform for model tests. Dialogs, pickers and the stack are driven by the test; HTTP,
// sockets and uploads really go over the network (to an in-process server), and timers are
// the global ones at call time, so vi.useFakeTimers() governs them.
import WebSocket from 'ws';
import { createNet, type SocketConstructor } from '../platform/net';
import { createStackCore, parseUrl, resolvePath, type StackEntry, type StackRouteDef } from '../platform/stack-core';
import type {
  AudioPlayer,
  DownloadedPackage,
  HttpRequest,
  KeepOnState,
  HttpResponse,
  ModalOptions,
  ModalResult,
  PickedFile,
  Platform,
  Rect,
  SocketTask,
  SystemInfo,
  TimerHandle,
  ToastOptions,
  UploadRequest,
  UploadResponse,
} from '../platform/types';
import { routeDef as tableRoute, type RoutePath } from '../routes';
import type { ModelFactory, ScreenContext, ScreenModel } from '../screen';

export interface FakeRoute {
  model?: ModelFactory;
  /** Defaults come from the app's route table. */
  title?: string | null;
  bar?: 'own' | 'platform';
  pullDown?: boolean;
}

export interface FakePlatformOptions {
  /** Screens the fake stack can host: a route path to its model factory. */
  routes?: Partial<Record<RoutePath, ModelFactory | FakeRoute>>;
  ctx?: ScreenContext;
  storage?: Record<string, unknown>;
  systemInfo?: Partial<SystemInfo>;
  online?: boolean;
  /** Sound starts unlocked unless this is false. */
  audioUnlocked?: boolean;
  version?: string;
  /** Answer of a modal when no queued answer is left (default: confirm). */
  modalAnswer?: boolean;
}

export type NavigationKind = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'navigateBack';
export interface NavigationRecord {
  kind: NavigationKind;
  url?: string;
  delta?: number;
}

export type LoadingRecord = { kind: 'show'; title: string; mask?: boolean } | { kind: 'hide' };

export interface FakeAudioPlayer extends AudioPlayer {
  readonly src: string;
  plays: number;
  stops: number;
  destroyed: boolean;
}

export interface PendingModal {
  options: ModalOptions;
  answer(confirm: boolean): void;
}

export type FakeEntry<M extends ScreenModel = ScreenModel> = StackEntry<M>;

/** A 2×2 PNG: real image bytes, so uploads pass the server's content check. */
const PNG_BASE64 = 'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEUlEQVR4nGP4z8DwnwGMgRQAH+4D/dJQfRoAAAAASUVORK5CYII=';

/** A picked picture for `queueImages`. `size` is what the chooser reports (default: the bytes). */
export function pickedImage(name = 'photo.png', size?: number): PickedFile {
  const bytes = Buffer.from(PNG_BASE64, 'base64');
  const file = new Blob([bytes], { type: 'image/png' });
  return { path: `blob:fake/${name}`, size: size ?? bytes.length, name, type: 'image/png', file };
}

export function createFakePlatform(opts: FakePlatformOptions = {}) {
  let ctx: ScreenContext | undefined = opts.ctx;
  const registry = new Map<string, FakeRoute>();
  const register = (path: RoutePath, r: ModelFactory | FakeRoute) => registry.set(path, typeof r === 'function' ? { model: r } : r);
  for (const [path, r] of Object.entries(opts.routes ?? {}) as [RoutePath, ModelFactory | FakeRoute][]) register(path, r);

  // A handler that throws should fail the test, not vanish into a log.
  const errors: unknown[] = [];
  const core = createStackCore<ScreenModel>({
    onError(err) {
      errors.push(err);
      throw err;
    },
  });

  const navigations: NavigationRecord[] = [];
  let exits = 0;

  function routeDef(path: string): (StackRouteDef & { model?: ModelFactory }) | undefined {
    const table = tableRoute(path);
    const own = registry.get(path);
    if (!table && !own) return undefined;
    return {
      path,
      title: own?.title !== undefined ? own.title : (table?.title ?? null),
      bar: own?.bar ?? table?.bar ?? 'platform',
      pullDown: own?.pullDown ?? table?.pullDown ?? false,
      model: own?.model,
    };
  }

  function go(kind: Exclude<NavigationKind, 'navigateBack'>, url: string): void {
    navigations.push({ kind, url });
    const { path, query } = parseUrl(url);
    const def = routeDef(resolvePath(path, core.top()?.route));
    if (!def) {
      console.warn(`[stack] no such screen: ${url}`);
      return;
    }
    // Routes of screens the test did not register open as empty entries, so the
    // screen below still sees its hide and show.
    const create = () => {
      if (!def.model) return null;
      if (!ctx) throw new Error('fake platform: attach(ctx) before opening a screen with a model');
      return def.model(ctx);
    };
    if (kind === 'navigateTo') core.push(def, query, create);
    else if (kind === 'redirectTo') core.redirect(def, query, create);
    else core.relaunch(def, query, create);
  }

  // feedback
  const toasts: ToastOptions[] = [];
  const loadingLog: LoadingRecord[] = [];
  let loadingVisible = false;
  const modals: ModalOptions[] = [];
  const modalAnswers: boolean[] = [];
  const pendingModals: PendingModal[] = [];

  // storage goes through JSON like the device's, so a test sees what really persists
  const storageData = new Map<string, unknown>(Object.entries(opts.storage ?? {}));
  const copy = (v: unknown) => (v === undefined ? undefined : JSON.parse(JSON.stringify(v)));

  const systemInfo: SystemInfo = { platform: 'android', windowWidth: 390, windowHeight: 844, ...opts.systemInfo };
  const rects = new Map<string, Rect>();

  // network
  let online = opts.online ?? true;
  const networkListeners = new Set<(online: boolean) => void>();
  // the global timers at call time, so vi.useFakeTimers() governs them
  const timers = {
    setTimeout: (cb: () => void, ms: number) => globalThis.setTimeout(cb, ms) as unknown as TimerHandle,
    clearTimeout: (h: TimerHandle | undefined | null) => globalThis.clearTimeout(h as unknown as ReturnType<typeof setTimeout>),
    setInterval: (cb: () => void, ms: number) => globalThis.setInterval(cb, ms) as unknown as TimerHandle,
    clearInterval: (h: TimerHandle | undefined | null) => globalThis.clearInterval(h as unknown as ReturnType<typeof setInterval>),
    now: () => Date.now(),
    // no frames here: the next turn stands for the paint
    afterPaint: (cb: () => void) => void globalThis.setTimeout(cb, 0),
  };
  const net = createNet({ fetch: (...a) => globalThis.fetch(...a), WebSocket: WebSocket as unknown as SocketConstructor, timers });
  const requests: HttpRequest[] = [];
  const sockets: { url: string; task: SocketTask }[] = [];
  const uploads: UploadRequest[] = [];

  const sessionData = new Map<string, unknown>();
  let keepOnState: KeepOnState = 'off';
  const keepOnListeners = new Set<(state: KeepOnState) => void>();

  // audio
  let audioUnlocked = opts.audioUnlocked ?? true;
  const unlockListeners = new Set<() => void>();
  const audioPlayers: FakeAudioPlayer[] = [];

  // images
  const imageQueue: (PickedFile[] | null)[] = [];
  const imageSizes = new Map<string | Blob, { width: number; height: number }>();
  const imagePreviews: { urls: string[]; current?: number }[] = [];
  const shrinkCalls: { file: PickedFile; options: { width: number; height: number; type: string; quality: number } }[] = [];

  const fake = {
    stack: {
      navigateTo: (url: string) => go('navigateTo', url),
      redirectTo: (url: string) => go('redirectTo', url),
      reLaunch: (url: string) => go('reLaunch', url),
      navigateBack(delta = 1) {
        navigations.push({ kind: 'navigateBack', delta });
        if (core.back(delta) === 0) exits++;
      },
      pages: () => core.entries,
      setTitle: (text: string) => core.setTitle(text),
      stopPullDownRefresh() {
        fake.stopPullDownCount++;
        core.stopPullDownRefresh();
      },
      subscribe: core.subscribe,
    },

    feedback: {
      toast(o: ToastOptions) {
        toasts.push({ ...o });
      },
      showLoading(o: { title: string; mask?: boolean }) {
        loadingLog.push({ kind: 'show', ...o });
        loadingVisible = true;
      },
      hideLoading() {
        loadingLog.push({ kind: 'hide' });
        loadingVisible = false;
      },
      modal(o: ModalOptions): Promise<ModalResult> {
        modals.push({ ...o });
        return new Promise<ModalResult>((resolve) => {
          const answer = (confirm: boolean) => resolve({ confirm, cancel: !confirm });
          if (fake.holdModals) {
            const p: PendingModal = {
              options: o,
              answer(confirm) {
                pendingModals.splice(pendingModals.indexOf(p), 1);
                answer(confirm);
              },
            };
            pendingModals.push(p);
          } else answer(modalAnswers.length ? (modalAnswers.shift() as boolean) : (opts.modalAnswer ?? true));
        });
      },
    },

    storage: {
      get(key: string): unknown {
        if (fake.failStorageReads) return undefined;
        return copy(storageData.get(key));
      },
      set(key: string, value: unknown) {
        storageData.set(key, copy(value));
      },
      remove(key: string) {
        storageData.delete(key);
      },
    },

    system: {
      info: async () => ({ ...systemInfo }),
      infoSync: () => ({ ...systemInfo }),
      rect: async (selector: string) => rects.get(selector) ?? null,
    },

    http: {
      async request(req: HttpRequest): Promise<HttpResponse> {
        requests.push(req);
        if (!online) return { errMsg: 'request:fail network is down' };
        const scripted = await fake.httpHandler?.(req);
        return scripted ?? net.request(req);
      },
    },

    socket: {
      connect(url: string): SocketTask {
        const task = net.connect(url);
        sockets.push({ url, task });
        return task;
      },
    },

    async upload(req: UploadRequest): Promise<UploadResponse> {
      uploads.push(req);
      const scripted = await fake.uploadHandler?.(req);
      return scripted ?? net.upload(req);
    },

    download: (url: string) => net.download(url),

    audio: {
      create(src: string): AudioPlayer {
        const p: FakeAudioPlayer = {
          src,
          plays: 0,
          stops: 0,
          destroyed: false,
          play() {
            if (!p.destroyed && audioUnlocked) p.plays++;
          },
          stop() {
            p.stops++;
          },
          destroy() {
            p.destroyed = true;
          },
        };
        audioPlayers.push(p);
        return p;
      },
      unlocked: () => audioUnlocked,
      onUnlock(cb: () => void) {
        unlockListeners.add(cb);
        return () => unlockListeners.delete(cb);
      },
    },

    images: {
      async choose(o: { count: number }): Promise<PickedFile[] | null> {
        const next = imageQueue.shift();
        return next ? next.slice(0, o.count) : null;
      },
      async info(src: string | Blob) {
        return imageSizes.get(src) ?? { width: 600, height: 600 };
      },
      preview(urls: string[], current?: number) {
        imagePreviews.push({ urls, current });
      },
      async shrink(file: PickedFile, options: { width: number; height: number; type: string; quality: number }): Promise<PickedFile> {
        shrinkCalls.push({ file, options });
        return { ...file, path: `${file.path}#shrunk` };
      },
    },

    phone: {
      call(number: string) {
        fake.dialled.push(number);
      },
    },

    screen: {
      keepOn(on: boolean) {
        fake.keepScreenOn = on;
        fake.setKeepOnState(on ? fake.keepOnWhenAsked : 'off');
      },
      keepOnState: () => keepOnState,
      onKeepOnChange(cb: (state: KeepOnState) => void) {
        keepOnListeners.add(cb);
        return () => keepOnListeners.delete(cb);
      },
    },

    speech: {
      speak(text: string) {
        if (!fake.canSpeak) return false;
        fake.spoken.push(text);
        return true;
      },
    },

    network: {
      online: () => online,
      onChange(cb: (online: boolean) => void) {
        networkListeners.add(cb);
        return () => networkListeners.delete(cb);
      },
    },

    runtime: {
      version: () => opts.version ?? '2.58',
      openUrl(url: string) {
        fake.opened.push(url);
      },
      install(url: string) {
        fake.installed.push(url);
      },
      installsPackages: false,
      async downloadPackage(url: string): Promise<DownloadedPackage | null> {
        fake.downloads.push(url);
        const answer = fake.packageAnswer(url);
        return answer === null ? null : { statusCode: answer, tempFilePath: `tmp://${url}` };
      },
      async installResource(path: string): Promise<void> {
        fake.resourceInstalls.push(path);
        if (fake.resourceInstallError) throw fake.resourceInstallError;
      },
      sessionStorage: {
        get: (key: string) => copy(sessionData.get(key)),
        set: (key: string, value: unknown) => void sessionData.set(key, copy(value)),
        remove: (key: string) => void sessionData.delete(key),
      },
      restart() {
        fake.restarts++;
      },
      onShow: core.onAppShow,
      onHide: core.onAppHide,
    },

    timers,

    // ---- test handles ----

    /** Gives the stack the context its model factories get (the context holds this platform). */
    attach(c: ScreenContext) {
      ctx = c;
    },
    register,

    navigations,
    /** navigateBack calls made on the entry screen (on a phone they leave the app). */
    get exits() {
      return exits;
    },
    /** Errors thrown or rejected by screen handlers (they are also rethrown). */
    errors,

    top<M extends ScreenModel = ScreenModel>(): FakeEntry<M> | undefined {
      return core.top() as FakeEntry<M> | undefined;
    },
    /** The top screen's model; throws when the top has none. */
    model<M extends ScreenModel = ScreenModel>(): M {
      const m = core.top()?.model;
      if (!m) throw new Error('fake platform: the top screen has no model');
      return m as M;
    },
    pages<M extends ScreenModel = ScreenModel>(): readonly FakeEntry<M>[] {
      return core.entries as readonly FakeEntry<M>[];
    },
    /** Route paths of the stack, bottom first. */
    routes: () => core.entries.map((e) => e.route),
    /** Text of the top screen's platform bar. */
    title: () => core.top()?.title ?? '',
    /** The user pulls the top screen down. Throws when the route has pull-down off. */
    pullDown() {
      if (!core.pullDown()) throw new Error(`fake platform: pull-down is off on ${core.top()?.route}`);
    },
    refreshing: () => core.top()?.refreshing ?? false,
    stopPullDownCount: 0,
    reachBottom: () => core.reachBottom(),
    appHide: () => core.appHide(),
    appShow: () => core.appShow(),

    toasts,
    lastToast: (): ToastOptions | undefined => toasts[toasts.length - 1],
    toastTitles: () => toasts.map((t) => t.title),
    loadingLog,
    loadingVisible: () => loadingVisible,
    modals,
    lastModal: (): ModalOptions | undefined => modals[modals.length - 1],
    /** Answers for the next modals, in order (true = confirm). */
    modalAnswers,
    /** When true, modals stay open until `pendingModals[i].answer(...)` or `answerModal(...)`. */
    holdModals: false,
    pendingModals,
    answerModal(confirm: boolean) {
      const p = pendingModals[0];
      if (!p) throw new Error('fake platform: no modal is open');
      p.answer(confirm);
    },

    storageData,
    failStorageReads: false,
    systemInfo,
    rects,

    requests,
    /** Scripted HTTP answers: return a response to answer, undefined to go to the network. */
    httpHandler: undefined as undefined | ((req: HttpRequest) => HttpResponse | undefined | Promise<HttpResponse | undefined>),
    uploads,
    uploadHandler: undefined as undefined | ((req: UploadRequest) => UploadResponse | undefined | Promise<UploadResponse | undefined>),
    sockets,
    setOnline(value: boolean) {
      online = value;
      for (const cb of [...networkListeners]) cb(value);
    },

    audioPlayers,
    unlockAudio() {
      if (audioUnlocked) return;
      audioUnlocked = true;
      for (const cb of [...unlockListeners]) cb();
    },

    /** The next `images.choose` gets these files; null is a cancelled chooser. An empty queue cancels. */
    queueImages(files: PickedFile[] | null) {
      imageQueue.push(files);
    },
    imageSizes,
    imagePreviews,
    shrinkCalls,

    dialled: [] as string[],
    keepScreenOn: false,
    /** What keepOn(true) reaches on this fake device. */
    keepOnWhenAsked: 'on' as KeepOnState,
    setKeepOnState(next: KeepOnState) {
      if (next === keepOnState) return;
      keepOnState = next;
      for (const cb of [...keepOnListeners]) cb(next);
    },
    canSpeak: true,
    spoken: [] as string[],
    downloads: [] as string[],
    /** Status of a package download by address; null fails it. */
    packageAnswer: (_url: string): number | null => 200,
    resourceInstalls: [] as string[],
    resourceInstallError: null as unknown,
    sessionData,
    opened: [] as string[],
    installed: [] as string[],
    restarts: 0,
  };

  return fake satisfies Platform;
}

export type FakePlatform = ReturnType<typeof createFakePlatform>;
