// Three real server processes on one PostgreSQL behind the balancer, as a platform runs
// them: live orders ring on every instance, a sign-in and a decision hold on all of them,
// and an instance killed outright loses no acknowledged write and no phone.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { startPostgres, type RunningPostgres } from '../src/db/embedded-postgres';
import { freePort } from '../src/free-port';
import { spawnInstance, whenListening } from '../src/instance-process';
import { startBalancer, type Balancer } from '../src/balancer';
import { transformPassword } from '../src/auth';

const START_LIMIT_MS = 60_000;

interface Instance {
  url: string;
  devUrl: string;
  child: ChildProcess;
  /** What it printed, for the failure message of one that did not start. */
  output: string[];
}

let postgres: RunningPostgres | undefined;
let balancer: Balancer | undefined;
const instances: Instance[] = [];
const folders: string[] = [];
const killAll = () => {
  for (const i of instances) if (i.child.exitCode === null && i.child.signalCode === null) i.child.kill('SIGKILL');
};
// a run cut short must not leave servers behind
process.once('exit', killAll);

function folder(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  folders.push(dir);
  return dir;
}

async function startInstance(env: Record<string, string>): Promise<Instance> {
  const [port, devPort] = [await freePort(), await freePort()];
  const child = spawnInstance({
    ...env, PORT: String(port), DEV_PORT: String(devPort), HOST: '127.0.0.1',
    DATA_DIR: folder('kelo-instance-'), DEV_ENDPOINTS: '1', LOG: '0', PASSWORD_COST: '10', HTTPS: '0',
  });
  const instance: Instance = { url: `http://127.0.0.1:${port}`, devUrl: `http://127.0.0.1:${devPort}`, child, output: [] };
  instances.push(instance);
  for (const stream of [child.stdout!, child.stderr!]) stream.on('data', (d: Buffer) => instance.output.push(d.toString()));
  // the development listener opens last
  await whenListening(child, devPort, START_LIMIT_MS, () => `:\n${instance.output.join('')}`);
  return instance;
}


type Envelope = { code: number; msg: string; data: any };

/** An operation below /api, called as the app calls it; a connection that fails answers
 *  code -1 (never acknowledged). */
async function call(url: string, method: 'GET' | 'POST', path: string, fields: Record<string, unknown>, token?: string): Promise<Envelope> {
  const headers: Record<string, string> = { bizMode: 'BUSINESS', endpoint: 'ANDROID', ...(token ? { token } : {}) };
  let target = `${url}/api${path}`;
  if (method === 'GET') target += `?${new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]))}`;
  else headers['content-type'] = 'application/json';
  try {
    const res = await fetch(target, { method, headers, body: method === 'POST' ? JSON.stringify(fields) : undefined });
    const text = await res.text();
    return text.startsWith('{') ? (JSON.parse(text) as Envelope) : { code: -res.status, msg: text, data: null };
  } catch (err) {
    return { code: -1, msg: String(err), data: null };
  }
}

async function signIn(url: string): Promise<string> {
  const r = await call(url, 'POST', '/gate/login', { userName: 'demo', password: transformPassword('demo1234') });
  if (r.code !== 0) throw new Error(`sign-in refused: ${r.msg}`);
  return r.data as string;
}

async function newOrder(instance: Instance): Promise<string> {
  const res = await fetch(`${instance.devUrl}/dev/orders`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
  const body = (await res.json()) as Envelope;
  if (body.code !== 0) throw new Error(`new order refused: ${body.msg}`);
  return body.data.orderCode as string;
}

const orderCodes = async (url: string, token: string): Promise<string[]> =>
  ((await call(url, 'POST', '/order/orderList', { orderStatus: 'receive', currentPage: 1, pageSize: 50 }, token)).data.list as { orderCode: string }[])
    .map((o) => o.orderCode);

/** A socket as the app holds one, with the new orders it has heard. */
interface Phone {
  ws: WebSocket;
  heard: string[];
  closed: Promise<void>;
}

function phone(url: string, token: string): Promise<Phone> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/ws?token=${encodeURIComponent(token)}`);
    const heard: string[] = [];
    const closed = new Promise<void>((r) => ws.once('close', () => r()));
    ws.on('message', (data: Buffer) => {
      const frame = JSON.parse(data.toString()) as { type?: string; orderCode?: string };
      if (frame.type === 'NEW_ORDER' && frame.orderCode) heard.push(frame.orderCode);
    });
    ws.once('open', () => resolve({ ws, heard, closed }));
    ws.once('error', reject);
  });
}

async function until(done: () => boolean | Promise<boolean>, what: string, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await done())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

let token: string;
const phones: Phone[] = [];

beforeAll(async () => {
  postgres = await startPostgres();
  const env = {
    DATABASE_URL: postgres.url,
    SMS_CODE_KEY: 'k'.repeat(48),
    UPLOAD_DIR: folder('kelo-uploads-'),
    TRUST_PROXY: '127.0.0.1',
  };
  // the first alone: it migrates and seeds
  await startInstance(env);
  await Promise.all([startInstance(env), startInstance(env)]);
  balancer = await startBalancer({ port: 0, targets: instances.map((i) => i.url), healthEveryMs: 200 });
  token = await signIn(instances[0].url);
}, 120_000);

afterAll(async () => {
  for (const p of phones) p.ws.terminate();
  await balancer?.close();
  await Promise.all(instances.map((i) => new Promise<void>((done) => {
    if (i.child.exitCode !== null || i.child.signalCode !== null) return done();
    i.child.once('exit', () => done());
    i.child.kill('SIGKILL');
  })));
  await postgres?.stop();
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
}, 60_000);

const [A, B, C] = [0, 1, 2].map((i) => () => instances[i]);

describe('three instances on one database', () => {
  test('a new order placed on one instance rings the sockets of the others', async () => {
    const onB = await phone(B().url, token);
    const onC = await phone(C().url, token);
    phones.push(onB, onC);
    const code = await newOrder(A());
    await until(() => onB.heard.includes(code) && onC.heard.includes(code), 'the order on B and C');
  });

  test('a merchant signed in through one instance is signed in on the others', async () => {
    for (const i of [B(), C()]) expect((await call(i.url, 'GET', '/personal/info', {}, token)).code).toBe(0);
    const other = await signIn(B().url);
    expect((await call(A().url, 'GET', '/personal/info', {}, other)).code).toBe(0);
  });

  test('a refund is decided once, in turn or at the same moment through two instances', async () => {
    const waiting = (await call(A().url, 'POST', '/refund/order/list', { refundState: 'INIT', currentPage: 1, pageSize: 20 }, token))
      .data.list as { orderCode: string }[];
    expect(waiting.length).toBeGreaterThanOrEqual(2);
    const decide = (url: string, orderCode: string) =>
      call(url, 'POST', '/refund/request', { orderCode, state: 'REFUSE', auditNote: '商品已出餐' }, token);

    expect((await decide(A().url, waiting[0].orderCode)).code).toBe(0);
    expect(await decide(B().url, waiting[0].orderCode)).toMatchObject({ code: 1, msg: '该退单已处理，不能重复处理' });

    const both = await Promise.all([decide(B().url, waiting[1].orderCode), decide(C().url, waiting[1].orderCode)]);
    expect(both.map((r) => r.code).sort()).toEqual([0, 1]);
  });

  test('an instance killed outright: acknowledged writes stay, its phone comes back through the balancer and catches up', async () => {
    const lb = balancer!;
    // one socket on each instance: the balancer takes them in turn
    const viaBalancer: Phone[] = [];
    for (let i = 0; i < 3; i++) viaBalancer.push(await phone(lb.url, token));
    phones.push(...viaBalancer);

    // a client writing through the balancer the whole time
    let writing = true;
    const acknowledged: { id: number; name: string }[] = [];
    let afterKill = 0;
    let killed = false;
    const writer = async (w: number) => {
      for (let n = 0; writing; n++) {
        const name = `断电${w}-${n}`;
        const r = await call(lb.url, 'POST', '/product/category/insert', { productCategoryName: name, indexNum: 1, state: 'ON' }, token);
        if (r.code === 0) {
          acknowledged.push({ id: r.data.productCategoryId as number, name });
          if (killed) afterKill++;
        }
      }
    };
    const writers = [writer(1), writer(2)];
    await until(() => acknowledged.length >= 10, 'writes before the kill');

    const victim = C();
    victim.child.kill('SIGKILL');
    killed = true;
    const [cut] = await Promise.race(viaBalancer.map((p) => p.closed.then(() => [p])));
    expect(cut.ws.readyState).not.toBe(WebSocket.OPEN);

    // orders that come while the phone is away, before its reconnect
    const meanwhile = [await newOrder(A()), await newOrder(A())];
    // the other phones hear them, so only the one of the killed instance was cut
    const others = viaBalancer.filter((p) => p !== cut);
    await until(() => others.every((p) => p.heard.includes(meanwhile[1])), 'the other phones hearing the orders');
    expect(viaBalancer.filter((p) => p.ws.readyState !== WebSocket.OPEN)).toEqual([cut]);
    let back: Phone | undefined;
    await until(async () => {
      back = await phone(lb.url, token).catch(() => undefined);
      return back !== undefined;
    }, 'a reconnect through the balancer');
    phones.push(back!);
    // the app's catch-up: the list, reloaded
    expect(await orderCodes(lb.url, token)).toEqual(expect.arrayContaining(meanwhile));
    // and it is live again
    const later = await newOrder(A());
    await until(() => back!.heard.includes(later), 'an order on the reconnected socket');

    await until(() => afterKill >= 10, 'writes after the kill');
    writing = false;
    await Promise.all(writers);
    for (const { id, name } of acknowledged) {
      const r = await call(B().url, 'GET', '/product/category/info', { productCategoryId: id }, token);
      expect(r, name).toMatchObject({ code: 0, data: { productCategoryName: name } });
    }
  }, 60_000);
});
