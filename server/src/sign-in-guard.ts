// Limits on guessing passwords that an attacker cannot turn against the merchant. A device
// that has signed in to an account carries a signed cookie for it; wrong passwords from
// such a device count against that device alone, so a merchant's own phone is never locked
// out by someone else. Wrong passwords from unknown devices count per account name and
// address, per account name from everywhere and per address across every name; past each
// key's free tries every failure makes its key wait longer before the next try, and a key
// that waits refuses unknown devices only.
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { statementStore, type Db } from './db/index';

export interface GuardLimits {
  /** Failures a key may have before it has to wait. */
  free: number;
}

export const SIGN_IN_LIMITS = {
  /** One device that has signed in to the account before. */
  device: { free: 5 },
  /** Unknown devices, one account name from one address. */
  accountAddress: { free: 5 },
  /** Unknown devices, one account name from every address together. */
  account: { free: 20 },
  /** Unknown devices, every account name from one address: a campus network puts hundreds
   *  of merchants behind one address. */
  address: { free: 300 },
  /** The old password of a signed-in change. */
  reset: { free: 5 },
} as const satisfies Record<string, GuardLimits>;

/** The first wait; it doubles with each further failure, up to the longest. */
export const FIRST_WAIT_MS = 60_000;
export const LONGEST_WAIT_MS = 30 * 60_000;
/** Failures are forgotten a day after a key's latest one. */
export const FORGET_AFTER_MS = 24 * 3600_000;
/** A device cookie lasts a year from the device's latest sign-in. */
export const DEVICE_COOKIE_MAX_AGE_S = 365 * 24 * 3600;
const DEVICE_COOKIE_PREFIX = 'kd_';

export const keys = {
  device: (nonce: string) => `device:${nonce}`,
  accountAddress: (userName: string, address: string) => `account-address:${address}\n${userName}`,
  account: (userName: string) => `account:${userName}`,
  address: (address: string) => `address:${address}`,
  reset: (userName: string) => `reset:${userName}`,
};

const statements = statementStore((db) => ({
  blocked: db.prepare<[key: string], { blocked_until: number }>('SELECT blocked_until FROM sign_in_failures WHERE key = ?'),
  row: db.prepare<[key: string], { failures: number; last_at: number; blocked_until: number }>(
    'SELECT failures, last_at, blocked_until FROM sign_in_failures WHERE key = ?',
  ),
  forget: db.prepare<[before: number, nowMs: number]>('DELETE FROM sign_in_failures WHERE last_at < ? AND blocked_until < ?'),
  save: db.prepare<[key: string, userName: string | null, failures: number, lastAt: number, blockedUntil: number]>(
    `INSERT INTO sign_in_failures (key, user_name, failures, last_at, blocked_until) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (key) DO UPDATE SET failures = excluded.failures, last_at = excluded.last_at,
       blocked_until = excluded.blocked_until`,
  ),
  clear: db.prepare<[key: string]>('DELETE FROM sign_in_failures WHERE key = ?'),
  clearAccount: db.prepare<[userName: string]>('DELETE FROM sign_in_failures WHERE user_name = ?'),
  key: db.prepare<[name: string], { value: Buffer }>('SELECT value FROM server_keys WHERE name = ?'),
  addKey: db.prepare<[name: string, value: Buffer]>('INSERT OR IGNORE INTO server_keys (name, value) VALUES (?, ?)'),
}));

/** Milliseconds the key still waits (0: it may try now). */
export async function waitOf(db: Db, key: string, nowMs: number): Promise<number> {
  const row = await statements(db).blocked.get(key);
  return row && row.blocked_until > nowMs ? row.blocked_until - nowMs : 0;
}

/** The wait after a key's `failures`-th failure. */
export function waitAfter(failures: number, limits: GuardLimits): number {
  if (failures < limits.free) return 0;
  return Math.min(LONGEST_WAIT_MS, FIRST_WAIT_MS * 2 ** Math.min(20, failures - limits.free));
}

/** Counts one failure under the key; answers the wait it now has. */
export async function countFailure(db: Db, key: string, userName: string | null, limits: GuardLimits, nowMs: number): Promise<number> {
  const sql = statements(db);
  await sql.forget.run(nowMs - FORGET_AFTER_MS, nowMs);
  const row = await sql.row.get(key);
  // a try refused for waiting is never counted, so only tries that were checked get here
  const failures = (row && nowMs - row.last_at < FORGET_AFTER_MS ? row.failures : 0) + 1;
  const wait = waitAfter(failures, limits);
  await sql.save.run(key, userName, failures, nowMs, wait ? nowMs + wait : 0);
  return wait;
}

export async function clearFailures(db: Db, key: string): Promise<void> {
  await statements(db).clear.run(key);
}

/** After a new password every key of the account starts afresh. */
export async function clearAccountFailures(db: Db, userName: string): Promise<void> {
  await statements(db).clearAccount.run(userName);
}

export const minutesOf = (ms: number) => Math.max(1, Math.ceil(ms / 60_000));

// ---- device cookies: "kd_<account hash>=<nonce>.<signature>" ----

async function signingKey(db: Db): Promise<Buffer> {
  const sql = statements(db);
  let row = await sql.key.get('device-cookie');
  if (!row) {
    await sql.addKey.run('device-cookie', randomBytes(32));
    row = (await sql.key.get('device-cookie'))!;
  }
  return row.value;
}

export function deviceCookieName(userName: string): string {
  return DEVICE_COOKIE_PREFIX + createHash('sha256').update(userName, 'utf8').digest('base64url').slice(0, 16);
}

const signature = (key: Buffer, name: string, nonce: string) =>
  createHmac('sha256', key).update(`${name}=${nonce}`).digest('base64url');

/** A new cookie value for a device that signed in to the account. */
export async function newDeviceCookie(db: Db, userName: string): Promise<{ name: string; value: string }> {
  const name = deviceCookieName(userName);
  const nonce = randomBytes(16).toString('base64url');
  return { name, value: `${nonce}.${signature(await signingKey(db), name, nonce)}` };
}

function deviceCookies(header: string | undefined): [string, string][] {
  if (!header || header.length > 8192) return [];
  const out: [string, string][] = [];
  for (const part of header.split(';')) {
    const at = part.indexOf('=');
    const name = part.slice(0, at).trim();
    if (at > 0 && name.startsWith(DEVICE_COOKIE_PREFIX)) out.push([name, part.slice(at + 1).trim()]);
  }
  return out.slice(0, 32);
}

function verified(key: Buffer, name: string, value: string): string | undefined {
  const [nonce, sig] = value.split('.');
  if (!nonce || !sig || nonce.length > 64) return undefined;
  const expected = Buffer.from(signature(key, name, nonce));
  const given = Buffer.from(sig);
  return given.length === expected.length && timingSafeEqual(given, expected) ? nonce : undefined;
}

/** The device's nonce when the request carries a sound cookie of this account. */
export async function knownDevice(db: Db, userName: string, cookieHeader: string | undefined): Promise<string | undefined> {
  const name = deviceCookieName(userName);
  const found = deviceCookies(cookieHeader).find(([n]) => n === name);
  return found ? verified(await signingKey(db), name, found[1]) : undefined;
}

/** Whether the request carries a sound device cookie of any account (read before the body). */
export async function carriesDeviceCookie(db: Db, cookieHeader: string | undefined): Promise<boolean> {
  const found = deviceCookies(cookieHeader);
  if (found.length === 0) return false;
  const key = await signingKey(db);
  return found.some(([name, value]) => verified(key, name, value) !== undefined);
}
