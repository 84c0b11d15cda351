/*
 * Drives the product editor's endpoints over HTTP: the category and period choices, the picture
 * upload, saving a product and reading it back. One server and two signed-in accounts, each with a
 * store of its own, are set up once, so the tests can also check that one store's data stays out
 * of the other's reach. The setup must finish before a request body is built, because body() reads
 * the ids, the store and the uploaded picture that it fills in. From there a test overrides a few
 * fields of a valid product, saves it and checks the answer, the detail endpoint or the tables.
 * Saved products stay in the shared database, so refusals are proved by equal product counts
 * before and after.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { call, startTestServer, type TestServer } from './helpers';
import { demoStores } from '../src/db/seed';

// A 2×2 PNG, enough for the upload's content check.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEUlEQVR4nGP4z8DwnwGMgRQAH+4D/dJQfRoAAAAASUVORK5CYII=', 'base64');

let s: TestServer;
let token: string;
let otherToken: string;
let stores: Awaited<ReturnType<typeof demoStores>>;
const own = { soup: 0, rice: 0 };
let foreignCategory = 0;
let foreignProduct = 0;

async function addCategory(storeId: number, name: string, index: number): Promise<number> {
  // The driver types lastInsertRowid as number or bigint; Number makes it comparable with the ids
  // that come back as JSON.
  return Number((await s.db
    .prepare("INSERT INTO product_categories (store_id, name, index_num, state, created_at) VALUES (?, ?, ?, 'ON', '2024-01-01 00:00:00')")
    .run(storeId, name, index)).lastInsertRowid);
}

async function addPeriod(storeId: number, name: string, sort: number): Promise<void> {
  // All periods get the same start and end, so the hours cannot explain the order in which they
  // are listed.
  (await s.db.prepare('INSERT INTO store_periods (store_id, name, start_time, end_time, sort) VALUES (?, ?, 600, 2100, ?)')
    .run(storeId, name, sort));
}

/**
 * The default token is read at each call, not when the function is defined, so it is the one
 * beforeAll obtained.
 */
async function upload(tok = token): Promise<{ absoluteUrl: string; relativeUrl: string; thumbnailsRelatePath: string }> {
  const form = new FormData();
  form.append('type', 'PRODUCT');
  form.append('file', new Blob([PNG], { type: 'image/png' }), 'dish.png');
  // No content type is set by hand: fetch has to write it itself, with the boundary that separates
  // the form's parts.
  const res = await fetch(`${s.url}/api/file/upload`, { method: 'POST', headers: { token: tok }, body: form });
  return ((await res.json()) as { data: { absoluteUrl: string; relativeUrl: string; thumbnailsRelatePath: string } }).data;
}

const save = (body: Record<string, unknown>, tok = token) => call(s.url, 'POST', '/product/saveOrUpdate', body, tok);
const detail = (productId: unknown, tok = token) => call(s.url, 'GET', '/product/detail', { productId }, tok);

function spec(name: string, actualPrice = 0, extra: Record<string, unknown> = {}) {
  // The stock goes out as text, and the round trip below expects the number 10 back. extra is
  // spread last, so it can replace any default.
  return { specName: name, actualPrice, originalPrice: actualPrice, initStorageNum: '10', index: 0, state: 'ON', ...extra };
}

let picture: { absoluteUrl: string; relativeUrl: string; thumbnailsRelatePath: string };

/**
 * Gives a product that is accepted as it stands, so a refusal can be put down to the overrides.
 * They are spread last, and a key set to undefined there takes its default away.
 */
function body(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: null, name: '测试-红烧牛肉面', actualPrice: 1800, originalPrice: 2200, packFee: 100, state: 'ON', recommendStore: 1,
    categories: `${own.soup},${own.rice}`, timeTypes: '测试-午餐,测试-晚餐', rule: ['5', '1'], unitName: '碗',
    requiredState: 'OFF', requiredMinCount: 3, index: 2, initStorageNum: 50, tags: '招牌', desc: '现熬牛骨汤',
    picUrls: picture.relativeUrl, thumbnailUrl: picture.thumbnailsRelatePath, specType: 'NO', productSpecGroupDtoList: [],
    storeId: stores.college, storeName: '蜀香小厨', orgId: 1001, orgRegionId: 2001,
    ...overrides,
  };
}

beforeAll(async () => {
  s = await startTestServer();
  stores = await demoStores(s.db);
  token = await s.login();
  otherToken = await s.login('demo2');
  // The categories are added against their sort order, 20 before 10, so a list in order of
  // insertion would fail the ordering test. The periods below are added the same way.
  own.rice = await addCategory(stores.college, '测试-盖饭', 20);
  own.soup = await addCategory(stores.college, '测试-汤面', 10);
  foreignCategory = await addCategory(stores.second, '测试-水饺', 1);
  await addPeriod(stores.college, '测试-晚餐', 20);
  await addPeriod(stores.college, '测试-午餐', 10);
  await addPeriod(stores.second, '测试-夜宵', 1);
  // Must come before the first body() call, which reads the picture's paths and would throw while
  // picture is undefined.
  picture = await upload();
  // The picture fields are blanked because the upload belongs to the first account, and a picture
  // from another account is refused.
  const foreign = await save({
    ...body(), categories: String(foreignCategory), timeTypes: '测试-夜宵', storeId: stores.second,
    picUrls: '', thumbnailUrl: '',
  }, otherToken);
  foreignProduct = foreign.body.data.id;
});

afterAll(async () => {
  await s.close();
});

describe('choices of the editor', () => {
  test('product_category lists only the current store\'s categories, in their sort order', async () => {
    const r = await call(s.url, 'GET', '/product/category', {}, token);
    expect(r.body.code).toBe(0);
    // The prefix drops whatever the seed brought along. The other store's category carries it too,
    // so it would show up here if it leaked into the list.
    const names = (r.body.data as { id: number; name: string }[]).map((c) => c.name).filter((n) => n.startsWith('测试-'));
    expect(names).toEqual(['测试-汤面', '测试-盖饭']);
    expect(r.body.data).toContainEqual({ id: own.soup, name: '测试-汤面' });
  });

  test('store_storeTimes lists only the current store\'s periods, in their order', async () => {
    const r = await call(s.url, 'GET', '/store/storeTimes', {}, token);
    expect(r.body.code).toBe(0);
    const names = (r.body.data as { timeType: string }[]).map((p) => p.timeType).filter((n) => n.startsWith('测试-'));
    expect(names).toEqual(['测试-午餐', '测试-晚餐']);
  });

  test('both need a signed-in merchant', async () => {
    // One request has no token and the other an unknown one; both must end in a 401, not in a
    // refusal with status 200.
    expect((await call(s.url, 'GET', '/product/category', {})).status).toBe(401);
    expect((await call(s.url, 'GET', '/store/storeTimes', {}, 'nope')).status).toBe(401);
  });
});

describe('saving and reading a product', () => {
  test('a new product with groups comes back whole from product_detail', async () => {
    // Numbers are mixed with text on purpose of the check: index is '1' in one group and 2 in the
    // other, and the option stocks are text.
    const groups = [
      {
        groupName: '份量', index: '1', choiceType: 'SINGLE', singleNum: 0, state: 'ON', placeholder: '规格组名称',
        productSpecDtoList: [spec('小份', 0), spec('大份', 300, { memo: 'kept' })],
      },
      { groupName: '加料', index: 2, choiceType: 'PLURAL', singleNum: 1, state: 'OFF', productSpecDtoList: [spec('加蛋', 200)] },
    ];
    const r = await save(body({ specType: 'SIMPLE_SPEC', productSpecGroupDtoList: groups, requiredState: 'ON', requiredMinCount: '3' }));
    expect(r.body).toMatchObject({ code: 0, data: { id: expect.any(Number) } });

    const d = await detail(r.body.data.id);
    expect(d.body.code).toBe(0);
    // Some values come back in another form than they were sent: the days 5,1 are sorted to 1,5,
    // the count '3' is a number, the relative picture path is a full address, and the remaining
    // stock, never sent, starts at the initial 50.
    expect(d.body.data).toMatchObject({
      id: r.body.data.id, name: '测试-红烧牛肉面', actualPrice: 1800, originalPrice: 2200, packFee: 100, state: 'ON',
      recommendStore: 1, categories: `${own.soup},${own.rice}`, timeTypes: '测试-午餐,测试-晚餐', rule: ['1', '5'],
      unitName: '碗', requiredState: 'ON', requiredMinCount: 3, index: 2, initStorageNum: 50, currentStorageNum: 50,
      tags: '招牌', desc: '现熬牛骨汤', picUrls: picture.absoluteUrl, specType: 'SIMPLE_SPEC',
    });
    // The detail answer carries category names as well as the ids, and the other store's category
    // must not be among them.
    expect(d.body.data.categoryResponseDtoList).toContainEqual({ id: own.rice, name: '测试-盖饭' });
    expect(d.body.data.categoryResponseDtoList).not.toContainEqual(expect.objectContaining({ id: foreignCategory }));
    const [size, extras] = d.body.data.productSpecGroupDtoList;
    // The group was sent with singleNum 0 and returns with 1: a SINGLE group asks for one choice
    // even if the request says none.
    expect(size).toMatchObject({ groupName: '份量', index: 1, choiceType: 'SINGLE', singleNum: 1, placeholder: '规格组名称' });
    expect(size.productSpecDtoList.map((x: { specName: string }) => x.specName)).toEqual(['小份', '大份']);
    // memo is an additional field on the option; it has to survive the round trip, as the group's
    // placeholder does.
    expect(size.productSpecDtoList[1]).toMatchObject({ actualPrice: 300, initStorageNum: 10, memo: 'kept' });
    expect(extras).toMatchObject({ groupName: '加料', choiceType: 'PLURAL', state: 'OFF' });
  });

  test('an update replaces groups and categories, keeps the picture and moves the remaining stock along', async () => {
    const created = await save(body({
      specType: 'SIMPLE_SPEC',
      productSpecGroupDtoList: [{ groupName: '辣度', index: 0, choiceType: 'SINGLE', singleNum: 1, state: 'ON', productSpecDtoList: [spec('微辣')] }],
    }));
    const id = created.body.data.id;
    (await s.db.prepare('UPDATE products SET current_storage_num = 40 WHERE id = ?').run(id)); // ten sold
    const before = (await detail(id)).body.data;

    // Sends back what the detail endpoint returned, as an editor would, with a few changes. The
    // picture therefore arrives as a full address instead of a relative path, and the old group is
    // still in the request although specType is now NO.
    const r = await save({ ...body(), ...before, id, categories: String(own.rice), initStorageNum: 60, specType: 'NO', storeId: stores.college });
    expect(r.body.code).toBe(0);
    const after = (await detail(id)).body.data;
    // Ten of 50 were sold, leaving 40. Raising the initial stock to 60 adds the difference of 10,
    // so 50 remain and the ten sold still count.
    expect(after).toMatchObject({ categories: String(own.rice), initStorageNum: 60, currentStorageNum: 50, specType: 'NO', picUrls: picture.absoluteUrl });
    expect(after.productSpecGroupDtoList).toEqual([]);
    // The table is checked as well, since the detail answer could be empty while the old group
    // rows were still stored.
    expect((await s.db.prepare('SELECT COUNT(*) AS n FROM product_spec_groups WHERE product_id = ?').get(id))).toEqual({ n: 0 });
  });

  // Each row holds a case name, the fields to override and the exact message. Messages about
  // groups and options count from 1, not from 0. The amounts of 10_000_001 are one cent past the
  // limit of 100000 yuan, and the stock of 1000000 is one past 999999.
  test.each([
    ['no name', { name: '  ' }, '请输入商品名'],
    ['a current price of 0', { actualPrice: 0 }, '商品的现价必须大于0'],
    ['no category', { categories: ',' }, '请选择商品分类'],
    ['a category of another store', { categories: `${own.soup},${foreignCategory}` }, '商品分类不存在或已删除'],
    ['no period', { timeTypes: '' }, '请选择供应时段'],
    ['a period the store does not offer', { timeTypes: '测试-夜宵' }, '门店没有供应时段“测试-夜宵”'],
    ['a three-character tag', { tags: '新品上' }, '自定义标签最多输入两个字符'],
    ['a mandatory count of 1.5', { requiredState: 'ON', requiredMinCount: '1.5' }, '必选品最低数量为整数'],
    ['spec groups without a group', { specType: 'SIMPLE_SPEC', productSpecGroupDtoList: [] }, '请输入规格组信息'],
    ['a group without a name', { specType: 'SIMPLE_SPEC', productSpecGroupDtoList: [{ groupName: '', choiceType: 'SINGLE', productSpecDtoList: [spec('a')] }] }, '第1项规格组缺少名称'],
    ['a group without options', { specType: 'SIMPLE_SPEC', productSpecGroupDtoList: [{ groupName: 'g', choiceType: 'PLURAL', productSpecDtoList: [] }] }, '第1项规格组至少需要一个规格'],
    ['a required count above the group size', { specType: 'SIMPLE_SPEC', productSpecGroupDtoList: [{ groupName: 'g', choiceType: 'SINGLE', singleNum: 3, productSpecDtoList: [spec('a'), spec('b')] }] }, '第1项规格组的必选数量不能超过规格数量'],
    ['an option price in yuan', { specType: 'SIMPLE_SPEC', productSpecGroupDtoList: [{ groupName: 'g', choiceType: 'PLURAL', productSpecDtoList: [spec('a', 2.5)] }] }, '第1项规格组的第1个规格的现价不正确'],
    // amounts travel in cents but the merchant typed yuan: the refusal says yuan
    ['a current price above 100000 yuan', { actualPrice: 10_000_001 }, '现价不能超过100000元'],
    ['a packing fee above 100000 yuan', { packFee: 10_000_001 }, '餐盒费不能超过100000元'],
    ['an option price above 100000 yuan', { specType: 'SIMPLE_SPEC', productSpecGroupDtoList: [{ groupName: 'g', choiceType: 'PLURAL', productSpecDtoList: [spec('a', 10_000_001)] }] }, '第1项规格组的第1个规格的现价不能超过100000元'],
    ['a group of an unknown kind', { specType: 'SIMPLE_SPEC', productSpecGroupDtoList: [{ groupName: 'g', choiceType: 'MANY', productSpecDtoList: [spec('a')] }] }, '规格组类型取值不正确'],
    ['an option neither on nor off', { specType: 'SIMPLE_SPEC', productSpecGroupDtoList: [{ groupName: 'g', choiceType: 'PLURAL', productSpecDtoList: [spec('a', 0, { state: 'MAYBE' })] }] }, '规格状态取值不正确'],
    ['options that are no list', { specType: 'SIMPLE_SPEC', productSpecGroupDtoList: [{ groupName: 'g', choiceType: 'PLURAL', productSpecDtoList: { a: 1 } }] }, '规格格式不正确'],
    ['an option stock above 999999', { specType: 'SIMPLE_SPEC', productSpecGroupDtoList: [{ groupName: 'g', choiceType: 'PLURAL', productSpecDtoList: [{ ...spec('a'), initStorageNum: '1000000' }] }] }, '第1项规格组的第1个规格的库存不能超过999999'],
    ['a picture nobody uploaded', { picUrls: '/uploads/0123456789abcdef0123456789abcdef.png' }, '商品图片无效，请重新上传'],
    ['a picture elsewhere', { picUrls: 'http://elsewhere.example/x.png' }, '商品图片无效，请重新上传'],
    ['the id of another store', { storeId: 999 }, '无权操作其他门店的数据'],
  ])('refuses %s', async (_case, overrides, msg) => {
    // Taken before the save, so that a refused product which still left a row behind would be
    // noticed.
    const before = (await s.db.prepare('SELECT COUNT(*) AS n FROM products').get());
    const r = await save(body(overrides));
    expect(r.body).toMatchObject({ code: 1, msg });
    expect((await s.db.prepare('SELECT COUNT(*) AS n FROM products').get())).toEqual(before);
  });

  test('a picture uploaded by another account is refused', async () => {
    const theirs = await upload(otherToken);
    // The file was really uploaded and its path is valid; only the uploading account differs, and
    // that alone must lead to the refusal.
    expect((await save(body({ picUrls: theirs.relativeUrl }))).body).toMatchObject({ code: 1, msg: '商品图片无效，请重新上传' });
  });

  test.each([
    ['a product id that is not a number', { id: 'new' }],
    ['a price in text', { actualPrice: 'abc' }],
    ['a fractional stock', { initStorageNum: 1.5 }],
    ['a day outside the week', { rule: ['8'] }],
    ['a missing name', { name: undefined }],
  ])('answers bad input (%s) with an envelope refusal', async (_case, overrides) => {
    const r = await save(body(overrides));
    // Bad input is no HTTP error here: the status stays 200 and the refusal is in the code and msg
    // of the body.
    expect(r.status).toBe(200);
    expect(r.body.code).not.toBe(0);
    // At least one Chinese character is required, so a raw English error from a library would not
    // pass as a message for the merchant.
    expect(r.body.msg).toMatch(/[\u4e00-\u9fff]/);
  });
});

describe('another store\'s product', () => {
  test('cannot be read', async () => {
    expect((await detail(foreignProduct)).body).toMatchObject({ code: 1, msg: '商品不存在或已删除' });
    // The owner can still read it, so the refusal above is about ownership. Its message is the one
    // an id that does not exist gets, so it does not tell whether the product exists.
    expect((await detail(foreignProduct, otherToken)).body.code).toBe(0);
  });

  test('cannot be overwritten', async () => {
    // Everything but the id is the caller's own and valid, so only the product's owner can be the
    // reason for the refusal.
    const r = await save(body({ id: foreignProduct }));
    expect(r.body).toMatchObject({ code: 1, msg: '商品不存在或已删除' });
    expect((await detail(foreignProduct, otherToken)).body.data.name).toBe('测试-红烧牛肉面');
    // An overwrite would have put the first store's category ids here.
    expect((await detail(foreignProduct, otherToken)).body.data.categories).toBe(String(foreignCategory));
  });

  test('product_detail refuses bad and missing ids', async () => {
    // undefined stands for a request without an id, and 0 is a number but not a valid id.
    for (const productId of ['new', 'abc', 0, undefined]) {
      const r = await detail(productId);
      expect(r.status).toBe(200);
      expect(r.body.code).not.toBe(0);
    }
    expect((await detail(987654)).body).toMatchObject({ code: 1, msg: '商品不存在或已删除' });
  });
});
