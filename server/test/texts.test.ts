// Free texts that show nothing are refused with the field's own message wherever an empty one
// is, are stored as nothing where an empty one is taken, and one-line fields stay one line.
import { createHash } from 'node:crypto';
import { beforeAll, describe, expect, test } from 'vitest';
import { call, signedInSuite } from './helpers';
import { tablesOf } from './support/tables';

const env = signedInSuite();
/**
 * A second session, which beforeAll switches to the restaurant store. env.token stays as it was,
 * so neither group of cases has to change stores between requests.
 */
let restaurantToken = '';
/**
 * Filled by beforeAll from rows already in the database. REQUIRED is built while these values are
 * still empty, so its bodies are functions that read them when a test runs; plain objects would
 * send the empty codes.
 */
const fixture = { category: 0, period: '', refund: '', request: { code: '', purchaser: '' }, comment: { code: '', id: 0 }, smartComment: { code: '', id: 0 } };

beforeAll(async () => {
  const { db } = env.server;
  const { college, restaurant } = env.stores;
  restaurantToken = await env.server.login();
  await call(env.server.url, 'GET', '/personal/change/store', { storeId: restaurant }, restaurantToken);
  const one = async <T>(sql: string, ...args: unknown[]) => (await db.prepare(sql).get(...args)) as T;
  fixture.category = (await one<{ id: number }>('SELECT id FROM product_categories WHERE store_id = ? LIMIT 1', college)).id;
  fixture.period = (await one<{ name: string }>('SELECT name FROM store_periods WHERE store_id = ? LIMIT 1', college)).name;
  // The refusal cases must leave this INIT refund untouched, because the test with typed spaces
  // later sends an accepted refusal for the same one.
  fixture.refund = (await one<{ c: string }>(
    `SELECT o.order_code AS c FROM refunds r JOIN orders o ON o.id = r.order_id WHERE o.store_id = ? AND r.refund_state = 'INIT' LIMIT 1`, college)).c;
  fixture.request = await one<{ code: string; purchaser: string }>(
    `SELECT order_code AS code, purchaser_code AS purchaser FROM smart_orders WHERE store_id = ? AND after_sale_state = 'AUDITING' LIMIT 1`,
    restaurant);
  const comment = (storeId: number, kind: string) => one<{ code: string; id: number }>(
    `SELECT order_code AS code, id FROM comments c WHERE store_id = ? AND order_kind = ? AND parent_id IS NULL AND state = 'ON'
     AND NOT EXISTS (SELECT 1 FROM comments r WHERE r.parent_id = c.id) LIMIT 1`, storeId, kind);
  fixture.comment = await comment(college, 'STORE');
  fixture.smartComment = await comment(restaurant, 'SMART');
});

const spec = (specName: string) => ({ specName, actualPrice: 100, originalPrice: 100, initStorageNum: '1', index: 0, state: 'ON' });
/**
 * `fields` is spread last, so a case replaces just the value it tests and the rest of the request
 * stays filled in.
 */
const group = (fields: Record<string, unknown>) => ({
  groupName: '辣度', index: 0, choiceType: 'SINGLE', singleNum: 1, state: 'ON', productSpecDtoList: [spec('微辣')], ...fields,
});
/**
 * Reads fixture when called, so it works only after beforeAll has run. With id null the save adds
 * a product, whose id the optional-texts test reads from the answer.
 */
const product = (fields: Record<string, unknown>) => ({
  id: null, name: '文字测试面', actualPrice: 1200, state: 'ON', categories: String(fixture.category), timeTypes: fixture.period,
  unitName: '碗', tags: '', desc: '', picUrls: '', specType: 'NO', productSpecGroupDtoList: [], ...fields,
});

type Case = [field: string, path: string, body: (text: string) => Record<string, unknown>, refusal: string, restaurant?: boolean];

// fields that must hold something, each with the words an empty one gets
const REQUIRED: Case[] = [
  ['comment reply', '/order/replyComment', (content) => ({ orderCode: fixture.comment.code, parentId: fixture.comment.id, commentRole: 'STORE', content, picUrls: '' }), '回复内容不能为空'],
  ['restaurant comment reply', '/smartorder/replyComment', (content) => ({ orderCode: fixture.smartComment.code, parentId: fixture.smartComment.id, commentRole: 'STORE', content, picUrls: '' }), '回复内容不能为空', true],
  ['refund refusal reason (auditNote)', '/refund/request', (auditNote) => ({ orderCode: fixture.refund, state: 'REFUSE', auditNote }), '请输入拒绝原因'],
  ['restaurant refusal reason (rejectReason)', '/smartorder/failedmoney', (rejectReason) => ({ orderCode: fixture.request.code, purchaserCode: fixture.request.purchaser, rejectReason }), '请输入拒绝原因', true],
  ['person in charge', '/personal/changeStoreInfo', (contacts) => ({ contacts }), '请输入负责人'],
  ['notice (empty clears it; what only looks empty does not)', '/personal/changeStoreInfo', (notice) => ({ notice }), '公告不能只有空格或不可见字符'],
  ['product name', '/product/saveOrUpdate', (name) => product({ name }), '请输入商品名'],
  ['product unit', '/product/saveOrUpdate', (unitName) => product({ unitName }), '请输入商品单位'],
  ['option group name', '/product/saveOrUpdate', (groupName) => product({ specType: 'SIMPLE_SPEC', productSpecGroupDtoList: [group({ groupName })] }), '第1项规格组缺少名称'],
  ['option name', '/product/saveOrUpdate', (specName) => product({ specType: 'SIMPLE_SPEC', productSpecGroupDtoList: [group({ productSpecDtoList: [spec(specName)] })] }), '第1项规格组的第1个规格缺少名称'],
  ['category name', '/product/category/insert', (productCategoryName) => ({ productCategoryName, indexNum: 1, state: 'ON' }), '请输入类别名称'],
  ['device name', '/equipment/save', (equipName) => ({ equipUpList: [{ equipCode: 'TXT-1', equipName }] }), '请输入设备名称', true],
];

/**
 * Four of the five survive a plain trim(), which takes no-break spaces and the BOM but leaves
 * zero-width spaces, direction marks, Hangul fillers and the word joiner: the last entry, trimmed,
 * is still one character long. Typed spaces alone are not in the list, because a refund refusal
 * made of them is accepted, as a test below shows.
 */
const NOTHING = [
  ['zero-width spaces', '\u200b\u200b\u200b'],
  ['direction marks', '\u200f\u200e\u061c'],
  ['Hangul fillers', '\u3164\u115f\uffa0'],
  ['no-break spaces', '\u00a0\u00a0'],
  ['a BOM and a word joiner between spaces', ' \ufeff\u2060 '],
];

/** Every row of every table, in a fixed order: nothing may change when a text is refused. */
async function digest(): Promise<string> {
  const hash = createHash('sha256');
  for (const t of await tablesOf(env.server.db)) {
    const rows = await env.server.db.prepare(`SELECT * FROM ${t.table}`).all();
    // Without ORDER BY the engine may return rows in any order, so each row becomes a string and
    // the strings are sorted. Hashing the table name first ties the rows to their table.
    hash.update(t.table).update(JSON.stringify(rows.map((r) => JSON.stringify(r)).sort()));
  }
  return hash.digest('hex');
}
const post = (path: string, body: Record<string, unknown>, restaurant = false) =>
  call(env.server.url, 'POST', path, body, restaurant ? restaurantToken : env.token);

describe('texts that show nothing', () => {
  test.each(REQUIRED)('%s: refused with the field\'s own message, and nothing changes', async (_field, path, body, refusal, restaurant) => {
    // One digest before and one after the whole loop is enough: a row written for any of the texts
    // shows in the second, whichever text caused it.
    const before = await digest();
    for (const [label, text] of NOTHING) {
      const r = await post(path, body(text), restaurant);
      // The label is compared along with the message so that a failure names the text that caused
      // it.
      expect({ label, msg: r.body.msg }).toEqual({ label, msg: refusal });
    }
    expect(await digest()).toBe(before);
  });

  // Runs after the refusal cases, which leave this refund as it was. Three spaces must come back
  // as three, so the note is neither trimmed nor taken as empty.
  test('a refusal reason of typed spaces is a reason given, and is kept as written', async () => {
    expect((await post('/refund/request', { orderCode: fixture.refund, state: 'REFUSE', auditNote: '   ' })).body.code).toBe(0);
    expect((await env.server.db.prepare(
      'SELECT r.audit_note AS note FROM refunds r JOIN orders o ON o.id = r.order_id WHERE o.order_code = ?',
    ).get(fixture.refund))).toEqual({ note: '   ' });
  });

  test('optional product texts that show nothing are stored as nothing; a name keeps its visible text only', async () => {
    // A zero-width space, a space, a direction mark and another space surround the visible part of
    // the name, and all four go. desc mixes a filler, a line break and a no-break space and counts
    // as empty as a whole.
    const r = await post('/product/saveOrUpdate', product({
      name: '\u200b 牛肉面\u200f ', tags: '\u200b\u200b', desc: '\u3164\n\u00a0',
      specType: 'SIMPLE_SPEC', productSpecGroupDtoList: [group({ placeholder: '\u200b\u200b' })],
    }));
    expect(r.body.code).toBe(0);
    const id = Number(r.body.data?.id ?? r.body.data);
    const row = (await env.server.db.prepare('SELECT name, tags, description FROM products WHERE id = ?').get(id));
    expect(row).toEqual({ name: '牛肉面', tags: '', description: '' });
    // The placeholder belongs to an option group and is not among the columns read above, so it is
    // checked through the detail call.
    const detail = await call(env.server.url, 'GET', '/product/detail', { productId: id }, env.token);
    expect(detail.body.data.productSpecGroupDtoList[0].placeholder).toBe('');
  });
});

describe('one-line fields', () => {
  test.each([
    ['product unit', (t: string) => product({ unitName: t }), '商品单位'],
    ['product tag', (t: string) => product({ tags: t }), '自定义标签'],
    ['option group placeholder', (t: string) => product({ specType: 'SIMPLE_SPEC', productSpecGroupDtoList: [group({ placeholder: t })] }), '规格组提示'],
    ['product name', (t: string) => product({ name: t }), '商品名称'],
  ])('%s takes no direction override and no line break', async (_field, body, label) => {
    // Each text has a visible character, so it cannot be refused as empty. U+202E and U+2067
    // change the reading direction of what follows, and U+2028 breaks a line as \n does. The
    // direction mark at the edge of a name in the test above is dropped, whereas these are
    // refused.
    for (const text of ['碗\u202e', '\u2067碗', '大\n碗', '大\u2028碗']) {
      expect((await post('/product/saveOrUpdate', body(text))).body.msg).toBe(`${label}不能含有控制字符`);
    }
  });
});
