// Seeding a database: the demo passwords hashed the way sign-in checks them, then the
// demo data written in one go.
import type { Db } from './index';
import { hashPassword, transformPassword } from '../auth';
import { applySeed, DEMO_ACCOUNTS, DEMO_PASSWORD, type PreparedSeed } from './seed';

export interface SeedOptions {
  now: Date;
  passwordCost: number;
}

/** The slow part of seeding (password hashing), done before anything is written. */
export async function prepareSeed(opts: SeedOptions): Promise<PreparedSeed> {
  // Hashed once per process and cost: resets (browser tests do one per test) stay quick.
  let hashes = seedHashes.get(opts.passwordCost);
  if (!hashes) {
    hashes = Promise.all(DEMO_ACCOUNTS.map(() => hashPassword(transformPassword(DEMO_PASSWORD), opts.passwordCost)));
    seedHashes.set(opts.passwordCost, hashes);
  }
  return { now: opts.now, passwordHashes: await hashes };
}

const seedHashes = new Map<number, Promise<string[]>>();

export async function seedDatabase(db: Db, opts: SeedOptions): Promise<void> {
  await applySeed(db, await prepareSeed(opts));
  // the seed writes ids of its own; new rows must come after them
  if (db.engine === 'postgres') await db.exec('SELECT kelo_sync_identities()');
}
