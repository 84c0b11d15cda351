// The receipt itself: its layout on 58 mm and 80 mm paper with CJK characters two columns
// wide, the ESC/POS framing and GB18030 text, what may reach the paper, and the rules for a
// printer's address and the waits between tries.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestServer, TEST_ENGINE, type TestServer } from './helpers';
import { demoStores } from '../src/db/seed';
import { decodeEscPos, receiptText, type DecodedReceipt } from '../src/printer/escpos-decode';
import { encodeReceipt } from '../src/printer/escpos';
import { layOut, printable, textWidth, wrap } from '../src/printer/layout';
import { isLocalIPv4, localPrinterHost } from '../src/printer/local-host';
import { printQueueFor, retryDelay } from '../src/printer/queue';
import { maskName, maskPhone, yuan } from '../src/printer/receipt';

/**
 * At 27 characters of two columns each, this name takes 54 columns, so it has to wrap on the
 * 48-column paper as well as on the 32-column one, even before the specs are added.
 */
const LONG_DISH = '秘制招牌香辣酸菜鱼片配手工宽粉和时令青菜双人份超值套餐';
const LONG_SPECS = ['特大份', '微辣', '加麻加辣', '不要香菜'];

describe('a receipt on both paper widths', () => {
  let s: TestServer;
  let storeId: number;
  const orderCode = '2099010112000000001';
  beforeAll(async () => {
    s = await startTestServer();
    storeId = (await demoStores(s.db)).college;
    // Amounts are stored in cents. The remark hides ESC p with its parameter bytes, the same pulse
    // command the decoder test below builds by hand, between ordinary text and an emoji.
    const id = Number((await s.db.prepare(
      `INSERT INTO orders (store_id, order_code, biz_mode, delivery_type, state, purchaser_note, receiver, receiver_phone,
         receiver_address, reservation_type, reservation_date, reservation_time, vcode, create_time, pay_time,
         total_amount, income, packed_fee, delivery_fee, store_reduction, commodity_coupon)
       VALUES (?, ?, 'COLLEGE', 'STORE_DELIVERY', 'READY_MEAL', ?, '欧阳小明', '13812345678',
         '东区学生公寓7号楼北侧门卫室旁边的外卖柜第3排', '0', '2099-01-01', '12:30-12:45', '1024',
         '2099-01-01 12:00:00', '2099-01-01 12:00:05', 11650, 10420, 200, 300, 500, 250)`,
      // PostgreSQL's texts cannot hold a NUL at all; the other control bytes still test the escape
    ).run(storeId, orderCode, `少放盐，汤单独装\x1bp${TEST_ENGINE === 'sqlite' ? '\x00' : ''}\x19\xfa（谢谢🙏）`)).lastInsertRowid);
    // The unit price is per piece, so 2 × 4800 must print as 96.00 and 12 × 200 as 24.00. Null and
    // '[]' are the two stored forms of a dish without specs.
    const line = s.db.prepare('INSERT INTO order_lines (order_id, product_name, spec_names, count, payable_unit_price, position) VALUES (?, ?, ?, ?, ?, ?)');
    await line.run(id, LONG_DISH, JSON.stringify(LONG_SPECS), 2, 4800, 0);
    await line.run(id, 'Coca-Cola Zero Sugar 330ml 罐装', null, 1, 350, 1);
    await line.run(id, '米饭', '[]', 12, 200, 2);
  });
  afterAll(() => s.close());

  // Takes the bytes straight from the queue's render step and decodes them, so no job is stored
  // and nothing has to listen on port 9100.
  const printed = async (paperWidth: 58 | 80): Promise<DecodedReceipt> => decodeEscPos(await printQueueFor(s.db).render(
    { store_id: storeId, order_code: orderCode, kind: 'order', reason: 'auto' },
    { host: '127.0.0.1', port: 9100, paper_width: paperWidth },
  ));

  test.each([[58, 32], [80, 48]] as const)('%i mm: every line fits its %i columns, the framing is ESC/POS', async (width, columns) => {
    const r = await printed(width);
    expect(r).toMatchObject({ initialised: true, cut: true, chineseMode: true, statusRequests: 1, problems: [] });
    // textWidth counts columns at normal size, so it is multiplied by the line's magnification: a
    // double-width line of 10 columns takes up 20.
    for (const l of r.lines) expect(textWidth(l.text) * l.width).toBeLessThanOrEqual(columns);
    // the rules run the whole width
    expect(r.lines.filter((l) => l.text === '-'.repeat(columns)).length).toBeGreaterThan(3);
  });

  test.each([58, 80] as const)('%i mm: long names wrap whole, with count and amount on their first line', async (width) => {
    const r = await printed(width);
    const text = receiptText(r);
    const lines = r.lines.map((l) => l.text);
    const start = lines.findIndex((l) => l.startsWith('秘制'));
    const nameLines: string[] = [];
    // Collects the lines of the first dish up to the next one, so it relies on the cola having the
    // following position. If either name is missing, the index leaves the array and startsWith
    // throws, which fails the test.
    for (let i = start; !lines[i].startsWith('Coca'); i++) nameLines.push(lines[i]);
    expect(nameLines[0]).toMatch(/×2 +96\.00$/);
    // With the count and amount stripped from the first line, the pieces must join to the exact
    // name plus its specs in brackets, which shows that wrapping neither dropped nor added a
    // character.
    expect(nameLines.map((l) => l.replace(/ +×2 +96\.00$/, '')).join('')).toBe(`${LONG_DISH}(${LONG_SPECS.join('+')})`);
    expect(lines.find((l) => l.startsWith('米饭'))).toMatch(/×12 +24\.00$/);
    expect(text).toContain('取餐码 #1024');
    expect(text).toContain(`订单编号：${orderCode}`);
    expect(text).toContain('取餐方式：配送');
    // a field's value wraps under itself
    const flat = text.replace(/\n */g, '');
    expect(flat).toContain('配送时间：2099-01-01 12:30-12:45前送达');
    expect(text).toMatch(/包装费 +2\.00/);
    expect(text).toMatch(/配送费 +3\.00/);
    // Reductions are stored as positive cents and get their minus sign on paper: 500 becomes
    // -5.00.
    expect(text).toMatch(/满减优惠 +-5\.00/);
    expect(text).toMatch(/商品优惠券 +-2\.50/);
    expect(text).toMatch(/实付金额 +116\.50元/);
    expect(text).toContain('订餐人：欧***');
    expect(text).toContain('联系电话：138****5678');
    expect(flat).toContain('配送地址：东区学生公寓7号楼北侧门卫室旁边的外卖柜第3排');
  });

  test('80 mm holds on fewer lines what 58 mm wraps', async () => {
    expect((await printed(80)).lines.length).toBeLessThan((await printed(58)).lines.length);
  });

  test('a remark cannot reach the printer as commands, and emoji are left out', async () => {
    const r = await printed(58);
    // Had the ESC of the remark got through, the decoder would list an unknown command here.
    expect(r.problems).toEqual([]);
    const remark = r.lines.find((l) => l.text.startsWith('备注：'))!;
    expect(remark.text).toContain('少放盐，汤单独装');
    // Only control characters and the emoji are ruled out. The p and ú that followed the ESC are
    // printable and may stay as text. The u flag is needed for the code point above U+FFFF.
    expect(remark.text).not.toMatch(/[\u0000-\u001f\u{1F64F}]/u);
    expect(remark.bold).toBe(true);
  });

  test('an order of another store gives no receipt', async () => {
    const other = (await demoStores(s.db)).second;
    // The order code exists, but under the college store, so the lookup has to match store and
    // code together.
    await expect(printQueueFor(s.db).render(
      { store_id: other, order_code: orderCode, kind: 'order', reason: 'reprint' },
      { host: '127.0.0.1', port: 9100, paper_width: 58 },
    )).rejects.toThrow('订单不存在');
  });
});

describe('layout and encoding', () => {
  test('CJK characters take two columns; ASCII runs stay whole', () => {
    // Four characters of two columns, a space and "x2" make 8 + 1 + 2 = 11.
    expect(textWidth('宫保鸡丁 x2')).toBe(11);
    expect(wrap('宫保鸡丁宫保鸡丁', 6)).toEqual(['宫保鸡', '丁宫保', '鸡丁']);
    // "加 Coca-Cola" would need 2 + 1 + 9 = 12 columns, so the run moves down whole and the space
    // at the break is dropped.
    expect(wrap('加 Coca-Cola 一罐', 10)).toEqual(['加', 'Coca-Cola', '一罐']);
    // A run longer than the line itself has to be cut: 16 letters give 6, 6 and 4.
    expect(wrap('ABCDEFGHIJKLMNOP', 6)).toEqual(['ABCDEF', 'GHIJKL', 'MNOP']);
    // Empty text still gives one line, not an empty list.
    expect(wrap('', 6)).toEqual(['']);
  });

  test('text is sent in GB18030 with Chinese mode on, and sizes and bold as set', () => {
    const bytes = encodeReceipt(layOut([
      { type: 'title', text: '蜀香' }, { type: 'big', text: '#12' }, { type: 'field', label: '备注', value: '€ 㐀 ü', bold: true },
    ], 32), 32);
    // "蜀" in GB18030
    expect(Buffer.from(bytes).includes(Buffer.from([0xca, 0xf1]))).toBe(true);
    const r = decodeEscPos(bytes);
    expect(r.problems).toEqual([]);
    // Title and big lines come out bold without asking, while the field is bold because it was
    // set. 㐀 needs a four-byte GB18030 sequence, so the decoder must handle more than pairs.
    expect(r.lines.map((l) => [l.text.trim(), l.bold, l.width, l.height])).toEqual([
      ['蜀香', true, 1, 2], ['#12', true, 2, 2], ['备注：€ 㐀 ü', true, 1, 1],
    ]);
  });

  test('the stand-in decoder calls out what a receipt should not hold', () => {
    expect(decodeEscPos(new Uint8Array([0x41, 0x0a])).problems).toEqual(['does not start with ESC @', 'no paper cut']);
    // Starts with ESC @ and ends with a cut, so the pulse in between is the first problem
    // reported.
    const pulse = decodeEscPos(new Uint8Array([0x1b, 0x40, 0x1b, 0x70, 0x00, 0x19, 0xfa, 0x1d, 0x56, 0x01]));
    expect(pulse.problems[0]).toMatch(/^unknown command 1b 70/);
  });

  test('what may reach the paper', () => {
    // The ESC and the line feed each become a space, the @ after the ESC stays, the emoji goes and
    // the ends are trimmed.
    expect(printable(' 打包\x1b@\n谢谢😀 ')).toBe('打包 @ 谢谢');
    expect(printable(null)).toBe('');
  });

  test('amounts and masks as the order detail shows them', () => {
    expect([yuan(5), yuan(120), yuan(0), yuan(-250)]).toEqual(['0.05', '1.20', '0.00', '-2.50']);
    // A name keeps its first character and gets three stars whatever its length. A phone number is
    // masked even inside other text, but five digits are left as they are.
    expect([maskName('欧阳小明'), maskName(''), maskPhone('电话13812345678'), maskPhone('12345')]).toEqual(['欧***', '', '电话138****5678', '12345']);
  });
});

describe('where a printer may be', () => {
  test.each(['192.168.1.20', '10.0.0.7', '172.16.0.9', '172.31.255.1', '169.254.1.1', '100.64.0.1', '127.0.0.1',
    'kitchen-printer', 'printer.local', 'PRINTER.LAN', 'epson.home.arpa', 'localhost'])('%s is taken', (host) => {
    // The result is the cleaned host, trimmed and in lower case, not just a yes or no.
    expect(localPrinterHost(` ${host} `)).toBe(host.toLowerCase());
  });

  test.each(['8.8.8.8', '172.32.0.1', '192.169.0.1', '0.0.0.0', '255.255.255.255', '1.2.3', '192.168.1.256',
    'printer.example.com', 'printer.local.example.com', 'http://printer', 'printer:9100', 'a b', '-x', 'x-', '',
    '::1', 'fe80::1', `${'a'.repeat(64)}.local`])('%j is refused', (host) => {
    expect(localPrinterHost(host)).toBeNull();
  });

  test('a resolved address is checked again', () => {
    // Only IPv4 literals pass here, so a name gives false even though localPrinterHost would take
    // it.
    expect([isLocalIPv4('192.168.0.1'), isLocalIPv4('203.0.113.5'), isLocalIPv4('printer')]).toEqual([true, false, false]);
  });
});

test('an unreachable printer is tried again after 1 s, doubling to at most 30 s', () => {
  // Tries count from 1 and the wait is 1000 × 2^(n-1): the sixth would be 32000, so the cap of
  // 30000 applies from there on.
  expect([1, 2, 3, 4, 5, 6, 7, 20].map((n) => retryDelay(n))).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000]);
});
