/*
 * Exercises account recovery and password change through the HTTP interface of a test server, with
 * a clock the tests move by hand. Codes are requested, read back from the development SMS list,
 * and then checked or used to set a password. Several tests run the same steps for a known and an
 * unknown account and require identical answers, so that replies do not reveal which accounts
 * exist. The last group also holds web sockets open to see that sessions end. All tests share one
 * server, so changed passwords last from one test to the next.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { call, startTestServer, type TestServer } from './helpers';
import { transformPassword } from '../src/auth';

let server: TestServer;
/**
 * The server reads this variable as its time, so adding to it ages codes and limits without
 * waiting.
 */
let at = Date.parse('2026-03-02T02:00:00Z');

beforeAll(async () => {
  // the per-client limit of the gate would answer first; these tests are about the account's own limits
  server = await startTestServer({ now: () => new Date(at), signInPerMinute: 10_000 });
});
afterAll(() => server.close());
// Each test starts without codes and a day later, so neither the minute limit nor the daily limit
// of an earlier test reaches into it.
beforeEach(async () => {
  (await server.db.prepare('DELETE FROM recovery_codes').run());
  at += 24 * 3600 * 1000;
});

const sendCode = async (userName: string) => (await call(server.url, 'GET', '/gate/phoneCode', { userName })).body;
const check = async (userName: string, verificationCode: string) =>
  (await call(server.url, 'POST', '/gate/forgetPassword', { userName, verificationCode })).body;
const setPassword = async (userName: string, verificationCode: string, password: string) =>
  (await call(server.url, 'POST', '/gate/updatePassword', { userName, verificationCode, password: transformPassword(password) })).body;
const sent = async () =>
  ((await (await fetch(`${server.devUrl}/dev/sms`)).json()) as { data: { userName: string; phone: string; code: string; text: string }[] }).data;
/**
 * Takes the first message for the account. The tests that send twice depend on the list having the
 * newest message first.
 */
const codeOf = async (userName: string) => (await sent()).find((s) => s.userName === userName)!.code;
const answers = (list: { code: number; msg: string }[]) => list.map((b) => [b.code, b.msg]);

describe('sending codes', () => {
  it('sends six digits to the account’s phone and keeps only a hash of them', async () => {
    expect(await sendCode('demo')).toMatchObject({ code: 0 });
    const [sms] = await sent();
    expect(sms).toMatchObject({ userName: 'demo', code: expect.stringMatching(/^\d{6}$/) });
    expect(sms.phone).not.toBe('');
    expect(sms.text).toContain(sms.code);
    // All columns of the table are turned into one text, so the code would be noticed wherever it
    // was stored.
    const stored = JSON.stringify((await server.db.prepare('SELECT * FROM recovery_codes').all()));
    expect(stored).not.toContain(sms.code);
  });

  it('allows one code a minute and ten a day, with the same answers for an unknown account', async () => {
    const run = async (userName: string) => {
      const out = [];
      // Each round sends twice and then moves on 61 seconds, so the first send passes the minute
      // limit and the second meets it. Ten rounds use up the day's ten codes; the first send of
      // the eleventh, at index 20, gets the daily refusal.
      for (let i = 0; i < 11; i++) {
        out.push(await sendCode(userName));
        out.push(await sendCode(userName));
        at += 61 * 1000;
      }
      return answers(out);
    };
    const start = at;
    const known = await run('demo');
    // The clock goes back so that the unknown account is asked at the very same times as the known
    // one.
    at = start;
    const unknown = await run('nobody-here');
    expect(unknown).toEqual(known);
    expect(known.slice(0, 2)).toEqual([[0, '成功'], [1, '验证码发送过于频繁，请稍后再试']]);
    expect(known.filter(([code]) => code === 0)).toHaveLength(10);
    expect(known[20]).toEqual([1, '今日验证码已发送10次，请明天再试']);
    expect((await sent()).filter((s) => s.userName === 'nobody-here')).toEqual([]);
  });
});

describe('checking codes', () => {
  it('allows five wrong guesses, then the code is dead, exactly alike for an unknown account', async () => {
    const guesses = async (userName: string, right: string) => {
      // The guess must be wrong for certain, so it changes when the random code happens to be
      // 000000.
      const wrong = right === '000000' ? '111111' : '000000';
      const out = [];
      for (let i = 0; i < 5; i++) out.push(await check(userName, wrong));
      // The sixth try uses the right code and must still fail, since five wrong guesses have spent
      // it.
      out.push(await check(userName, right));
      return answers(out);
    };
    await sendCode('demo');
    await sendCode('nobody-here');
    const code = await codeOf('demo');
    const known = await guesses('demo', code);
    expect(await guesses('nobody-here', code)).toEqual(known);
    expect(known).toEqual([...Array(5).fill([1, '验证码错误或已过期']), [1, '验证码错误次数过多，请重新获取']]);
  });

  it('accepts a code within 5 minutes only, and only the newest one', async () => {
    await sendCode('demo');
    const first = await codeOf('demo');
    at += 61 * 1000;
    await sendCode('demo');
    const second = await codeOf('demo');
    // Two random codes may be equal, and then the first would rightly be accepted, so the check is
    // skipped in that case.
    if (first !== second) expect((await check('demo', first)).msg).toBe('验证码错误或已过期');
    // This is 299,999 ms after the second code was sent, the last moment it is accepted. One
    // millisecond later, at exactly 5 minutes, it is refused.
    at += 5 * 60 * 1000 - 1;
    expect((await check('demo', second)).code).toBe(0);
    at += 1;
    expect((await check('demo', second)).msg).toBe('验证码错误或已过期');
  });
});

describe('setting a password ends every session of the account', () => {
  // Resolves once the socket is open and hands back a promise of its close code, so that a test
  // can first change the password and then wait for the server to end the connection.
  const openSocket = async (token: string) => {
    const socket = new WebSocket(`${server.url.replace('http', 'ws')}/ws?token=${token}`);
    await new Promise((resolve) => socket.once('open', resolve));
    // wrapped, or awaiting the open socket would wait for its close
    return { closed: new Promise<number>((resolve) => socket.once('close', (code) => resolve(code))) };
  };
  const status = async (token: string) => (await call(server.url, 'GET', '/personal/info', {}, token)).status;

  it('by recovery: old tokens and their sockets end, the code works once, the new password signs in', async () => {
    const old = await server.login('demo2');
    const { closed } = await openSocket(old);
    await sendCode('demo2');
    const code = await codeOf('demo2');
    expect((await setPassword('demo2', code, 'reset2026')).code).toBe(0);
    expect(await closed).toBe(4001);
    expect(await status(old)).toBe(401);
    // The code is still within its 5 minutes here, so the refusal comes from its having been used.
    expect((await setPassword('demo2', code, 'again2026')).msg).toBe('验证码错误或已过期');
    await expect(server.login('demo2', 'demo1234')).rejects.toThrow();
    expect(await server.login('demo2', 'reset2026')).toBeTruthy();
  });

  it('by change: needs the old password, then every other session ends', async () => {
    // This needs demo to have its seeded password still, which is why the recovery test above
    // changes demo2 instead.
    const mine = await server.login('demo');
    const other = await server.login('demo');
    const { closed } = await openSocket(other);
    const change = (oldPassword: string, newPassword: string) =>
      call(server.url, 'POST', '/personal/resetPassword', {
        oldPassword: transformPassword(oldPassword), newPassword: transformPassword(newPassword),
      }, mine);
    expect((await change('not-it-1', 'change2026')).body.msg).toBe('旧密码错误');
    // A failed change must not end any session, so the other token still works after the wrong old
    // password.
    expect(await status(other)).toBe(200);
    expect((await change('demo1234', 'change2026')).body.code).toBe(0);
    expect(await closed).toBe(4001);
    expect(await status(other)).toBe(401);
    expect(await server.login('demo', 'change2026')).toBeTruthy();
  });
});
