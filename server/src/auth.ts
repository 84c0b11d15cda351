// Accounts, passwords and tokens. The app sends the lower-case hex SHA-256 of the
// password; we keep a salted scrypt hash of that text, and of tokens only their SHA-256.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Db } from './db/index';
import { tokenStatements, type TokenRow } from './auth.sql';
import { hashPool, HashPoolBusy } from './hash-pool';
import { Refusal } from './ops/types';

/** log2 of scrypt's N. 17 is OWASP's setting; tests lower it through options. */
export const DEFAULT_PASSWORD_COST = 17;
export const TOKEN_LIFETIME_MS = 30 * 24 * 3600 * 1000;
/** Live tokens an account may hold; the next sign-in ends the oldest. */
export const MAX_TOKENS_PER_ACCOUNT = 20;

const KEY_LENGTH = 32;
/** The answer while password hashing is at its limit. */
export const BUSY = '系统繁忙，请稍后再试';

async function scrypt(password: string, salt: Buffer, logN: number, r: number, p: number, known = false): Promise<Buffer> {
  try {
    return await hashPool().scrypt({ password, salt, keyLength: KEY_LENGTH, N: 2 ** logN, r, p }, known);
  } catch (err) {
    if (err instanceof HashPoolBusy) throw new Refusal(BUSY);
    throw err;
  }
}

/** The transform the app applies to every password before sending it. */
export function transformPassword(plain: string): string {
  return createHash('sha256').update(plain, 'utf8').digest('hex');
}

export async function hashPassword(transformed: string, logN = DEFAULT_PASSWORD_COST): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt(transformed, salt, logN, 8, 1);
  return `scrypt$${logN}$8$1$${salt.toString('base64')}$${key.toString('base64')}`;
}

/** `known`: the try comes from a device that signed in before, which never waits behind a flood. */
export async function verifyPassword(transformed: string, stored: string, known = false): Promise<boolean> {
  const [tag, logN, r, p, salt, hash] = stored.split('$');
  if (tag !== 'scrypt' || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await scrypt(transformed, Buffer.from(salt, 'base64'), Number(logN), Number(r), Number(p), known);
  return key.length === expected.length && timingSafeEqual(key, expected);
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export type { TokenRow };

export async function issueToken(db: Db, accountId: number, storeId: number, nowMs: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const sql = tokenStatements(db);
  await sql.insert.run(hashToken(token), accountId, storeId, nowMs, nowMs + TOKEN_LIFETIME_MS);
  await sql.prune.run({ accountId, now: nowMs, keep: MAX_TOKENS_PER_ACCOUNT });
  return token;
}

/** The live token row, or undefined for a missing, unknown or expired token. */
export async function findToken(db: Db, token: string | undefined, nowMs: number): Promise<TokenRow | undefined> {
  if (!token || token.length > 200) return undefined;
  const row = await tokenStatements(db).byHash.get(hashToken(token));
  if (!row || row.expires_at <= nowMs) return undefined;
  return row;
}

export async function revokeAccountTokens(db: Db, accountId: number): Promise<void> {
  await tokenStatements(db).revokeAccount.run(accountId);
}

const attemptQueues = new WeakMap<Db, Map<string, Promise<unknown>>>();

/** Runs the password checks of one account name one after another. The check takes a
 *  while (scrypt), so guesses sent all at once would otherwise all pass the wait test
 *  before the first failure is counted. */
export function oneAttemptAtATime<T>(db: Db, userName: string, attempt: () => Promise<T>): Promise<T> {
  let queues = attemptQueues.get(db);
  if (!queues) attemptQueues.set(db, (queues = new Map()));
  const run = (queues.get(userName) ?? Promise.resolve()).then(attempt);
  const tail = run.then(() => undefined, () => undefined);
  queues.set(userName, tail);
  void tail.then(() => {
    if (queues.get(userName) === tail) queues.delete(userName);
  });
  return run;
}

/** The scrypt cost a stored hash was made with, so a new password keeps the server's setting. */
export function costOf(stored: string): number {
  const logN = Number(stored.split('$')[1]);
  return Number.isInteger(logN) && logN > 0 ? logN : DEFAULT_PASSWORD_COST;
}
