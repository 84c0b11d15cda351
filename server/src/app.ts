// The local platform server: the service API under /api (routes taken from the app's
// operation table), the picture upload, the notification socket, the development
// endpoints, the app's static assets and the built app itself.
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import websocket from '@fastify/websocket';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import type { IncomingMessage } from 'node:http';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join, dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { operations, type OperationEntry, type OperationName } from '../../contract/catalogue';
import { schemasOf } from '../../contract/operations/index';
import type { OpRequest } from '../../contract/types';
import { families } from './ops/index';
import { Refusal, type RegisteredOp } from './ops/types';
import { JsonText } from './ops/helpers';
import { openDatabase, type Db } from './db/index';
import { attachReadPool } from './db/read-pool';
import { isSeeded } from './db/seed';
import { seedDatabase } from './db/seeding';
import { BUSY, DEFAULT_PASSWORD_COST, type TokenRow } from './auth';
import { tokenStatements } from './auth.sql';
import { API_PREFIX, envelope, authenticate, requireAuth, opContext } from './http';
import { SocketHub } from './socket';
import { openLiveBus, type LiveBus } from './live-bus';
import { compressApiAnswers } from './compression';
import { negotiateEncoding, type Compression } from './encoding';
import { registerUpload, MAX_UPLOAD_BYTES } from './upload';
import { registerDev } from './dev';
import { validationMessage, addTextRule, digitsToNumbers, holdsBadText, withTextRules } from './validation';
import { redactUrl, redactError, redactLogObject, redactText } from './log-redaction';
import { configureHashPool, hashPool, type HashPoolOptions } from './hash-pool';
import { carriesDeviceCookie, keys, waitOf } from './sign-in-guard';
import { ADDRESS_WAITS } from './ops/account';
import type { AccountLimits } from './limits';
import { databaseRateLimitStore } from './rate-limit-store';
import { attachPrintQueue, type PrintQueueOptions } from './printer/queue';

export interface ServerOptions {
  /** Folder of the database and the uploaded pictures. */
  dataDir?: string;
  /** A database in memory (uploads then go to a fresh temporary folder). */
  memory?: boolean;
  /** PostgreSQL database (postgres://…) instead of SQLite in `dataDir`; several instances
   *  may share it. */
  databaseUrl?: string;
  /** Folder of the uploaded pictures, one that every instance reads (`dataDir`/uploads by
   *  default). */
  uploadDir?: string;
  /** The server's clock; tests fix it. */
  now?: () => Date;
  logger?: boolean;
  /** Where log lines go when `logger` is on (standard output by default). */
  logStream?: NodeJS.WritableStream;
  logLevel?: string;
  /** Origins besides the server's own that may open the socket and call the API. */
  allowedOrigins?: string[];
  /** Folder of the built app, served at / with a fallback to its index.html. */
  staticDir?: string;
  /** log2 of scrypt's N for password hashes; lower only for tests. */
  passwordCost?: number;
  /** The /dev/ endpoints, on a listener of their own (`app.devApp`, which the caller
   *  makes listen on 127.0.0.1), never on the app's. Default on; `npm run serve` turns them
   *  off unless the data is the demo data or DEV_ENDPOINTS=1. */
  devEndpoints?: boolean;
  /** Sign-in and recovery calls one client may make per minute. */
  signInPerMinute?: number;
  /** Password hashes computed at once and waiting; more are refused as busy. */
  hashing?: HashPoolOptions;
  /** An account's picture uploads at once and per minute. */
  uploadLimits?: AccountLimits;
  /** Milliseconds a client has for its headers, for a whole request, and an idle
   *  keep-alive connection stays open. */
  timeouts?: Partial<Timeouts>;
  /** Told of every route as it is registered (the route table test uses it). */
  onRoute?: (route: { method: string; url: string }) => void;
  /** Serve over TLS with this key and certificate chain (PEM), instead of plain http. */
  https?: { key: string; cert: string };
  /** Reader threads for the heavy lists of a database file (0: read on the event loop). */
  readWorkers?: number;
  /** The print queue's time-outs and retry waits; tests shorten them. */
  printing?: Omit<PrintQueueOptions, 'now'>;
  /** Proxies whose X-Forwarded-For and X-Forwarded-Proto are believed (Fastify's
   *  `trustProxy`: addresses or subnets, say the load balancer's). Off by default: a client
   *  could otherwise name any address and escape the per-address limits. */
  trustProxy?: boolean | string | string[];
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    hub: SocketHub;
    bus: LiveBus;
    /** The /dev/ endpoints' own server, sharing the database and sockets; not listening yet. */
    devApp?: FastifyInstance;
    serverOptions: Required<Pick<ServerOptions, 'passwordCost'>> & ServerOptions & { now: () => Date };
  }
  interface FastifyRequest {
    session?: TokenRow;
  }
}

export interface Timeouts {
  headers: number;
  request: number;
  keepAlive: number;
}

// A phone on a slow network still sends a 10 MB picture within the request timeout.
export const DEFAULT_TIMEOUTS: Timeouts = { headers: 15_000, request: 60_000, keepAlive: 5_000 };
export const DEFAULT_SIGN_IN_PER_MINUTE = 20;

/** The operations that check a recovery code or a signed-in password, limited per client.
 *  Sign-in has limits of its own that count failures only (sign-in-guard). */
const SIGN_IN_OPERATIONS = new Set([
  'gate_phoneCode', 'gate_forgetPassword', 'gate_updatePassword', 'personal_resetPassword',
]);

const ASSETS_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../assets');
const BODY_LIMIT = 1024 * 1024;

/** Paths that never fall back to the app's index.html. */
const NON_APP_PREFIXES = ['/api', '/dev', '/ws', '/uploads', '/storeui'];

export async function buildServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  const now = opts.now ?? (() => new Date());
  const passwordCost = opts.passwordCost ?? (Number(process.env.PASSWORD_COST) || DEFAULT_PASSWORD_COST);
  const db = await openDatabase({ dataDir: opts.dataDir, memory: opts.memory, databaseUrl: opts.databaseUrl });
  const temporaryUploads = !opts.uploadDir && (opts.memory || !opts.dataDir);
  const uploadDir = opts.uploadDir ?? (temporaryUploads ? mkdtempSync(join(tmpdir(), 'kelo-uploads-')) : join(opts.dataDir!, 'uploads'));

  if (opts.hashing) configureHashPool(opts.hashing);
  if (!await isSeeded(db)) await seedDatabase(db, { now: now(), passwordCost });
  const readers = attachReadPool(db, opts.readWorkers);
  const printQueue = attachPrintQueue(db, { ...opts.printing, now });

  const timeouts = { ...DEFAULT_TIMEOUTS, ...opts.timeouts };
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    // A client that sends its headers or body slowly, or never, loses its connection.
    requestTimeout: timeouts.request,
    keepAliveTimeout: timeouts.keepAlive,
    http: { headersTimeout: timeouts.headers, connectionsCheckingInterval: Math.min(1000, timeouts.headers / 2) },
    // a TLS server takes its own options, the same limits included
    ...(opts.https
      ? { https: { ...opts.https, headersTimeout: timeouts.headers, connectionsCheckingInterval: Math.min(1000, timeouts.headers / 2) } }
      : {}),
    forceCloseConnections: 'idle',
    // behind the balancer every phone would otherwise have its address
    trustProxy: opts.trustProxy ?? false,
    logger: opts.logger
      ? {
          level: opts.logLevel ?? (process.env.LOG_LEVEL || 'info'),
          ...(opts.logStream ? { stream: opts.logStream } : {}),
          serializers: {
            // only what helps to follow a request: never headers (token) nor bodies (passwords)
            req: (req: FastifyRequest) => ({ method: req.method, url: redactUrl(req.url), remoteAddress: req.ip }),
            err: (err: Error) => redactError(err),
          },
          // plugins log objects of their own (options holding the request headers, say)
          formatters: { log: (obj: Record<string, unknown>) => redactLogObject(obj) },
          hooks: {
            logMethod(args: unknown[], method: (...a: unknown[]) => void) {
              method.apply(this, args.map((a) => (typeof a === 'string' ? redactText(a) : a)));
            },
          },
        }
      : false,
    // No coercion: true, null, ["ON"] or "0x10" are not numbers nor texts. Digit texts
    // become numbers before validation (digitsToNumbers).
    ajv: {
      customOptions: { coerceTypes: false, allErrors: false, verbose: true, strict: false },
      plugins: [addTextRule],
    },
  });
  const hub = new SocketHub(async (tokenId) => {
    const row = await tokenStatements(db).byId.get(tokenId);
    return row && row.expires_at > now().getTime() ? row.store_id : undefined;
  });
  // live events reach the sockets of every instance: through PostgreSQL when there are several
  const bus = await openLiveBus({ databaseUrl: opts.databaseUrl, onReconnect: () => hub.closeAll() });
  bus.onMessage((storeId, message) => hub.notifyStore(storeId, message));
  app.decorate('db', db);
  app.decorate('hub', hub);
  app.decorate('bus', bus);
  app.decorate('serverOptions', { ...opts, now, passwordCost });
  app.addHook('onClose', async () => {
    // before the database closes: a send under way is cut and goes again next start
    await printQueue.stop();
    hub.closeAll();
    await bus.close();
    await readers?.close();
    await db.close();
    if (temporaryUploads) rmSync(uploadDir, { recursive: true, force: true });
  });

  if (opts.onRoute) {
    const tell = opts.onRoute;
    app.addHook('onRoute', (r) => {
      for (const method of [r.method].flat()) tell({ method, url: r.url });
    });
  }
  installJsonParser(app);
  installErrorHandling(app);
  const appDir = opts.staticDir && existsSync(join(opts.staticDir, 'index.html')) ? opts.staticDir : undefined;
  await installHeaders(app, opts.allowedOrigins ?? [], appDir ? inlineScriptHashes(readFileSync(join(appDir, 'index.html'), 'utf8')) : []);
  compressApiAnswers(app, `${API_PREFIX}/`);
  await app.register(rateLimit, {
    global: false,
    // counted in the database, so instances sharing it share the allowance
    store: databaseRateLimitStore(db),
    keyGenerator: (request) => request.ip,
    errorResponseBuilder: () => ({ statusCode: 429, code: 'RATE_LIMITED', message: '操作过于频繁，请稍后再试' }),
  });

  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 1024, parts: 12 },
  });
  const toldOf = new WeakSet<object>();
  await app.register(websocket, {
    options: { maxPayload: 4096 },
    // An oversized or malformed message ends its connection (ws does that); one short
    // line per connection, no stack: it is the client's doing, and a flood of them must
    // not flood the log.
    errorHandler: (error, socket, request) => {
      if (toldOf.has(socket)) return;
      toldOf.add(socket);
      const code = (error as Error & { code?: string }).code;
      request.log.warn({ code }, `socket message refused: ${error.message}`);
      // ws is closing it already with the fitting code (1009, 1007); anything else ends it here
      if (socket.readyState === socket.OPEN) socket.terminate();
    },
  });

  registerOperations(app, opts.signInPerMinute ?? DEFAULT_SIGN_IN_PER_MINUTE);
  registerSocket(app, opts.allowedOrigins ?? []);
  registerUpload(app, { uploadDir, limits: opts.uploadLimits });
  if (opts.devEndpoints !== false) {
    const devApp = await buildDevServer(app);
    app.decorate('devApp', devApp);
    app.addHook('onClose', () => devApp.close());
  }

  await app.register(fastifyStatic, {
    root: ASSETS_DIR,
    prefix: '/storeui/other/',
    decorateReply: false,
    allowedPath: (path) => /^\/?[\w-]+\.(mp3|html)$/.test(path),
  });
  if (appDir) {
    registerBuildAssets(app, appDir);
    await app.register(fastifyStatic, {
      root: appDir, prefix: '/', wildcard: true, index: ['index.html'],
      // the build writes .br and .gz beside each file; the one the browser accepts is sent
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => {
        reply.header('cache-control', appCacheControl(path));
      },
    });
  }
  installNotFound(app, appDir);

  await app.ready();
  // receipts left waiting by the last run go out now
  await printQueue.start();
  return app;
}

// The /dev/ endpoints hand out recovery codes and wipe the data, so they live on a server of
// their own that listens on loopback only: no proxy in front of the app's port and no header
// a client sends can reach them.
async function buildDevServer(app: FastifyInstance): Promise<FastifyInstance> {
  const dev = Fastify({ bodyLimit: BODY_LIMIT, logger: false, ajv: { customOptions: { coerceTypes: false, strict: false } } });
  dev.decorate('db', app.db);
  dev.decorate('hub', app.hub);
  dev.decorate('bus', app.bus);
  dev.decorate('serverOptions', app.serverOptions);
  installJsonParser(dev);
  installErrorHandling(dev);
  registerDev(dev);
  dev.setNotFoundHandler((_request, reply) => envelope(reply, 404, 404, '请求的地址不存在'));
  await dev.ready();
  return dev;
}

/** Makes the /dev/ endpoints listen on 127.0.0.1 (port 0: any free one); answers their address. */
export async function listenDev(app: FastifyInstance, port: number): Promise<string | undefined> {
  if (!app.devApp) return undefined;
  await app.devApp.listen({ port, host: '127.0.0.1' });
  const address = app.devApp.server.address();
  return `http://127.0.0.1:${typeof address === 'object' && address ? address.port : port}`;
}

// Our own JSON parser: an empty body is an empty record (the unread counts are posted
// with none), malformed JSON is a 400, and "__proto__" keys are dropped.
function installJsonParser(app: FastifyInstance) {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, {});
    try {
      // a reviver makes parsing several times slower; only a body naming the key needs it
      done(null, text.includes('__proto__')
        ? JSON.parse(text, (key, value) => (key === '__proto__' ? undefined : value))
        : JSON.parse(text));
    } catch {
      const err = new Error('请求内容不是有效的JSON') as Error & { statusCode: number };
      err.statusCode = 400;
      done(err, undefined);
    }
  });
}

function installErrorHandling(app: FastifyInstance) {
  app.setErrorHandler((error: Error & { validation?: unknown[]; statusCode?: number; code?: string }, request, reply) => {
    if (error.validation) {
      return envelope(reply, 200, 1, validationMessage(error as never));
    }
    if (error instanceof Refusal) {
      return envelope(reply, 200, error.code, error.message);
    }
    // the app shows an envelope's message; a bare 429 would read as a broken connection
    if (error.statusCode === 429) return envelope(reply, 200, 1, error.message);
    // The schema's constraints are the last guard; their breach is the caller's input.
    if (error.code === 'SQLITE_CONSTRAINT_UNIQUE' || error.code === 'SQLITE_CONSTRAINT_PRIMARYKEY') {
      return envelope(reply, 200, 1, '数据已存在，请勿重复添加');
    }
    if (error.code === 'SQLITE_CONSTRAINT_FOREIGNKEY') return envelope(reply, 200, 1, '关联的数据不存在');
    if (error.code?.startsWith('SQLITE_CONSTRAINT')) return envelope(reply, 200, 1, '提交的数据不符合要求');
    const status = error.statusCode ?? 500;
    if (status === 413 || error.code === 'FST_REQ_FILE_TOO_LARGE') {
      return envelope(reply, 413, 413, '请求内容过大');
    }
    if (status === 415) return envelope(reply, 415, 415, '请求内容须为JSON');
    if (status >= 400 && status < 500) {
      const msg = /[\u4e00-\u9fff]/.test(error.message) ? error.message : '请求格式不正确';
      return envelope(reply, status, status, msg);
    }
    request.log.error({ err: error }, 'request failed');
    return envelope(reply, 500, 500, '服务器内部错误');
  });
}

// CORS only for origins configured besides our own (a dev server on another port, say):
// the app's calls carry custom headers, so browsers ask first.
async function installHeaders(app: FastifyInstance, allowed: string[], scriptHashes: string[]) {
  if (allowed.length > 0) {
    await app.register(cors, {
      origin: allowed,
      methods: ['GET', 'POST'],
      allowedHeaders: ['content-type', 'token', 'bizmode', 'endpoint'],
      maxAge: 600,
    });
  }
  // Every answer: nosniff. Data (the API, pictures) may be read by pages of this site only.
  app.addHook('onRequest', (request, reply, done) => {
    const res = reply.raw;
    res.setHeader('x-content-type-options', 'nosniff');
    if (DATA_PREFIXES.some((p) => request.url.startsWith(p))) res.setHeader('cross-origin-resource-policy', 'same-site');
    done();
  });
  // Documents alone take the page's policies: on a script, a style or a picture they do
  // nothing but cost a kilobyte each, and a first screen fetches two dozen of those.
  app.addHook('onSend', (request, reply, payload, done) => {
    const type = reply.getHeader('content-type');
    if (typeof type === 'string' && type.startsWith('text/html')) {
      const framed = request.url.startsWith('/storeui/other/');
      for (const [name, value] of DOCUMENT_HEADERS) reply.header(name, value);
      reply.header('content-security-policy', contentSecurityPolicy(request.raw, framed, framed ? [] : scriptHashes));
      reply.header('x-frame-options', framed ? 'SAMEORIGIN' : 'DENY');
    }
    done(null, payload);
  });
}

const DATA_PREFIXES = [`${API_PREFIX}/`, '/uploads/', '/dev/'];

/** Headers of an HTML page and of nothing else (CSP and X-Frame-Options are added per page). */
export const DOCUMENT_HEADERS: readonly (readonly [string, string])[] = [
  ['cross-origin-opener-policy', 'same-origin'],
  ['origin-agent-cluster', '?1'],
  ['referrer-policy', 'no-referrer'],
  ['x-dns-prefetch-control', 'off'],
  ['x-download-options', 'noopen'],
  ['x-permitted-cross-domain-policies', 'none'],
  ['x-xss-protection', '0'],
  // the order list keeps the screen on and rings; nothing here films, listens or locates
  ['permissions-policy', 'camera=(), microphone=(), geolocation=(), screen-wake-lock=(self), autoplay=(self)'],
  // served over plain http on a LAN as well: never make browsers insist on https (no HSTS)
];

// The app needs its own scripts, styles (Vant sets inline ones), pictures (blob: and
// data: for a photo being shrunk), the alert clip (primed with a silent data: clip), its
// socket, and framed pages of the web view; nothing may frame the app itself. The
// agreement and privacy documents are shown in the app's own web view, so the app may
// frame those.
const CSP_BEFORE_CONNECT = [
  "default-src 'self'", "script-src 'self'", "style-src 'self' 'unsafe-inline'", "img-src 'self' data: blob:",
  "font-src 'self' data:", "media-src 'self' data: blob:",
].join(';');
const CSP_AFTER_CONNECT = [
  "frame-src 'self' http: https:", "worker-src 'self'", "object-src 'none'",
  "base-uri 'self'", "form-action 'self'",
].join(';');
const cspByHost = new Map<string, string>();

/**
 * The page's own inline scripts (the early script the build writes into index.html), by
 * their hashes: taken from the built page as it is served, so a new build needs no setting.
 */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)]
    .map((m) => `'sha256-${createHash('sha256').update(m[1], 'utf8').digest('base64')}'`);
}

function contentSecurityPolicy(req: IncomingMessage, framed: boolean, scriptHashes: string[]): string {
  const host = req.headers.host ?? '';
  const key = `${host} ${scriptHashes.join(' ')}`;
  let csp = cspByHost.get(key);
  if (csp === undefined) {
    const scripts = ["script-src 'self'", ...scriptHashes].join(' ');
    csp = `${CSP_BEFORE_CONNECT.replace("script-src 'self'", scripts)};connect-src ${["'self'", socketOrigin(host)].filter(Boolean).join(' ')};${CSP_AFTER_CONNECT}`;
    // any Host a client sends would otherwise stay here
    if (cspByHost.size >= 64) cspByHost.clear();
    cspByHost.set(key, csp);
  }
  return `${csp};frame-ancestors ${framed ? "'self'" : "'none'"}`;
}

/** The socket's address as the page sees it ('self' does not cover ws: in every web view). */
function socketOrigin(host: string): string {
  return /^[\w.:[\]-]+$/.test(host) ? `ws://${host} wss://${host}` : '';
}

/** Stops the server: no new connections, idle ones closed now, and after `graceMs` every
 *  connection still open (a stalled upload, say) closed too. */
export async function closeServer(app: FastifyInstance, graceMs = 5_000): Promise<void> {
  const cut = setTimeout(() => app.server.closeAllConnections(), graceMs);
  cut.unref();
  try {
    await app.close();
  } finally {
    clearTimeout(cut);
  }
}

/** Collects the families' definitions, each with its request schema from the contract. */
export function collectDefinitions(): Map<string, RegisteredOp> {
  const defs = new Map<string, RegisteredOp>();
  for (const family of families) {
    family((def) => {
      if (!operations.some((o) => o.name === def.name)) throw new Error(`${def.name} is not in the operation table`);
      if (defs.has(def.name)) throw new Error(`${def.name} is defined twice`);
      // Without a schema of its own an operation still takes only a record.
      defs.set(def.name, { ...def, schema: schemasOf(def.name)?.request ?? { type: 'object' } });
    });
  }
  return defs;
}

/** Registers one route per operation of the table. */
function registerOperations(app: FastifyInstance, signInPerMinute: number) {
  const defs = collectDefinitions();
  // Two names of the table may share one path; the one a family defines answers for both.
  const byRoute = new Map<string, { entry: OperationEntry; def?: RegisteredOp }>();
  for (const entry of operations as readonly OperationEntry[]) {
    const key = `${entry.method} ${entry.path}`;
    const def = defs.get(entry.name);
    const seen = byRoute.get(key);
    if (seen?.def && def) throw new Error(`${seen.entry.name} and ${entry.name} both define ${key}`);
    if (!seen || (def && !seen.def)) byRoute.set(key, { entry, def });
  }
  for (const { entry, def } of byRoute.values()) registerOperation(app, entry, def, signInPerMinute);
}

/** The route of one operation: its input validated by the contract's schema, then handed to
 *  its handler as the schema's type. */
function registerOperation<N extends OperationName>(
  app: FastifyInstance, entry: OperationEntry, def: RegisteredOp<N> | undefined, signInPerMinute: number,
) {
  const auth = def?.auth ?? !entry.name.startsWith('gate_');
  const get = entry.method === 'GET';
  const input = withTextRules(def?.schema ?? { type: 'object' });
  // what the schema let through is the schema's type, as a type provider would give it
  const validated = (request: FastifyRequest) => (get ? request.query : request.body) as OpRequest<N>;
  app.route({
    method: entry.method,
    url: API_PREFIX + entry.path,
    schema: get ? { querystring: input } : { body: input },
    config: SIGN_IN_OPERATIONS.has(entry.name)
      ? { rateLimit: { max: signInPerMinute, timeWindow: 60_000 } }
      : undefined,
    onRequest: auth ? requireAuth : entry.name === 'gate_login' ? guardSignIn : undefined,
    preValidation: async (request) => {
      if (request.body === undefined || request.body === null) request.body = {};
      if (get) request.query = digitsToNumbers(input, request.query) as typeof request.query;
      else request.body = digitsToNumbers(input, request.body);
    },
    // texts the schema does not describe (inside loose records) must be storable too
    preHandler: async (request, reply) => {
      if (holdsBadText(get ? request.query : request.body)) {
        return envelope(reply, 200, 1, '请求内容含有无效字符');
      }
    },
    handler: async (request, reply) => {
      if (!def) return envelope(reply, 200, 1, '该功能暂未开放');
      const data = await def.handler(opContext(app, request, reply), validated(request));
      if (data instanceof JsonText) {
        return reply.type('application/json; charset=utf-8').send(`{"code":0,"msg":"成功","data":${data.text}}`);
      }
      return envelope(reply, 200, 0, '成功', data === undefined ? null : data);
    },
  });
}

// Every sign-in hashes a password, even for an unknown name. A try from an unknown device
// that would be refused anyway (its address waits, or the hashing queue is full) is answered
// before its body is read, so a flood of them costs the event loop as little as possible.
// A device cookie is judged with the account name, after the body.
async function guardSignIn(this: FastifyInstance, request: FastifyRequest, reply: FastifyReply) {
  if (await carriesDeviceCookie(this.db, request.headers.cookie)) return;
  if (await waitOf(this.db, keys.address(request.ip), this.serverOptions.now().getTime()) > 0) {
    return envelope(reply, 200, 1, ADDRESS_WAITS);
  }
  if (hashPool().full) return envelope(reply, 200, 1, BUSY);
}

function registerSocket(app: FastifyInstance, allowedOrigins: string[]) {
  app.get('/ws', {
    websocket: true,
    preValidation: async (request, reply) => {
      const origin = request.headers.origin;
      // Browsers always send Origin; a page of another site must not ride on a merchant's token.
      if (origin && !allowedOrigins.includes(origin) && !sameOrigin(origin, request.headers.host)) {
        return envelope(reply, 403, 403, '不允许的来源');
      }
      const token = (request.query as Record<string, unknown>).token;
      if (!await authenticate(app, request, typeof token === 'string' ? token : undefined)) {
        return envelope(reply, 401, 401, '登录已失效，请重新登录');
      }
    },
  }, (socket, request) => {
    const session = request.session!;
    app.hub.add(socket, session.id);
    // The app's keep-alive text needs no answer; nothing else is expected from it.
    socket.on('message', () => {});
  });
}

function sameOrigin(origin: string, host: string | undefined): boolean {
  try {
    return !!host && new URL(origin).host === host;
  } catch {
    return false;
  }
}

const IMMUTABLE = 'public, max-age=31536000, immutable';

/** Hashed build files never change under their name; the page and the service worker must
 *  be asked for anew, or a new build would never reach the phone. */
export function appCacheControl(path: string): string {
  const name = path.replace(/\\/g, '/').replace(/\.(br|gz)$/, '');
  if (/\/assets\/[^/]+-[\w-]{8,}\.\w+$/.test(name)) return IMMUTABLE;
  if (/\/(index\.html|sw\.js|registerSW\.js|manifest\.webmanifest)$/.test(name)) return 'no-cache';
  return 'public, max-age=3600';
}

interface HeldAsset {
  etag: string;
  lastModified: string;
  type: string;
  bodies: { br?: Buffer; gzip?: Buffer; identity: Buffer };
}

const ASSET_TYPES: Record<string, string> = { js: 'application/javascript; charset=utf-8', css: 'text/css; charset=utf-8' };

/** The encoding to send of those the build wrote, by the client's Accept-Encoding. */
function pickEncoding(accept: string | undefined, bodies: HeldAsset['bodies']): Compression | 'identity' {
  const written = (['br', 'gzip'] as const).filter((c) => bodies[c]);
  return negotiateEncoding(accept, written) ?? 'identity';
}

// The build's scripts and styles never change under their hashed names: held in memory
// after their first request, each later one is answered in a single write instead of a
// stat, an open and several reads, each waiting its turn in a busy event loop.
function registerBuildAssets(app: FastifyInstance, appDir: string) {
  const held = new Map<string, Promise<HeldAsset | null>>();
  const load = async (name: string): Promise<HeldAsset | null> => {
    const path = join(appDir, 'assets', name);
    const read = (p: string) => readFile(p).catch(() => undefined);
    const [identity, br, gzip, info] = await Promise.all([
      read(path), read(`${path}.br`), read(`${path}.gz`), stat(path).catch(() => undefined),
    ]);
    if (!identity || !info) return null;
    return {
      etag: `"${createHash('sha1').update(identity).digest('base64url')}"`,
      lastModified: info.mtime.toUTCString(),
      type: ASSET_TYPES[name.slice(name.lastIndexOf('.') + 1)],
      bodies: { identity, br, gzip },
    };
  };
  app.get('/assets/:name', async (request, reply) => {
    const { name } = request.params as { name: string };
    const path = `/assets/${name}`;
    if (!/^[\w.-]+\.(js|css)$/.test(name) || appCacheControl(path) !== IMMUTABLE) return reply.sendFile(path.slice(1));
    let entry = held.get(name);
    if (!entry) {
      entry = load(name);
      held.set(name, entry);
    }
    const asset = await entry;
    if (!asset) {
      held.delete(name);
      return reply.sendFile(path.slice(1));
    }
    reply.header('cache-control', IMMUTABLE).header('vary', 'accept-encoding')
      .header('etag', asset.etag).header('last-modified', asset.lastModified);
    if (request.headers['if-none-match'] === asset.etag) return reply.code(304).send();
    const encoding = pickEncoding(request.headers['accept-encoding'], asset.bodies);
    if (encoding !== 'identity') reply.header('content-encoding', encoding);
    return reply.type(asset.type).send(asset.bodies[encoding]);
  });
}

function installNotFound(app: FastifyInstance, appDir: string | undefined) {
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    const isApp = !NON_APP_PREFIXES.some((p) => path === p || path.startsWith(p + '/'));
    if (appDir && isApp && request.method === 'GET' && !/\.\w+$/.test(path)) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return envelope(reply, 404, 404, '请求的地址不存在');
  });
}
