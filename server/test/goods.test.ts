/*
 * Checks the product and category endpoints over HTTP, with one server and one signed-in session
 * shared by all tests. The session stays in the college store, while rows written to the
 * restaurant store play the part of data that must be neither seen nor changed. Small helpers
 * insert products, categories and the links between them and return the new ids, which the
 * requests then use. After a write, tests go back to the tables or the read endpoints, so that
 * both the answer and the stored state are checked.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { call, startTestServer, type TestServer } from './helpers';
import { demoStores } from '../src/db/seed';

// Each test works on its own catalogue, written straight into the tables.
let server: TestServer;
let token: string;
let stores: Awaited<ReturnType<typeof demoStores>>;

/**
 * All inserted rows share this time, so no list order expected below can come from it.
 */
const NOW = '2024-05-01 10:00:00';

/**
 * The keys of `extra` are column names, not the camel-case names of the API. A key outside the
 * defaults listed here is ignored, because the insert names its columns one by one.
 */
async function addProduct(storeId: number, name: string, extra: Partial<Record<string, unknown>> = {}): Promise<number> {
  const row = {
    pic_url: '', actual_price: 1200, original_price: 1500, current_storage_num: 8, state: 'ON',
    recommend_store: 0, sort_index: 0, ...extra,
  };
  return Number(
    (await server.db
      .prepare(
        `INSERT INTO products (store_id, name, pic_url, actual_price, original_price, current_storage_num,
           state, recommend_store, sort_index, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(storeId, name, row.pic_url, row.actual_price, row.original_price, row.current_storage_num,
        row.state, row.recommend_store, row.sort_index, NOW, NOW)).lastInsertRowid,
  );
}

/**
 * `indexNum` decides the place in the category list, lowest first.
 */
async function addCategory(storeId: number, name: string, indexNum = 100, state = 'ON'): Promise<number> {
  return Number(
    (await server.db
      .prepare('INSERT INTO product_categories (store_id, name, index_num, state, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(storeId, name, indexNum, state, NOW)).lastInsertRowid,
  );
}

/**
 * A product may be linked to several categories, which the delete test relies on.
 */
async function link(productId: number, categoryId: number): Promise<void> {
  (await server.db.prepare('INSERT INTO product_category_links (product_id, category_id) VALUES (?, ?)').run(productId, categoryId));
}

/**
 * `token` is read when the helper is called, so it may be defined before `beforeAll` has signed
 * in.
 */
const get = (path: string, fields?: Record<string, unknown>) => call(server.url, 'GET', path, fields, token);
const post = (path: string, fields?: Record<string, unknown>) => call(server.url, 'POST', path, fields, token);

beforeAll(async () => {
  server = await startTestServer();
  token = await server.login();
  stores = await demoStores(server.db);
});

afterAll(() => server.close());

beforeEach(async () => {
  // The links go first because they refer to rows of the other two tables. The deletes cover all
  // stores, so the seeded catalogue never adds to a count.
  for (const t of ['product_category_links', 'product_categories', 'products']) (await server.db.prepare(`DELETE FROM ${t}`).run());
});

describe('product_list', () => {
  it('pages the current store’s products, filters by name and counts all matches', async () => {
    // The sort values run from 1 to 12 and the 13th product has 99, so the order is fully known.
    // The restaurant's product matches the name pattern but must not count: the total is 13, split
    // into pages of 10 and 3.
    for (let i = 1; i <= 12; i++) await addProduct(stores.college, `麻婆豆腐${i}`, { sort_index: i });
    await addProduct(stores.college, '回锅肉', { sort_index: 99, pic_url: '/uploads/a.png' });
    await addProduct(stores.restaurant, '麻婆豆腐（餐厅）');

    const first = await get('/product/list', { currentPage: 1, pageSize: 10, productName: '', storeId: stores.college });
    expect(first.body.code).toBe(0);
    expect(first.body.data.total).toBe(13);
    expect(first.body.data.list).toHaveLength(10);
    expect(first.body.data.list[0]).toMatchObject({
      name: '麻婆豆腐1', actualPrice: 1200, originalPrice: 1500, currentStorageNum: 8, state: 'ON', recommendStore: 0,
    });

    const last = await get('/product/list', { currentPage: 2, pageSize: 10, productName: '', storeId: stores.college });
    expect(last.body.data.list.map((p: { name: string }) => p.name)).toEqual(['麻婆豆腐11', '麻婆豆腐12', '回锅肉']);
    // The table holds a path without a host, and the answer puts the server's own address in front
    // of it.
    expect(last.body.data.list[2].picUrls).toBe(`${server.url}/uploads/a.png`);

    const found = await get('/product/list', { currentPage: 1, pageSize: 10, productName: '回锅', storeId: stores.college });
    expect(found.body.data).toMatchObject({ total: 1, list: [{ name: '回锅肉' }] });

    // "%" is a plain character, not a wildcard
    const none = await get('/product/list', { currentPage: 1, pageSize: 10, productName: '%', storeId: stores.college });
    // Taken as a wildcard, the sign would match all 13 products instead of none.
    expect(none.body.data).toMatchObject({ total: 0, list: [] });
  });

  it('serves the whole catalogue in one page to a caller that sends no paging', async () => {
    for (let i = 0; i < 15; i++) await addProduct(stores.college, `菜${i}`);
    // Fifteen is more than the page size of 10 used elsewhere, so a default page of that size
    // would be noticed.
    const r = await get('/product/list', { storeId: stores.college });
    expect(r.body.data.list).toHaveLength(15);
  });

  // The overrides are functions because this table is built while the tests are being collected,
  // before `beforeAll` has filled `stores`. A plain `stores.restaurant` here would fail on an
  // undefined value.
  it.each([
    ['another store', () => ({ storeId: stores.restaurant }), /其他门店/],
    ['a page of 0', () => ({ currentPage: 0 }), /页码/],
    ['a page size over 100', () => ({ pageSize: 1000 }), /每页条数/],
  ])('refuses %s', async (_, fields, msg) => {
    // The overrides are spread last over a valid request, so each case has a single thing wrong.
    const r = await get('/product/list', { currentPage: 1, pageSize: 10, storeId: stores.college, ...fields() });
    expect(r.body.code).not.toBe(0);
    expect(r.body.msg).toMatch(msg);
  });

  it('answers 401 without a token', async () => {
    const r = await call(server.url, 'GET', '/product/list', {});
    // A missing sign-in shows in the HTTP status, unlike the other refusals here, which are told
    // by `code` in the body.
    expect(r.status).toBe(401);
  });
});

describe('product_updateState', () => {
  it('puts a product off and on sale', async () => {
    const id = await addProduct(stores.college, '鱼香肉丝');
    expect((await post('/product/updateState', { productId: id, targetState: 'OFF' })).body.code).toBe(0);
    expect((await server.db.prepare('SELECT state FROM products WHERE id = ?').get(id))).toEqual({ state: 'OFF' });
    // The id is sent as text this time; both forms must be accepted.
    expect((await post('/product/updateState', { productId: String(id), targetState: 'ON' })).body.code).toBe(0);
    expect((await server.db.prepare('SELECT state FROM products WHERE id = ?').get(id))).toEqual({ state: 'ON' });
  });

  it('refuses another store’s product, an unknown one and a bad state', async () => {
    const theirs = await addProduct(stores.restaurant, '别家的菜', { state: 'ON' });
    const other = await post('/product/updateState', { productId: theirs, targetState: 'OFF' });
    // The wording is that for a deleted product, so the answer does not reveal that the id exists
    // in another store.
    expect(other.body).toMatchObject({ code: 1, msg: '商品不存在或已删除' });
    expect((await server.db.prepare('SELECT state FROM products WHERE id = ?').get(theirs))).toEqual({ state: 'ON' });

    expect((await post('/product/updateState', { productId: 999999, targetState: 'OFF' })).body.code).toBe(1);
    // An existing product of the session's own store leaves the state as the only possible reason
    // for refusal.
    const mine = await addProduct(stores.college, '自家的菜');
    const bad = await post('/product/updateState', { productId: mine, targetState: 'MAYBE' });
    expect(bad.body.code).not.toBe(0);
    expect((await post('/product/updateState', { targetState: 'OFF' })).body.msg).toMatch(/缺少参数/);
  });
});

describe('product categories', () => {
  it('lists the store’s categories by sort, with owner, state and product count, and searches by name', async () => {
    // The categories go in with sort values 10, 5 and 200, so the expected order 5, 10, 200 cannot
    // be insertion order. The restaurant's category has value 1 and would come first if stores
    // were mixed.
    const hot = await addCategory(stores.college, '热菜', 10);
    await addCategory(stores.college, '凉菜', 5, 'OFF');
    await addCategory(stores.college, '主食', 200);
    await addCategory(stores.restaurant, '热菜', 1);
    await link(await addProduct(stores.college, '宫保鸡丁'), hot);
    await link(await addProduct(stores.college, '水煮鱼'), hot);

    // No store id is sent, so the list is that of the session's store.
    const page = await post('/product/category/list', { likeName: '', currentPage: 1, pageSize: 5 });
    expect(page.body.data.total).toBe(3);
    expect(page.body.data.list).toEqual([
      expect.objectContaining({ productCategoryName: '凉菜', indexNum: 5, state: 'OFF', productNum: 0 }),
      expect.objectContaining({ productCategoryName: '热菜', indexNum: 10, state: 'ON', productNum: 2, productCategoryId: hot }),
      expect.objectContaining({ productCategoryName: '主食', indexNum: 200, storeName: '蜀香小厨（东区食堂店）' }),
    ]);

    // Two of the three names contain 菜. With one per page, 凉菜 (5) fills page 1 and 热菜 (10) page 2,
    // while `total` still counts both matches.
    const search = await post('/product/category/list', { likeName: '菜', currentPage: 2, pageSize: 1 });
    expect(search.body.data).toMatchObject({ total: 2, currentPage: 2, list: [{ productCategoryName: '热菜' }] });
  });

  it('adds, reads, changes and deletes a category; deleting unlinks its products and keeps them', async () => {
    // The sort value is sent as text and must read back as the number 100.
    const added = await post('/product/category/insert', { indexNum: '100', productCategoryName: '饮品', state: 'ON' });
    expect(added.body.code).toBe(0);
    const id = added.body.data.productCategoryId as number;

    const info = await get('/product/category/info', { productCategoryId: id });
    expect(info.body.data).toMatchObject({ productCategoryId: id, productCategoryName: '饮品', indexNum: 100, state: 'ON' });

    // Here the id is text and the sort value a number. 255 is the highest value accepted.
    const changed = await post('/product/category/update', {
      productCategoryId: String(id), indexNum: 255, productCategoryName: '冷饮', state: 'OFF',
    });
    expect(changed.body.code).toBe(0);
    // the list's switch sends the state alone; the rest stays
    expect((await post('/product/category/update', { productCategoryId: id, state: 'ON' })).body.code).toBe(0);
    // Both values come from the update before the last one, so a field left out of a request is
    // not reset.
    expect((await get('/product/category/info', { productCategoryId: id })).body.data)
      .toMatchObject({ productCategoryName: '冷饮', indexNum: 255, state: 'ON' });

    const cola = await addProduct(stores.college, '可乐');
    const tea = await addProduct(stores.college, '柠檬茶');
    await link(cola, id);
    await link(tea, id);
    // The cola sits in two categories and the tea in one, so the delete below can show that only
    // links to the deleted category go.
    const other = await addCategory(stores.college, '套餐');
    await link(cola, other);
    const pre = await get('/product/category/preCheck', { productCategoryId: id });
    // The order of the names is not fixed, so the check is for both names and then for exactly two
    // entries.
    expect(pre.body.data).toEqual(expect.arrayContaining(['可乐', '柠檬茶']));
    expect(pre.body.data).toHaveLength(2);

    expect((await get('/product/category/delete', { productCategoryId: id })).body.code).toBe(0);
    expect((await get('/product/category/info', { productCategoryId: id })).body.code).toBe(1);
    expect((await server.db.prepare('SELECT COUNT(*) AS n FROM products WHERE id IN (?, ?)').get(cola, tea))).toEqual({ n: 2 });
    // Of the two links of the cola, only the one to the remaining category is left.
    expect((await server.db.prepare('SELECT category_id FROM product_category_links WHERE product_id = ?').all(cola)))
      .toEqual([{ category_id: other }]);
  });

  it('keeps sort values in 0 to 255 and names present and unique in the store', async () => {
    const id = await addCategory(stores.college, '热菜');
    await addCategory(stores.restaurant, '汤品');
    // The empty sort value needs its own case because `Number('')` is 0, which would pass as in
    // range. The duplicate 热菜 clashes with the row added above, and an empty name in an update is
    // refused although leaving the name out is allowed.
    const cases: [string, Record<string, unknown>][] = [
      ['/product/category/insert', { indexNum: 256, productCategoryName: '甜品', state: 'ON' }],
      ['/product/category/insert', { indexNum: -1, productCategoryName: '甜品', state: 'ON' }],
      ['/product/category/insert', { indexNum: '', productCategoryName: '甜品', state: 'ON' }],
      ['/product/category/insert', { indexNum: '1.5', productCategoryName: '甜品', state: 'ON' }],
      ['/product/category/insert', { indexNum: 1, productCategoryName: '   ', state: 'ON' }],
      ['/product/category/insert', { indexNum: 1, productCategoryName: '甜'.repeat(21), state: 'ON' }],
      ['/product/category/insert', { indexNum: 1, productCategoryName: '甜品', state: 'YES' }],
      ['/product/category/insert', { indexNum: 1, productCategoryName: '热菜', state: 'ON' }],
      ['/product/category/insert', { indexNum: 1, productCategoryName: '甜品', state: 'ON', storeId: stores.restaurant }],
      ['/product/category/update', { productCategoryId: id, indexNum: 300, state: 'ON' }],
      ['/product/category/update', { productCategoryId: id, productCategoryName: '', state: 'ON' }],
    ];
    for (const [path, body] of cases) {
      const r = await post(path, body);
      // The path and body label a failure, since all cases share this one line.
      expect(r.body.code, `${path} ${JSON.stringify(body)}`).not.toBe(0);
    }
    // a category may keep its own name and the same name may live in another store
    expect((await post('/product/category/update', { productCategoryId: id, productCategoryName: '热菜', state: 'OFF' })).body.code).toBe(0);
    // This also shows 0 as the lowest sort value accepted.
    expect((await post('/product/category/insert', { indexNum: 0, productCategoryName: '汤品', state: 'ON' })).body.code).toBe(0);
    // Two rows are the first 热菜 and the new 汤品, so none of the nine refused inserts left anything
    // behind.
    expect((await server.db.prepare('SELECT COUNT(*) AS n FROM product_categories WHERE store_id = ?').get(stores.college))).toEqual({ n: 2 });
  });

  it('refuses every operation on another store’s category and changes nothing there', async () => {
    const theirs = await addCategory(stores.restaurant, '别家的类别', 7);
    await link(await addProduct(stores.restaurant, '别家的菜'), theirs);
    // The four requests start as the array is built and run side by side. Their order does not
    // matter, since none may have an effect.
    const attempts = [
      get('/product/category/info', { productCategoryId: theirs }),
      get('/product/category/preCheck', { productCategoryId: theirs }),
      get('/product/category/delete', { productCategoryId: theirs }),
      post('/product/category/update', { productCategoryId: theirs, state: 'OFF' }),
    ];
    for (const r of await Promise.all(attempts)) expect(r.body).toMatchObject({ code: 1, msg: '类别不存在或已删除' });
    expect((await server.db.prepare('SELECT state, index_num FROM product_categories WHERE id = ?').get(theirs)))
      .toEqual({ state: 'ON', index_num: 7 });
    // The link is still there, so the refused delete did not even unlink the product.
    expect((await server.db.prepare('SELECT COUNT(*) AS n FROM product_category_links WHERE category_id = ?').get(theirs))).toEqual({ n: 1 });
  });

  // The last row needs `stores`, which is filled only later, so the rows hold functions. A null or
  // empty store id must fall back to the session's store instead of being refused or matching
  // nothing.
  it.each([
    ['no store id', () => ({})],
    ['an empty one', () => ({ storeId: '' })],
    ['null', () => ({ storeId: null })],
    ['its own id as text', () => ({ storeId: String(stores.college) })],
  ])('takes %s as the current store', async (_, fields) => {
    await addCategory(stores.college, '热菜');
    const r = await post('/product/category/list', { currentPage: 1, pageSize: 5, ...fields() });
    expect(r.body).toMatchObject({ code: 0, data: { total: 1 } });
  });

  it('refuses a missing or malformed category id', async () => {
    // All three requests are awaited before the loop body first runs. They cover an id that is
    // absent, one that is no number and one that is 0.
    for (const r of [
      await get('/product/category/info', {}),
      await get('/product/category/delete', { productCategoryId: 'abc' }),
      await get('/product/category/preCheck', { productCategoryId: 0 }),
    ]) {
      // A bad parameter is reported in the body under a normal HTTP status.
      expect(r.status).toBe(200);
      expect(r.body.code).not.toBe(0);
    }
  });
});
