// Password recovery codes sent by SMS. Every request is recorded under the typed account
// name, whether or not such an account exists, and the limits, guesses and answers all
// work on those records, so nothing a caller sees tells a real account from a made-up one.
// Only a keyed hash of a code is stored; the key lives in memory, so a copy of the
// database reveals no live code (a restart only means asking for a new one). Instances
// sharing one database must check each other's codes: they get the same key from the
// SMS_CODE_KEY setting.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { statementStore, type Db } from './db/index';
import { Refusal } from './ops/types';
import { formatDateTime, localDay } from './time';

export const SMS_CODE_LIFETIME_MS = 5 * 60 * 1000;
export const SMS_RESEND_MS = 60 * 1000;
export const SMS_DAILY_LIMIT = 10;
export const SMS_MAX_ATTEMPTS = 5;

export const SMS_TOO_SOON = '验证码发送过于频繁，请稍后再试';
export const SMS_DAILY_REACHED = `今日验证码已发送${SMS_DAILY_LIMIT}次，请明天再试`;
export const CODE_WRONG = '验证码错误或已过期';
export const CODE_DEAD = '验证码错误次数过多，请重新获取';

const HASH_KEY = process.env.SMS_CODE_KEY ? Buffer.from(process.env.SMS_CODE_KEY) : randomBytes(32);

function codeHash(userName: string, code: string): string {
  return createHmac('sha256', HASH_KEY).update(`${userName}\n${code}`).digest('hex');
}

/** Six random digits. */
export function newSmsCode(): string {
  return String(randomBytes(4).readUInt32BE(0) % 1_000_000).padStart(6, '0');
}

/** A message handed to the SMS gateway. */
export interface SentSms {
  userName: string;
  phone: string;
  code: string;
  text: string;
  createdAt: string;
  expiresAt: string;
}

// The gateway is the platform's other side: what it "delivered" is kept in memory for
// the development endpoint, never in the database.
const outboxes = new WeakMap<Db, SentSms[]>();
const OUTBOX_MAX = 200;

/** The messages sent, newest first. */
export function sentSms(db: Db): readonly SentSms[] {
  return outboxes.get(db) ?? [];
}

function deliver(db: Db, sms: SentSms): void {
  let box = outboxes.get(db);
  if (!box) outboxes.set(db, (box = []));
  box.unshift(sms);
  box.length = Math.min(box.length, OUTBOX_MAX);
}

interface RequestRow {
  id: number;
  code_hash: string | null;
  attempts: number;
}

const smsStatements = statementStore((db) => ({
  prune: db.prepare<[before: number]>('DELETE FROM recovery_codes WHERE created_at < ?'),
  last: db.prepare<[userName: string], { created_at: number }>(
    'SELECT created_at FROM recovery_codes WHERE user_name = ? ORDER BY id DESC LIMIT 1',
  ),
  today: db.prepare<[userName: string, day: string], { n: number }>(
    'SELECT COUNT(*) AS n FROM recovery_codes WHERE user_name = ? AND local_day = ?',
  ),
  insert: db.prepare<[userName: string, hash: string | null, day: string, createdAt: number, expiresAt: number]>(
    'INSERT INTO recovery_codes (user_name, code_hash, local_day, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  ),
  live: db.prepare<[userName: string, nowMs: number], RequestRow>(
    `SELECT id, code_hash, attempts FROM recovery_codes
     WHERE user_name = ? AND used_at IS NULL AND expires_at > ? ORDER BY id DESC LIMIT 1`,
  ),
  countGuess: db.prepare<[id: number]>('UPDATE recovery_codes SET attempts = attempts + 1 WHERE id = ?'),
  use: db.prepare<[usedAt: number, id: number]>('UPDATE recovery_codes SET used_at = ? WHERE id = ?'),
}));

/**
 * Records a code request for `userName` and, when `phone` is given (a known account with a
 * phone on file), sends the code to it. Refuses with the same words for every name.
 */
export async function requestCode(db: Db, userName: string, phone: string | null, nowMs: number): Promise<void> {
  const sql = smsStatements(db);
  const day = localDay(new Date(nowMs));
  // records of earlier days no longer count for anything
  await sql.prune.run(nowMs - 2 * 24 * 3600 * 1000);
  const last = await sql.last.get(userName);
  if (last && nowMs - last.created_at < SMS_RESEND_MS) throw new Refusal(SMS_TOO_SOON);
  if (((await sql.today.get(userName, day))?.n ?? 0) >= SMS_DAILY_LIMIT) throw new Refusal(SMS_DAILY_REACHED);

  const code = newSmsCode();
  const expiresAt = nowMs + SMS_CODE_LIFETIME_MS;
  await sql.insert.run(userName, phone ? codeHash(userName, code) : null, day, nowMs, expiresAt);
  if (phone) {
    deliver(db, {
      userName, phone, code,
      text: `【Kelo云餐】您正在重置密码，验证码${code}，${SMS_CODE_LIFETIME_MS / 60000}分钟内有效，请勿告知他人。`,
      createdAt: formatDateTime(new Date(nowMs)),
      expiresAt: formatDateTime(new Date(expiresAt)),
    });
  }
}

/**
 * Checks a code against the name's latest live request and returns that request's id.
 * A wrong guess counts; after too many the request is dead. Unknown names fail the same way.
 */
export async function checkCode(db: Db, userName: string, code: string, nowMs: number): Promise<number> {
  const sql = smsStatements(db);
  const row = await sql.live.get(userName, nowMs);
  if (!row) throw new Refusal(CODE_WRONG);
  if (row.attempts >= SMS_MAX_ATTEMPTS) throw new Refusal(CODE_DEAD);
  const given = Buffer.from(codeHash(userName, code));
  const ok = row.code_hash !== null && timingSafeEqual(given, Buffer.from(row.code_hash));
  if (!ok) {
    await sql.countGuess.run(row.id);
    throw new Refusal(CODE_WRONG);
  }
  return row.id;
}

/** A code that set a password cannot be used again. */
export async function useCode(db: Db, requestId: number, nowMs: number): Promise<void> {
  await smsStatements(db).use.run(nowMs, requestId);
}
