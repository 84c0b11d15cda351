// Live events (a new order for a store) between server instances. One instance on SQLite
// hands them straight to its own sockets; instances sharing PostgreSQL tell each other
// through LISTEN/NOTIFY. A publisher delivers to its own sockets at once and ignores the
// echo of its own notification, so its merchants hear an order no later than before.
import pg from 'pg';
import { randomBytes } from 'node:crypto';

export type LiveHandler = (storeId: number, message: unknown) => unknown;

export interface LiveBus {
  publish(storeId: number, message: unknown): Promise<void>;
  onMessage(handler: LiveHandler): void;
  close(): Promise<void>;
}

/** One process: a publish reaches the handlers before it returns. */
export class LocalLiveBus implements LiveBus {
  private handlers: LiveHandler[] = [];

  /** Resolves once every handler has taken the message (the sockets have it). */
  async publish(storeId: number, message: unknown): Promise<void> {
    await deliver(this.handlers, storeId, message);
  }

  onMessage(handler: LiveHandler): void {
    this.handlers.push(handler);
  }

  async close(): Promise<void> {
    this.handlers = [];
  }
}

async function deliver(handlers: readonly LiveHandler[], storeId: number, message: unknown): Promise<void> {
  // one failing listener must not keep the message from the others
  await Promise.all(handlers.map(async (h) => {
    try {
      await h(storeId, message);
    } catch {
      // ignored: see above
    }
  }));
}

export const LIVE_CHANNEL = 'kelo_live';
/** PostgreSQL refuses a NOTIFY payload of 8000 bytes or more. */
export const NOTIFY_LIMIT = 7999;
/** Messages too big for a notification wait here for their readers this long. */
const PARKED_FOR = '1 minute';
const RECONNECT_MIN_MS = 100;
const RECONNECT_MAX_MS = 2000;

export interface PostgresLiveBusOptions {
  /** postgres://… of the database the instances share. */
  databaseUrl: string;
  channel?: string;
  /** Told each time the listening connection is back after a loss: notifications sent
   *  meanwhile are gone, so whoever listens must catch up another way. */
  onReconnect?: () => void;
  /** Told of a lost connection or a failed reconnect (the bus keeps trying). */
  onError?: (err: Error) => void;
}

/** What travels in a notification: the message itself, or the id of the row holding it. */
interface Envelope {
  storeId: number;
  from: string;
  message?: unknown;
  parked?: number;
}

/**
 * The bus over PostgreSQL: one connection of its own listens on the channel and is
 * reconnected when lost (100 ms, doubling up to 2 s); notifications go out through a small
 * pool. A message too big for a notification is parked in an unlogged table and the
 * notification names its row; readers fetch it, in the order the notifications came.
 */
export class PostgresLiveBus implements LiveBus {
  /** This bus's own mark, to know its echoes. */
  readonly id = randomBytes(8).toString('hex');
  private handlers: LiveHandler[] = [];
  private readonly pool: pg.Pool;
  private readonly channel: string;
  private listener: pg.Client | null = null;
  private closed = false;
  private retryTimer: NodeJS.Timeout | null = null;
  private delay = RECONNECT_MIN_MS;
  /** Deliveries in arrival order: a parked message is read before the next one is given. */
  private queue: Promise<void> = Promise.resolve();
  private tableReady: Promise<void> | null = null;

  private constructor(private readonly opts: PostgresLiveBusOptions) {
    this.channel = opts.channel ?? LIVE_CHANNEL;
    if (!/^[a-z_][a-z0-9_]*$/.test(this.channel)) throw new Error(`not a channel name: ${this.channel}`);
    this.pool = new pg.Pool({ connectionString: opts.databaseUrl, max: 2, idleTimeoutMillis: 10_000 });
    // an idle connection cut by the server is replaced at the next query
    this.pool.on('error', (err) => this.opts.onError?.(err));
  }

  /** A bus listening already: a publish anywhere after this resolves reaches it. */
  static async start(opts: PostgresLiveBusOptions): Promise<PostgresLiveBus> {
    const bus = new PostgresLiveBus(opts);
    try {
      await bus.listen();
    } catch (err) {
      await bus.pool.end();
      throw err;
    }
    return bus;
  }

  async publish(storeId: number, message: unknown): Promise<void> {
    await deliver(this.handlers, storeId, message);
    let payload = JSON.stringify({ storeId, message, from: this.id } satisfies Envelope);
    if (Buffer.byteLength(payload) > NOTIFY_LIMIT) {
      await this.ensureTable();
      const { rows } = await this.pool.query<{ id: string }>(
        `WITH gone AS (DELETE FROM kelo_live_parked WHERE created_at < now() - interval '${PARKED_FOR}')
         INSERT INTO kelo_live_parked (message) VALUES ($1) RETURNING id`,
        [JSON.stringify(message)],
      );
      payload = JSON.stringify({ storeId, parked: Number(rows[0].id), from: this.id } satisfies Envelope);
    }
    await this.pool.query('SELECT pg_notify($1, $2)', [this.channel, payload]);
  }

  onMessage(handler: LiveHandler): void {
    this.handlers.push(handler);
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    const listener = this.listener;
    this.listener = null;
    await listener?.end().catch(() => {});
    await this.queue;
    await this.pool.end();
  }

  /** The listening connection's server process, for tests that cut it. */
  get listenerPid(): number | undefined {
    return (this.listener as (pg.Client & { processID?: number }) | null)?.processID;
  }

  private async listen(): Promise<void> {
    const client = new pg.Client({ connectionString: this.opts.databaseUrl });
    client.on('error', (err) => this.lost(client, err));
    client.on('end', () => this.lost(client, new Error('listening connection ended')));
    client.on('notification', (n) => {
      if (n.channel === this.channel && n.payload) this.received(n.payload);
    });
    try {
      await client.connect();
      await client.query(`LISTEN ${this.channel}`);
    } catch (err) {
      client.removeAllListeners('end');
      await client.end().catch(() => {});
      throw err;
    }
    if (this.closed) {
      await client.end().catch(() => {});
      return;
    }
    this.listener = client;
  }

  private lost(client: pg.Client, err: Error): void {
    if (this.listener !== client || this.closed) return;
    this.listener = null;
    client.removeAllListeners('end');
    client.end().catch(() => {});
    this.opts.onError?.(err);
    this.retryLater();
  }

  private retryLater(): void {
    if (this.closed || this.retryTimer) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.listen().then(
        () => {
          if (this.closed) return;
          this.delay = RECONNECT_MIN_MS;
          this.opts.onReconnect?.();
        },
        (err: Error) => {
          this.opts.onError?.(err);
          this.delay = Math.min(this.delay * 2, RECONNECT_MAX_MS);
          this.retryLater();
        },
      );
    }, this.delay);
  }

  private received(payload: string): void {
    let env: Envelope;
    try {
      env = JSON.parse(payload) as Envelope;
    } catch {
      return;
    }
    if (env.from === this.id || typeof env.storeId !== 'number') return;
    this.queue = this.queue.then(async () => {
      let message = env.message;
      if (env.parked !== undefined) {
        try {
          const { rows } = await this.pool.query<{ message: string }>('SELECT message FROM kelo_live_parked WHERE id = $1', [env.parked]);
          if (!rows[0]) return;
          message = JSON.parse(rows[0].message);
        } catch (err) {
          this.opts.onError?.(err as Error);
          return;
        }
      }
      void deliver(this.handlers, env.storeId, message);
    });
  }

  private ensureTable(): Promise<void> {
    this.tableReady ??= this.pool
      .query(`CREATE UNLOGGED TABLE IF NOT EXISTS kelo_live_parked (
        id bigserial PRIMARY KEY, message text NOT NULL, created_at timestamptz NOT NULL DEFAULT now())`)
      .then(
        () => {},
        (err: Error & { code?: string }) => {
          // two instances creating it at the same moment: the other one won
          if (err.code === '23505' || err.code === '42P07') return;
          this.tableReady = null;
          throw err;
        },
      );
    return this.tableReady;
  }
}

/** The bus a server runs with: over PostgreSQL when it has one, in process otherwise. */
export async function openLiveBus(opts: Partial<PostgresLiveBusOptions> = {}): Promise<LiveBus> {
  if (!opts.databaseUrl) return new LocalLiveBus();
  return PostgresLiveBus.start({ ...opts, databaseUrl: opts.databaseUrl });
}
