// The store's receipt printer end to end: settings and their refusals, re-prints and new
// orders reaching a stand-in printer, a printer that is off and comes back, and a restart
// with receipts waiting.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { call, startTestServer, type TestServer } from './helpers';
import { newOrder } from './support/dev-orders';
import { startPrinterStandIn, type PrinterStandIn } from './support/printer-stand-in';
import { demoStores } from '../src/db/seed';
import { HOST_REFUSAL } from '../src/printer/local-host';
import { printQueueFor } from '../src/printer/queue';
import type { PrinterStatus } from '../../contract/types';

// short waits, so a printer that comes back is tried again within the test's time
const printing = { retry: { minMs: 20, maxMs: 200 }, timeouts: { connectMs: 1000, sendMs: 2000 } };

interface Job { id: number; storeId: number; orderCode: string; kind: string; reason: string; state: string; attempts: number; lastError: string }

const jobs = async (s: TestServer): Promise<Job[]> => (await (await fetch(`${s.devUrl}/dev/prints`)).json()).data;
const getPrinter = async (s: TestServer, token: string): Promise<PrinterStatus> =>
  (await call(s.url, 'GET', '/store/printer', {}, token)).body.data;
const savePrinter = (s: TestServer, token: string, fields: Record<string, unknown>) =>
  call(s.url, 'POST', '/store/printer', { paperWidth: 58, autoPrint: true, ...fields }, token);
const reprint = (s: TestServer, token: string, orderCode: string) => call(s.url, 'GET', '/order/print', { orderCode }, token);
const receiveOrders = async (s: TestServer, token: string): Promise<{ orderCode: string; orderProducts: { productName: string; count: number }[] }[]> =>
  (await call(s.url, 'POST', '/order/orderList', { orderStatus: 'receive', pageSize: 20 }, token)).body.data.list;

/** A port nothing listens on now: a printer switched off. */
async function offPrinter(): Promise<PrinterStandIn> {
  const printer = await startPrinterStandIn();
  await printer.close();
  return printer;
}

/** Resolves when the queue next reports a failed try for the store. */
const nextFailure = (s: TestServer, storeId: number) => new Promise<string>((resolve) => {
  const queue = printQueueFor(s.db);
  const seen = (e: { storeId: number; error: string }) => {
    if (e.storeId !== storeId) return;
    queue.off('failed', seen);
    resolve(e.error);
  };
  queue.on('failed', seen);
});

describe('printer settings', () => {
  let s: TestServer;
  let token: string;
  let otherToken: string;
  beforeAll(async () => {
    s = await startTestServer({ printing });
    token = await s.login();
    otherToken = await s.login('demo2');
  });
  afterAll(() => s.close());

  test('a store without a printer is "unset", with the defaults to fill in', async () => {
    expect(await getPrinter(s, token)).toEqual({
      host: '', port: 9100, paperWidth: 58, autoPrint: true, state: 'unset', lastError: '', queued: 0,
    });
  });

  test.each([
    ['8.8.8.8'], ['printer.example.com'], ['http://192.168.1.20'], ['192.168.1.300'], ['192.168.1.20:9100'],
    ['kitchen printer'], ['-printer'], ['::1'], ['192.168.1'], ['localhost.evil.com'],
  ])('a bad host %j is refused and nothing is stored', async (host) => {
    const r = await savePrinter(s, token, { host });
    expect(r.body).toMatchObject({ code: 1, msg: HOST_REFUSAL });
    expect((await getPrinter(s, token)).state).toBe('unset');
  });

  test('an empty host, a bad port or paper width is refused with its own message', async () => {
    expect((await savePrinter(s, token, { host: '  ' })).body).toMatchObject({ code: 1, msg: '请输入打印机地址' });
    for (const port of [0, 65536, 9100.5, '9100a']) {
      expect((await savePrinter(s, token, { host: '127.0.0.1', port })).body.code).toBe(1);
    }
    expect((await savePrinter(s, token, { host: '127.0.0.1', paperWidth: 76 })).body.code).toBe(1);
    expect((await savePrinter(s, token, { host: '127.0.0.1', autoPrint: 'yes' })).body.code).toBe(1);
    expect((await getPrinter(s, token)).state).toBe('unset');
  });

  test('a test page needs a printer', async () => {
    expect((await call(s.url, 'POST', '/store/printer/test', {}, otherToken)).body).toMatchObject({ code: 1, msg: '请先设置打印机' });
  });

  test('local addresses and names are taken; saving looks whether the printer answers there', async () => {
    const printer = await startPrinterStandIn();
    try {
      const saved = await savePrinter(s, token, { host: ' 127.0.0.1 ', port: printer.port, paperWidth: 80, autoPrint: false });
      expect(saved.body.data).toEqual({
        host: '127.0.0.1', port: printer.port, paperWidth: 80, autoPrint: false, state: 'ok', lastError: '', queued: 0,
      });
      // the stand-in sees the look once the connection is closed on its side too
      await expect.poll(() => printer.probes).toBe(1);
      expect(printer.receipts).toEqual([]);
      // a name of the local network resolves to its address
      expect((await savePrinter(s, token, { host: 'localhost', port: printer.port })).body.data).toMatchObject({ host: 'localhost', state: 'ok' });
      const off = await offPrinter();
      const down = (await savePrinter(s, token, { host: '127.0.0.1', port: off.port })).body.data as PrinterStatus;
      expect(down).toMatchObject({ state: 'unreachable', lastError: '连接被拒绝，请检查打印机是否开机、端口是否正确' });
      // (which other addresses and names are taken is a unit test: saving one here would
      // look for a printer there, off this machine)
    } finally {
      await printer.close();
    }
  });

  test("each store has its own printer; another store's is neither read nor changed", async () => {
    const printer = await startPrinterStandIn();
    try {
      await savePrinter(s, token, { host: '127.0.0.1', port: printer.port });
      // another loopback address: nothing listens there, and it stays on this machine
      await savePrinter(s, otherToken, { host: '127.0.0.2', port: printer.port });
      expect(await getPrinter(s, token)).toMatchObject({ host: '127.0.0.1', port: printer.port, state: 'ok' });
      expect(await getPrinter(s, otherToken)).toMatchObject({ host: '127.0.0.2', state: 'unreachable' });
      // a storeId in the body changes nothing: the token's store is the one saved
      await savePrinter(s, token, { host: '127.0.0.1', port: printer.port, storeId: (await demoStores(s.db)).second });
      expect(await getPrinter(s, otherToken)).toMatchObject({ host: '127.0.0.2' });
    } finally {
      await printer.close();
    }
  });

  test('without a sign-in nothing is answered', async () => {
    expect((await call(s.url, 'GET', '/store/printer', {})).status).toBe(401);
    expect((await call(s.url, 'POST', '/store/printer', { host: '127.0.0.1', paperWidth: 58, autoPrint: true })).status).toBe(401);
    expect((await call(s.url, 'POST', '/store/printer/test', {})).status).toBe(401);
  });
});

describe('receipts reaching the printer', () => {
  let s: TestServer;
  let token: string;
  let storeId: number;
  let printer: PrinterStandIn;
  beforeAll(async () => {
    s = await startTestServer({ printing });
    token = await s.login();
    storeId = (await demoStores(s.db)).college;
  });
  afterAll(() => s.close());
  afterEach(() => printer?.close());

  test('a re-print arrives framed in ESC/POS, with the order number and every line', async () => {
    printer = await startPrinterStandIn();
    await savePrinter(s, token, { host: '127.0.0.1', port: printer.port });
    const order = (await receiveOrders(s, token)).find((o) => o.orderProducts.length >= 2)!;
    expect((await reprint(s, token, order.orderCode)).body).toMatchObject({ code: 0, data: null });
    const [receipt] = await printer.waitForReceipts(1);
    expect(receipt).toMatchObject({ initialised: true, cut: true, chineseMode: true, statusRequests: 1, problems: [] });
    expect(receipt.text).toContain('蜀香小厨（东区食堂店）');
    expect(receipt.text).toContain('（补打小票）');
    expect(receipt.text).toContain(`订单编号：${order.orderCode}`);
    for (const line of order.orderProducts) {
      expect(receipt.lines.some((l) => l.text.includes(line.productName) && l.text.includes(`×${line.count}`))).toBe(true);
    }
    await expect.poll(async () => (await jobs(s))[0]).toMatchObject({ orderCode: order.orderCode, state: 'done', attempts: 1, reason: 'reprint' });
    expect((await getPrinter(s, token)).queued).toBe(0);
  });

  test('another store cannot print this store’s order', async () => {
    const other = await s.login('demo2');
    const [order] = await receiveOrders(s, token);
    const before = (await jobs(s)).length;
    expect((await reprint(s, other, order.orderCode)).body).toMatchObject({ code: 1, msg: '订单不存在' });
    expect(await jobs(s)).toHaveLength(before);
  });

  test('a new order prints by itself while "新订单自动打印" is on, and not when it is off', async () => {
    printer = await startPrinterStandIn();
    await savePrinter(s, token, { host: '127.0.0.1', port: printer.port, autoPrint: true });
    const placed = await newOrder(s.devUrl);
    const [receipt] = await printer.waitForReceipts(1);
    expect(receipt.text).toContain(`订单编号：${placed}`);
    expect(receipt.text).not.toContain('补打');
    await expect.poll(async () => (await jobs(s)).find((j) => j.orderCode === placed)).toMatchObject({ reason: 'auto', state: 'done' });

    await savePrinter(s, token, { host: '127.0.0.1', port: printer.port, autoPrint: false });
    const quiet = await newOrder(s.devUrl);
    expect((await jobs(s)).some((j) => j.orderCode === quiet)).toBe(false);
    expect((await getPrinter(s, token)).queued).toBe(0);
  });

  test('a smart restaurant prints its weighed orders', async () => {
    const restaurant = (await demoStores(s.db)).restaurant;
    const restaurantToken = await s.login();
    await call(s.url, 'GET', '/personal/change/store', { storeId: restaurant }, restaurantToken);
    printer = await startPrinterStandIn();
    await savePrinter(s, restaurantToken, { host: '127.0.0.1', port: printer.port, paperWidth: 80 });
    const placed = await newOrder(s.devUrl, restaurant);
    const [receipt] = await printer.waitForReceipts(1);
    expect(receipt.problems).toEqual([]);
    expect(receipt.text).toContain(`订单编号：${placed}`);
    expect(receipt.text).toMatch(/共\d+件\/重量\d+g/);
    expect(receipt.text).toMatch(/单价 \d+\.\d\d\/500g/);
  });

  test('"打印测试页" prints a page with the settings and a ruler of the columns', async () => {
    printer = await startPrinterStandIn();
    await savePrinter(s, token, { host: '127.0.0.1', port: printer.port, paperWidth: 80 });
    const r = await call(s.url, 'POST', '/store/printer/test', {}, token);
    expect(r.body.code).toBe(0);
    const [page] = await printer.waitForReceipts(1);
    expect(page.problems).toEqual([]);
    expect(page.text).toContain('打印测试页');
    expect(page.text).toContain(`打印机：127.0.0.1:${printer.port}`);
    expect(page.lines.map((l) => l.text)).toContain('123456789012345678901234567890123456789012345678');
  });

  test('a printer that only closes after reading everything, without answering the status, still counts', async () => {
    printer = await startPrinterStandIn({ answerStatus: false });
    await savePrinter(s, token, { host: '127.0.0.1', port: printer.port });
    const [order] = await receiveOrders(s, token);
    await reprint(s, token, order.orderCode);
    await printer.waitForReceipts(1);
    await expect.poll(async () => (await jobs(s))[0]).toMatchObject({ orderCode: order.orderCode, state: 'done' });
  });

  test('the printer off, then on: the waiting receipts arrive in order, each once', async () => {
    printer = await offPrinter();
    const down = (await savePrinter(s, token, { host: '127.0.0.1', port: printer.port })).body.data as PrinterStatus;
    expect(down.state).toBe('unreachable');
    const codes = (await receiveOrders(s, token)).slice(0, 3).map((o) => o.orderCode);
    const failed = nextFailure(s, storeId);
    for (const code of codes) expect((await reprint(s, token, code)).body.code).toBe(0);
    await failed;
    expect(await getPrinter(s, token)).toMatchObject({
      state: 'unreachable', lastError: '连接被拒绝，请检查打印机是否开机、端口是否正确', queued: 3,
    });

    await printer.listen();
    const receipts = await printer.waitForReceipts(3);
    expect(receipts.map((r) => /订单编号：(\d+)/.exec(r.text)?.[1])).toEqual(codes);
    await expect.poll(async () => (await getPrinter(s, token)).queued).toBe(0);
    expect(await getPrinter(s, token)).toMatchObject({ state: 'ok', lastError: '' });
    // every job done, none of them sent once more
    const done = (await jobs(s)).slice(0, 3).reverse();
    expect(done.map((j) => [j.orderCode, j.state])).toEqual(codes.map((c) => [c, 'done']));
    expect(printer.receipts).toHaveLength(3);
  });

  test('a printer that takes the bytes but never answers nor closes is not counted as printed', async () => {
    const hung = await startTestServer({ printing: { retry: { minMs: 60_000, maxMs: 60_000 }, timeouts: { connectMs: 1000, sendMs: 300 } } });
    const { createServer } = await import('node:net');
    const held: import('node:net').Socket[] = [];
    const silent = createServer((socket) => {
      held.push(socket);
      socket.on('error', () => {});
    });
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', () => r()));
    try {
      const port = (silent.address() as { port: number }).port;
      const t = await hung.login();
      await savePrinter(hung, t, { host: '127.0.0.1', port });
      const [order] = await receiveOrders(hung, t);
      const failed = nextFailure(hung, storeId);
      await reprint(hung, t, order.orderCode);
      expect(await failed).toBe('打印机未响应');
      expect((await jobs(hung))[0]).toMatchObject({ state: 'queued', attempts: 1, lastError: '打印机未响应' });
    } finally {
      // the queue waits a minute before the next try: closing must not wait for it
      await hung.close();
      held.forEach((c) => c.destroy());
      silent.close();
    }
  });
});

test('a server closing in the middle of a send cuts it at once; the job is left to go again', async () => {
  const { createServer } = await import('node:net');
  const held: import('node:net').Socket[] = [];
  const silent = createServer((socket) => {
    held.push(socket);
    socket.on('error', () => {});
  });
  await new Promise<void>((r) => silent.listen(0, '127.0.0.1', () => r()));
  const s = await startTestServer({ printing: { timeouts: { connectMs: 1000, sendMs: 600_000 } } });
  try {
    const token = await s.login();
    await savePrinter(s, token, { host: '127.0.0.1', port: (silent.address() as { port: number }).port });
    const [order] = await receiveOrders(s, token);
    await reprint(s, token, order.orderCode);
    await expect.poll(async () => (await jobs(s))[0].state).toBe('sending');
  } finally {
    // a send that waits ten minutes for its printer must not hold the close (nor the test run)
    await s.close();
    held.forEach((c) => c.destroy());
    silent.close();
  }
});

describe('a restart with receipts waiting', () => {
  let dataDir: string;
  beforeAll(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'kelo-printer-'));
  });
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  test('waiting receipts go out after the restart, a done one is never sent again', async () => {
    const printer = await startPrinterStandIn();
    const first = await startTestServer({ dataDir, memory: false, printing });
    let codes: string[];
    try {
      const token = await first.login();
      await savePrinter(first, token, { host: '127.0.0.1', port: printer.port });
      codes = (await receiveOrders(first, token)).slice(0, 4).map((o) => o.orderCode);
      await reprint(first, token, codes[0]);
      await printer.waitForReceipts(1);
      await expect.poll(async () => (await jobs(first))[0].state).toBe('done');

      await printer.close();
      const failed = nextFailure(first, (await demoStores(first.db)).college);
      for (const code of codes.slice(1)) await reprint(first, token, code);
      await failed;
      expect((await getPrinter(first, token)).queued).toBe(3);
    } finally {
      await first.close();
    }
    // as if the server had stopped in the middle of sending the last one
    const file = new Database(join(dataDir, 'kelo.sqlite'));
    file.prepare("UPDATE print_jobs SET state = 'sending' WHERE id = (SELECT MAX(id) FROM print_jobs)").run();
    file.close();

    await printer.listen();
    const second = await startTestServer({ dataDir, memory: false, printing });
    try {
      const receipts = await printer.waitForReceipts(4);
      expect(receipts.map((r) => /订单编号：(\d+)/.exec(r.text)?.[1])).toEqual(codes);
      await expect.poll(async () => (await jobs(second)).map((j) => j.state)).toEqual(['done', 'done', 'done', 'done']);
      expect(printer.receipts).toHaveLength(4);
    } finally {
      await second.close();
      await printer.close();
    }
  });
});
