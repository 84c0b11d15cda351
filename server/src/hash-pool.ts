// Password hashing on worker threads of its own. scrypt through node:crypto's callback
// runs on libuv's pool, the same four threads that read the app's files and serve
// uploads, so a burst of sign-ins would stall everything else. Here at most `workers`
// hashes run at once, a few more wait, and the rest are refused at once.
import { Worker } from 'node:worker_threads';
import { availableParallelism } from 'node:os';

export interface ScryptJob {
  password: string;
  salt: Buffer;
  keyLength: number;
  N: number;
  r: number;
  p: number;
}

/** Thrown when every worker is busy and the queue is full. */
export class HashPoolBusy extends Error {
  constructor() {
    super('password hashing queue is full');
  }
}

// Plain CommonJS so it runs the same under tsx, Vitest and a build.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', (job) => {
  try {
    const maxmem = 256 * job.N * job.r + 1024 * 1024;
    const key = scryptSync(job.password, Buffer.from(job.salt), job.keyLength, { N: job.N, r: job.r, p: job.p, maxmem });
    parentPort.postMessage({ key });
  } catch (e) {
    parentPort.postMessage({ error: String((e && e.message) || e) });
  }
});
`;

interface Waiting {
  job: ScryptJob;
  first?: boolean;
  resolve(key: Buffer): void;
  reject(err: Error): void;
}

export interface HashPoolOptions {
  /** Hashes computed at once (each takes 128 MB at the default cost). */
  workers?: number;
  /** Hashes that may wait for a worker; one more is refused. */
  queue?: number;
}

export class HashPool {
  readonly workers: number;
  readonly queueLimit: number;
  private idle: Worker[] = [];
  private all = new Set<Worker>();
  private waiting: Waiting[] = [];
  private running = 0;
  /** Waiting jobs at the queue's head that came first. */
  private ahead = 0;
  private retired = false;

  constructor(opts: HashPoolOptions = {}) {
    this.workers = Math.max(1, opts.workers ?? Math.min(2, availableParallelism() - 1));
    this.queueLimit = Math.max(0, opts.queue ?? 8);
  }

  /** Every worker busy and the queue full: the next hash would be refused. */
  get full(): boolean {
    return this.running >= this.workers && this.waiting.length - this.ahead >= this.queueLimit;
  }

  /** Hashes in progress plus those waiting. */
  get inFlight(): number {
    return this.running + this.waiting.length;
  }

  /** `first`: a merchant's own device, which goes ahead of the queue and is refused only
   *  when that many of its kind wait already. */
  scrypt(job: ScryptJob, first = false): Promise<Buffer> {
    return new Promise<Buffer>((resolve, reject) => {
      if (this.running < this.workers) {
        this.start({ job, resolve, reject });
      } else if (first && this.ahead < this.queueLimit) {
        this.waiting.splice(this.ahead++, 0, { job, resolve, reject, first });
      } else if (!first && this.waiting.length - this.ahead < this.queueLimit) {
        this.waiting.push({ job, resolve, reject });
      } else {
        reject(new HashPoolBusy());
      }
    });
  }

  private start(task: Waiting): void {
    this.running++;
    const worker = this.idle.pop() ?? this.spawn();
    // a worker with work keeps the process alive; an idle one does not
    worker.ref();
    const done = () => {
      worker.off('message', onMessage);
      worker.off('error', onError);
      this.running--;
      const next = this.waiting.shift();
      if (next?.first) this.ahead--;
      if (next) this.start(next);
    };
    const onMessage = (m: { key?: Uint8Array; error?: string }) => {
      worker.unref();
      if (this.retired) void worker.terminate();
      else this.idle.push(worker);
      done();
      if (m.key) task.resolve(Buffer.from(m.key));
      else task.reject(new Error(m.error ?? 'scrypt failed'));
    };
    const onError = (err: Error) => {
      this.all.delete(worker);
      done();
      task.reject(err);
    };
    worker.on('message', onMessage);
    worker.on('error', onError);
    const { password, salt, keyLength, N, r, p } = task.job;
    worker.postMessage({ password, salt: new Uint8Array(salt), keyLength, N, r, p });
  }

  private spawn(): Worker {
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    this.all.add(worker);
    worker.unref();
    worker.once('exit', () => {
      this.all.delete(worker);
      this.idle = this.idle.filter((w) => w !== worker);
    });
    return worker;
  }

  /** Lets the hashes under way finish, then ends the workers. */
  retire(): void {
    this.retired = true;
    for (const w of this.idle.splice(0)) void w.terminate();
  }
}

let shared = new HashPool();

/** The process's pool; the server replaces it when it is given other limits. */
export function hashPool(): HashPool {
  return shared;
}

export function configureHashPool(opts: HashPoolOptions): HashPool {
  if (shared.workers === opts.workers && shared.queueLimit === opts.queue) return shared;
  shared.retire();
  shared = new HashPool(opts);
  return shared;
}
