// Sign-in limits that an attacker cannot turn against a merchant: device cookies, waits that
// grow per failure, per-address limits fit for a campus network, and floods answered early.
import { afterEach, describe, expect, test } from 'vitest';
import { transformPassword } from '../src/auth';
import { configureHashPool } from '../src/hash-pool';
import { SIGN_IN_LIMITS } from '../src/sign-in-guard';
import { startTestServer, type TestServer } from './helpers';

const WRONG = '账号或密码错误';
const waits = (minutes: number) => `登录失败次数过多，请${minutes}分钟后再试`;
const ADDRESS_WAITS = '操作过于频繁，请稍后再试';

let t: TestServer;
/**
 * The clock the server sees. Tests add to it to let a wait run out without real time passing.
 */
let at = Date.now();
afterEach(async () => {
  // The `?.` covers a first test that fails before `start` has assigned a server.
  await t?.close();
  // Goes back to empty pool options, so the single worker asked for by the last test does not stay
  // set after it.
  configureHashPool({});
});
const start = async (opts = {}) => {
  at = Date.now();
  // `now` reads `at` on every call, so a later `at += 60_000` moves the running server's clock by
  // a minute. `opts` is spread last and may override it.
  t = await startTestServer({ now: () => new Date(at), ...opts });
};

/**
 * What a test leaves out takes the defaults of `signIn`. A `body` replaces the whole JSON payload,
 * so user and password are then not sent.
 */
interface Try { user?: string; pass?: string; from?: string; device?: string; body?: string }

/** One sign-in as a device at an address; answers the message and the device cookie it was given. */
async function signIn({ user = 'demo', pass = 'demo1234', from = '10.0.0.1', device, body }: Try = {}) {
  // The request is injected without a network connection, which is what lets each call choose its
  // own client address.
  const res = await t.app.inject({
    method: 'POST', url: '/api/gate/login', remoteAddress: from,
    headers: { 'content-type': 'application/json', ...(device ? { cookie: device } : {}) },
    payload: body ?? JSON.stringify({ userName: user, password: transformPassword(pass) }),
  });
  // The header is a string when exactly one cookie is set; an absent header, or a list of several,
  // gives undefined.
  const set = res.headers['set-cookie'];
  return { msg: res.json().msg as string, cookie: typeof set === 'string' ? set : undefined };
}
const msgOf = async (x: Try) => (await signIn(x)).msg;
/** The device cookie a sign-in sets, as the browser sends it back. */
const deviceOf = async (x: Try = {}) => {
  const { cookie } = await signIn(x);
  if (!cookie) throw new Error('no device cookie');
  // Keeps the name and value before the first semicolon; the attributes are for the browser and
  // are not sent back.
  return cookie.split(';')[0];
};

describe('device cookies', () => {
  test('a sign-in gives the device a signed cookie only the sign-in reads, out of reach of scripts', async () => {
    await start();
    const { msg, cookie } = await signIn();
    expect(msg).toBe('成功');
    // The Max-Age of 31536000 seconds is 365 days.
    expect(cookie).toMatch(/^kd_[\w-]{16}=[\w-]+\.[\w-]+; Path=\/api\/gate\/login; Max-Age=31536000; HttpOnly; SameSite=Strict$/);
    // Only a success makes a device known; a cookie for a wrong password would let a guesser
    // collect them.
    expect((await signIn({ pass: 'wrong-1' })).cookie).toBeUndefined();
  });

  test('an attacker elsewhere, guessing on, keeps neither the known device nor a new one of another address out', async () => {
    await start();
    const phone = await deviceOf();
    const answers: string[] = [];
    for (let i = 0; i < 30; i++) answers.push(await msgOf({ pass: `guess-${i}`, from: '203.0.113.7' }));
    // Guesses 0 to 3 are free and the fifth answer already announces the wait. The clock stands
    // still, so the 25 after it meet the same minute.
    expect(answers.slice(0, 4)).toEqual(Array(4).fill(WRONG));
    expect(answers[4]).toBe(waits(1));
    expect(answers.slice(5)).toEqual(Array(25).fill(waits(1)));
    expect(await msgOf({ device: phone })).toBe('成功');
    expect(await msgOf({ from: '10.0.0.2' })).toBe('成功');
    // the attacker's own address still waits
    expect(await msgOf({ from: '203.0.113.7' })).toBe(waits(1));
  });

  // The first case swaps the last two characters for AA, or for BB where they were AA already, so
  // the cookie is sure to differ.
  test.each([
    ['a cookie whose signature was changed', (c: string) => c.slice(0, -2) + (c.endsWith('AA') ? 'BB' : 'AA')],
    ['the cookie of another account', (_c: string, other: string) => other],
  ])('%s counts as an unknown device', async (_l, make) => {
    await start();
    const phone = await deviceOf();
    const other = await deviceOf({ user: 'demo2' });
    // The other account's value is put under this account's cookie name; with its own name it
    // might be passed over without its value ever being checked.
    const forged = make(phone, other.replace(/^kd_[\w-]+=/, phone.split('=')[0] + '='));
    for (let i = 0; i < 5; i++) await signIn({ pass: 'bad', from: '203.0.113.7' });
    expect(await msgOf({ device: forged, from: '203.0.113.7' })).toBe(waits(1));
    // Same address, same moment: the cookie is the only difference from the refused try above.
    expect(await msgOf({ device: phone, from: '203.0.113.7' })).toBe('成功');
  });
});

describe('waits that grow per failure', () => {
  test('wrong passwords from a known device count against that device alone', async () => {
    await start();
    const phone = await deviceOf();
    // Two sign-ins without a cookie make two separate devices, even from one address.
    const tablet = await deviceOf();
    const answers: string[] = [];
    for (let i = 0; i < 5; i++) answers.push(await msgOf({ device: phone, pass: 'bad' }));
    expect(answers).toEqual([WRONG, WRONG, WRONG, WRONG, waits(1)]);
    expect(await msgOf({ device: phone })).toBe(waits(1));
    expect(await msgOf({ device: tablet })).toBe('成功');
    expect(await msgOf({})).toBe('成功');
    // Exactly one minute, so the wait must be over at its end and not a moment after.
    at += 60_000;
    expect(await msgOf({ device: phone })).toBe('成功');
  });

  test('an unknown device waits 1, 2, 4 … minutes, the right password too, and tries while waiting are not counted', async () => {
    await start();
    for (let i = 0; i < 4; i++) expect(await msgOf({ pass: 'bad' })).toBe(WRONG);
    const seen: string[] = [];
    for (let i = 0; i < 4; i++) {
      seen.push(await msgOf({ pass: 'bad' }));
      // refused without a check, so without making the wait longer
      expect(await msgOf({})).toBe(seen[i]);
      // Moves on by 1, 2, 4 and 8 minutes in turn, just the length of the wait in force, so the
      // next bad try is checked and doubles it.
      at += 2 ** i * 60_000;
    }
    expect(seen).toEqual([waits(1), waits(2), waits(4), waits(8)]);
    expect(await msgOf({})).toBe('成功');
    // a success from there starts that address afresh
    expect(await msgOf({ pass: 'bad' })).toBe(WRONG);
  });

  test('guesses sent all at once meet the same limit as guesses sent one by one', async () => {
    await start();
    // All twelve are under way before the first is answered. A limit that counted failures only
    // after the password check would let every one through; instead 4 are checked as free guesses
    // and 8 are told to wait.
    const answers = await Promise.all(Array.from({ length: 12 }, () => msgOf({ pass: 'bad' })));
    expect(answers.filter((m) => m === WRONG)).toHaveLength(4);
    expect(answers.filter((m) => m === waits(1))).toHaveLength(8);
    expect(await msgOf({})).toBe(waits(1));
  });

  test('many addresses guessing one account: after 20 failures in all its unknown devices wait, its known ones not', async () => {
    await start();
    const phone = await deviceOf();
    // Each failure comes from its own address, so no single address reaches its limit and only the
    // count for the account can cause the wait.
    for (let i = 0; i < SIGN_IN_LIMITS.account.free; i++) await signIn({ pass: 'bad', from: `198.51.100.${i + 1}` });
    expect(await msgOf({ from: '10.0.0.9' })).toBe(waits(1));
    expect(await msgOf({ device: phone, from: '10.0.0.9' })).toBe('成功');
  });

  test('a new password through recovery ends every wait of the account', async () => {
    await start();
    for (let i = 0; i < 5; i++) await signIn({ pass: 'bad' });
    expect(await msgOf({})).toBe(waits(1));
    await t.app.inject({ method: 'GET', url: '/api/gate/phoneCode?userName=demo' });
    // The developer app lists the text messages sent, which is how the test learns the
    // verification code.
    const sent = (await t.devApp!.inject({ method: 'GET', url: '/dev/sms' })).json().data as { code: string }[];
    const r = await t.app.inject({
      method: 'POST', url: '/api/gate/updatePassword',
      payload: { userName: 'demo', verificationCode: sent[0].code, password: transformPassword('newpass88') },
    });
    expect(r.json().code).toBe(0);
    // The clock has not moved since the wait began, so it was ended by the new password and not by
    // time.
    expect(await msgOf({ pass: 'newpass88' })).toBe('成功');
  });
});

describe('an address shared by many merchants', () => {
  test('a campus address takes hundreds of merchants\' mistakes; past its bound only its unknown devices wait, answered before the body is read', async () => {
    await start();
    const campus = '172.16.0.1';
    const phone = await deviceOf({ from: campus });
    const mistakes = SIGN_IN_LIMITS.address.free - 1;
    // Cycling through 250 names spreads the mistakes, so the address is what fills up and not one
    // account.
    for (let i = 0; i < mistakes; i++) await signIn({ user: `merchant-${i % 250}`, pass: 'typo', from: campus });
    expect(await msgOf({ from: campus })).toBe('成功');
    // The last free mistake: it is still checked and answered as a wrong password.
    expect(await msgOf({ user: 'demo2', pass: 'typo', from: campus })).toBe(WRONG);
    // the address is at its bound now: a flood from it is refused before its body is read
    expect(await msgOf({ user: 'demo2', from: campus })).toBe(ADDRESS_WAITS);
    // Text that is not JSON gets the same answer as a proper request, which shows that the refusal
    // comes before parsing.
    expect(await msgOf({ from: campus, body: 'not json at all' })).toBe(ADDRESS_WAITS);
    // The cookie travels in the headers, so a known device can be told apart before the body is
    // read.
    expect(await msgOf({ device: phone, from: campus })).toBe('成功');
    expect(await msgOf({ user: 'demo2', from: '10.0.0.2' })).toBe('成功');
  });

  test('with every hashing slot taken an unknown device is answered busy at once; a known device still gets in', async () => {
    // One worker and one queue place hold two sign-ins at most, and the higher cost keeps each of
    // them there longer.
    await start({ passwordCost: 14, hashing: { workers: 1, queue: 1 } });
    const phone = await deviceOf();
    // Six names from six addresses, so none of the waits applies and only the full pool can turn
    // them away.
    const flood = Array.from({ length: 6 }, (_, i) => msgOf({ user: `made-up-${i}`, pass: 'guess', from: `10.9.0.${i}` }));
    const mine = msgOf({ device: phone });
    const msgs = await Promise.all(flood);
    // Up to four of the six find no place; a slot may come free meanwhile, so the check asks for
    // three or more and not an exact number.
    expect(msgs.filter((m) => m === '系统繁忙，请稍后再试').length).toBeGreaterThanOrEqual(3);
    expect(await mine).toBe('成功');
    // a busy answer is not a failed guess
    expect(await msgOf({})).toBe('成功');
  });
});
