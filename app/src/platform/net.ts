// HTTP, socket, upload and download on the fetch and WebSocket APIs. Browsers and Node both
// have them, so the web platform and the test fake share this code and tests go over the
// real network to a real server.
import type { HttpRequest, HttpResponse, SocketTask, Timers, UploadRequest, UploadResponse } from './types';

/**
 * Milliseconds. It is the default for `request` and `upload`, which a caller can override per
 * call, and the fixed limit for `download` and for opening a socket.
 */
export const NETWORK_TIMEOUT = 60000;

/** The part of the WebSocket API we use; the browser's class and the `ws` package both have it. */
export interface SocketLike {
  binaryType: string;
  /**
   * The code below compares this with 1, the open state in the WebSocket standard.
   */
  readyState: number;
  send(data: string): void;
  close(): void;
  addEventListener(type: 'open' | 'message' | 'error' | 'close', cb: (ev: { data?: unknown }) => void): void;
}

export type SocketConstructor = new (url: string) => SocketLike;

export interface Net {
  request(req: HttpRequest): Promise<HttpResponse>;
  connect(url: string): SocketTask;
  upload(req: UploadRequest): Promise<UploadResponse>;
  download(url: string): Promise<Blob | null>;
}

/**
 * Drops undefined and null values but keeps 0, false and ''; objects go in as JSON. With `{ page:
 * 2, tag: null }`, "/list?x=1" becomes "/list?x=1&page=2", and "/list" becomes "/list?page=2".
 */
function withQuery(url: string, data: Record<string, unknown> | undefined): string {
  if (!data) return url;
  const parts: string[] = [];
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined || v === null) continue;
    const text = typeof v === 'object' ? JSON.stringify(v) : String(v);
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(text)}`);
  }
  if (!parts.length) return url;
  return url + (url.includes('?') ? '&' : '?') + parts.join('&');
}

/**
 * Tries JSON whatever content type the server named, so a body of `12` comes back as a number.
 * Text that does not parse is returned unchanged, and an empty body gives ''.
 */
function parseBody(text: string): unknown {
  if (!text) return '';
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

type TimeOuts = Pick<Timers, 'setTimeout' | 'clearTimeout'>;

/**
 * Aborting only signals: `run` must hand the signal to its fetch, or the time limit has no effect.
 * The callbacks below also read the body inside `run`, so a reply that stalls halfway is cut off
 * too.
 */
async function timed<T>(timers: TimeOuts, ms: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const ctrl = new AbortController();
  const timer = timers.setTimeout(() => ctrl.abort(), ms);
  try {
    // Without this `await` the `finally` would clear the timer as soon as `run` returned its
    // promise, and nothing would ever time out.
    return await run(ctrl.signal);
  } finally {
    timers.clearTimeout(timer);
  }
}

/**
 * The signal is checked first because an abort reaches the caller as an ordinary error whose
 * message differs between hosts.
 */
function failText(kind: string, err: unknown, signal?: AbortSignal): string {
  if (signal?.aborted) return `${kind}:fail timeout`;
  const msg = err instanceof Error ? err.message : String(err);
  return `${kind}:fail ${msg}`;
}

export function createNet(deps: { fetch: typeof fetch; WebSocket: SocketConstructor; timers: TimeOuts }): Net {
  const { timers } = deps;
  // Taken out of `deps` so that it is called as a plain function: browsers reject `fetch` when it
  // is called as a method of another object.
  const { fetch: doFetch, WebSocket: Socket } = deps;

  async function request(req: HttpRequest): Promise<HttpResponse> {
    const method = req.method ?? 'GET';
    // A copy, because a content type may be added below and the caller's object must not change.
    const headers: Record<string, string> = { ...(req.headers ?? {}) };
    let url = req.url;
    let body: string | undefined;
    if (method === 'GET') url = withQuery(url, req.data);
    else {
      body = JSON.stringify(req.data ?? {});
      // Header names ignore case, so a caller's "Content-Type" counts and no second one is added.
      if (!Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) headers['content-type'] = 'application/json';
    }
    // Kept outside the callback so that the `catch` can tell a timeout from another failure.
    let signal: AbortSignal | undefined;
    try {
      return await timed(timers, req.timeout ?? NETWORK_TIMEOUT, async (s) => {
        signal = s;
        const res = await doFetch(url, { method, headers, body, signal: s });
        const text = await res.text();
        // A 404 or 500 also lands here with 'request:ok', since fetch rejects only when no usable
        // reply came. Callers must look at `statusCode`.
        return { statusCode: res.status, data: parseBody(text), errMsg: 'request:ok' };
      });
    } catch (err) {
      return { errMsg: failText('request', err, signal) };
    }
  }

  function connect(url: string): SocketTask {
    const handlers = { open: [] as (() => void)[], message: [] as ((d: string) => void)[], error: [] as ((e: unknown) => void)[], close: [] as (() => void)[] };
    let ws: SocketLike | null = null;
    let closed = false;
    const emit = <K extends keyof typeof handlers>(kind: K, ...args: Parameters<(typeof handlers)[K][number]>) => {
      // Loops over a copy, so a handler added during an event first runs at the next one.
      for (const h of [...handlers[kind]]) (h as (...a: unknown[]) => void)(...args);
    };
    // The timeout, a refused address and the socket's own close event all end here, and the flag
    // lets `close` go out once. It reads `openTimer`, declared further down, so it must not run
    // before `connect` has got that far.
    const finish = () => {
      if (closed) return;
      closed = true;
      timers.clearTimeout(openTimer);
      emit('close');
    };
    // an address the socket class refuses outright still ends in error + close, like a lost server
    try {
      ws = new Socket(url);
      ws.binaryType = 'arraybuffer';
    } catch (err) {
      // Deferred so that the caller can register its handlers on the returned task first; emitted
      // at once, both events would reach nobody.
      queueMicrotask(() => {
        emit('error', err);
        finish();
      });
    }
    // Covers a server that never answers the handshake. `finish` is called directly, so the caller
    // need not wait for the socket's close event; when that comes later, the flag swallows it.
    const openTimer = timers.setTimeout(() => {
      if (ws && ws.readyState !== 1 && !closed) {
        emit('error', new Error('connect timeout'));
        try {
          ws.close();
        } catch {
          /* already gone */
        }
        finish();
      }
    }, NETWORK_TIMEOUT);
    if (ws) {
      ws.addEventListener('open', () => {
        timers.clearTimeout(openTimer);
        emit('open');
      });
      ws.addEventListener('message', (ev) => {
        const d = ev.data;
        // Binary frames arrive as ArrayBuffer because of `binaryType` above, which lets them be
        // decoded as UTF-8 on the spot, keeping message order.
        emit('message', typeof d === 'string' ? d : d instanceof ArrayBuffer ? new TextDecoder().decode(d) : String(d));
      });
      ws.addEventListener('error', (ev) => emit('error', ev));
      ws.addEventListener('close', finish);
    }
    return {
      send(text) {
        // Text sent before the socket opens or after it closes is dropped without a word, not
        // queued, so callers should wait for `onOpen`.
        if (!ws || ws.readyState !== 1) return;
        ws.send(text);
      },
      close() {
        if (!ws) return;
        try {
          ws.close();
        } catch {
          /* already gone */
        }
      },
      // Nothing is replayed: a callback registered after its event has passed does not hear of it.
      onOpen: (cb) => void handlers.open.push(cb),
      onMessage: (cb) => void handlers.message.push(cb),
      onError: (cb) => void handlers.error.push(cb),
      onClose: (cb) => void handlers.close.push(cb),
    };
  }

  async function upload(req: UploadRequest): Promise<UploadResponse> {
    const form = new FormData();
    for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v);
    form.append(req.name, req.file, req.fileName ?? 'image.png');
    let signal: AbortSignal | undefined;
    try {
      return await timed(timers, req.timeout ?? NETWORK_TIMEOUT, async (s) => {
        signal = s;
        // No content type is added here: fetch writes the multipart one itself, including the
        // boundary the server needs to split the parts.
        const res = await doFetch(req.url, { method: 'POST', headers: { ...(req.headers ?? {}) }, body: form, signal: s });
        return { statusCode: res.status, data: await res.text(), errMsg: 'uploadFile:ok' };
      });
    } catch (err) {
      return { errMsg: failText('uploadFile', err, signal) };
    }
  }

  // A timeout, a network failure and a status outside 200 to 299 all give null, so the caller
  // cannot tell them apart.
  async function download(url: string): Promise<Blob | null> {
    try {
      return await timed(timers, NETWORK_TIMEOUT, async (signal) => {
        const res = await doFetch(url, { signal });
        return res.ok ? await res.blob() : null;
      });
    } catch {
      return null;
    }
  }

  return { request, connect, upload, download };
}
