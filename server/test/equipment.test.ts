/*
 * Drives the weighing-device and plate endpoints over HTTP against one server started for all the
 * tests, and reads or alters its database directly where a test needs a state or a proof. The
 * set-up signs in, moves the session to the smart restaurant, keeps that restaurant's ids in
 * `scope` for the request helpers, and inserts a second restaurant under another account. The
 * first two groups empty their own table for the signed-in restaurant before each case, so totals
 * and list positions start from nothing. The last group aims requests at the second restaurant's
 * rows and compares those rows before and after.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { call, startTestServer, type TestServer } from './helpers';
import { demoStores } from '../src/db/seed';

let s: TestServer;
let token: string;
let stores: Awaited<ReturnType<typeof demoStores>>;
/**
 * Sent along with the save and update requests. The server checks the three ids against each
 * other, as the mixed ids in the last group show.
 */
let scope: { storeId: number; orgRegionId: number; restaurantId: number };
/** A second restaurant, of the other demo account, whose records must stay out of reach. */
let other: { storeId: number; device: number; plate: number; product: number };

/**
 * The default for `tok` is evaluated at each call, so it picks up the token that `beforeAll`
 * assigns later. A test passes its own token to act as another account.
 */
const op = (method: 'GET' | 'POST', path: string, fields: Record<string, unknown> = {}, tok = token) =>
  call(s.url, method, path, fields, tok);
/**
 * A page of 100 holds the at most 12 devices a test registers, so `list` is complete here and
 * agrees with `total`.
 */
const devices = async () => (await op('POST', '/equipment/list', { currentPage: 1, pageSize: 100, storeId: scope.storeId })).body.data;
const plates = async () => (await op('POST', '/plate/list', { currentPage: 1, pageSize: 100, storeId: scope.storeId })).body.data;
/**
 * Device and plate numbers come in one answer, which is why both groups use this helper.
 */
const counts = async () => (await op('GET', '/equipment/epcount', { storeId: scope.storeId })).body.data;
/**
 * The whole list goes in one request, which lets the tests tell a refused batch from a half-saved
 * one.
 */
const addDevices = (list: { equipCode: string; equipName: string }[]) => op('POST', '/equipment/save', { equipUpList: list, ...scope });
const addPlates = (codes: string[]) => op('POST', '/plate/save', { plateCodeList: codes, ...scope });
/**
 * Takes the lowest id in the wanted state straight from the table. Callers read `id` at once, so
 * the store must hold at least one product in that state.
 */
const product = async (state: 'ON' | 'OFF', storeId = scope.storeId) =>
  ((await s.db.prepare('SELECT id, name, actual_price AS price FROM products WHERE store_id = ? AND state = ? ORDER BY id LIMIT 1')
    .get(storeId, state)) as { id: number; name: string; price: number });

beforeAll(async () => {
  s = await startTestServer();
  stores = await demoStores(s.db);
  token = await s.login();
  // A session in a store of the other mode is refused with 当前门店不是智慧餐厅, as the last test shows, so
  // the switch has to come before any equipment call.
  expect((await op('GET', '/personal/change/store', { storeId: stores.restaurant })).body.code).toBe(0);
  const store = (await s.db.prepare('SELECT org_region_id AS r, restaurant_id AS t FROM stores WHERE id = ?').get(stores.restaurant)) as { r: number; t: number };
  scope = { storeId: stores.restaurant, orgRegionId: store.r, restaurantId: store.t };

  const demo2 = ((await s.db.prepare("SELECT id FROM accounts WHERE user_name = 'demo2'").get()) as { id: number }).id;
  const at = '2099-01-01 00:00:00';
  // Restaurant 3999 and region 9 are sent again in the last group as ids that do not belong to the
  // signed-in restaurant, so they must differ from those in `scope`.
  const storeId = Number((await s.db.prepare(
    `INSERT INTO stores (account_id, name, biz_mode, restaurant_id, org_region_id, created_at) VALUES (?, '南区智慧餐厅', 'SMART_RESTAURANT', 3999, 9, ?)`,
  ).run(demo2, at)).lastInsertRowid);
  // The dish is on sale, so a refusal to bind it can only be about whose it is and not about its
  // state.
  const productId = Number((await s.db.prepare(
    `INSERT INTO products (store_id, name, state, actual_price, created_at, updated_at) VALUES (?, '南区红烧肉', 'ON', 900, ?, ?)`,
  ).run(storeId, at, at)).lastInsertRowid);
  // The device already holds a dish. Without one, removing its dish could be refused merely
  // because there is nothing to remove.
  other = {
    storeId,
    product: productId,
    device: Number((await s.db.prepare(`INSERT INTO devices (store_id, equip_code, equip_name, product_id, unit_price, created_at) VALUES (?, 'N1', '南区1号秤', ?, 900, ?)`)
      .run(storeId, productId, at)).lastInsertRowid),
    plate: Number((await s.db.prepare(`INSERT INTO plates (store_id, plate_code, created_at) VALUES (?, 'N001', ?)`).run(storeId, at)).lastInsertRowid),
  };
});
afterAll(() => s.close());

describe('weighing devices', () => {
  beforeEach(async () => {
    // Deletes by store, so the device of `other` survives for the last group.
    (await s.db.prepare('DELETE FROM devices WHERE store_id = ?').run(scope.storeId));
  });

  test('several are registered at once, paged in order, renamed, switched and deleted', async () => {
    // With pages of 10, twelve devices leave two for page 2. Numbering up to 12 also tells
    // registration order from text order: sorted as text, EQ10 to EQ12 would follow EQ1 and page 2
    // would hold EQ8 and EQ9.
    const entries = Array.from({ length: 12 }, (_, i) => ({ equipCode: `EQ${i + 1}`, equipName: `${i + 1}号秤` }));
    expect((await addDevices(entries)).body).toMatchObject({ code: 0, data: true });
    const page2 = (await op('POST', '/equipment/list', { currentPage: 2, pageSize: 10, storeId: scope.storeId })).body.data;
    expect(page2).toMatchObject({ total: 12, currentPage: 2 });
    expect(page2.list.map((d: { equipCode: string }) => d.equipCode)).toEqual(['EQ11', 'EQ12']);
    const [first] = (await devices()).list;
    // A new device is on and has no dish, which shows as a null id, an empty name and a price of
    // 0. Removing a dish must lead back to the same three values.
    expect(first).toMatchObject({ equipName: '1号秤', storeName: '北区智慧餐厅', state: 'ON', productName: '', productId: null, unitPrice: 0 });

    expect((await op('POST', '/equipment/update', { id: first.id, equipCode: 'EQ99', equipName: '门口秤', ...scope })).body.code).toBe(0);
    expect((await op('GET', '/equipment/updateState', { id: first.id, state: 'OFF' })).body.code).toBe(0);
    // The device is still first although its code went from EQ1 to EQ99, so a rename does not move
    // it in the list.
    expect((await devices()).list[0]).toMatchObject({ equipCode: 'EQ99', equipName: '门口秤', state: 'OFF' });
    expect((await op('GET', '/equipment/del', { id: first.id })).body.code).toBe(0);
    expect((await devices()).total).toBe(11);
  });

  // The A1 and B1 rows put a valid entry before the bad one, so saving entry by entry would leave
  // one device behind. A code or name of blanks counts as missing, and 16 characters is one over
  // the limit.
  test.each([
    [[{ equipCode: 'A1', equipName: '秤' }, { equipCode: 'A1', equipName: '秤二' }], '设备编号A1已存在'],
    [[{ equipCode: 'B1', equipName: '秤' }, { equipCode: ' ', equipName: '秤二' }], '请输入设备编号'],
    [[{ equipCode: 'C1', equipName: ' ' }], '请输入设备名称'],
    [[{ equipCode: 'D'.repeat(16), equipName: '秤' }], '设备编号最多15个字符'],
    [[], '设备至少1项'],
  ])('a registration of %j is refused whole: "%s"', async (list, msg) => {
    expect((await addDevices(list)).body).toMatchObject({ code: 1, msg });
    expect((await devices()).total).toBe(0);
  });

  test('a code taken by another device is refused on registering and on renaming', async () => {
    await addDevices([{ equipCode: 'X1', equipName: '一号' }, { equipCode: 'X2', equipName: '二号' }]);
    // Here the clash is with a stored device, not with another entry of the same request.
    expect((await addDevices([{ equipCode: 'X2', equipName: '新' }])).body).toMatchObject({ code: 1, msg: '设备编号X2已存在' });
    const [one] = (await devices()).list;
    expect((await op('POST', '/equipment/update', { id: one.id, equipCode: 'X2', equipName: '一号', ...scope })).body)
      .toMatchObject({ code: 1, msg: '设备编号X2已存在' });
    // its own code is no clash
    expect((await op('POST', '/equipment/update', { id: one.id, equipCode: 'X1', equipName: '一号秤', ...scope })).body.code).toBe(0);
  });

  test('a dish is bound only from the restaurant\'s own products on sale, shown with its price, and removed', async () => {
    await addDevices([{ equipCode: 'W1', equipName: '一号' }, { equipCode: 'W2', equipName: '二号' }]);
    const [one, two] = (await devices()).list;
    const dish = await product('ON');
    // `fields` is spread last, so each call replaces just what it wants to be wrong, and
    // `bind({})` is the valid request.
    const bind = (fields: Record<string, unknown>) => op('POST', '/equipment/dishes', { equipId: one.id, productId: dish.id, unitPrice: 199, ...fields });
    expect((await bind({ productId: (await product('OFF')).id })).body).toMatchObject({ code: 1, msg: '该菜品已下架，不能关联' });
    expect((await bind({ productId: other.product })).body).toMatchObject({ code: 1, msg: '菜品不存在' });
    // A dish of another store open to the same login gets the same answer as one of a foreign
    // account: the store decides, not the account.
    expect((await bind({ productId: (await product('ON', stores.college)).id })).body).toMatchObject({ code: 1, msg: '菜品不存在' });
    expect((await bind({})).body).toMatchObject({ code: 0, data: true });
    await op('GET', '/equipment/updateState', { id: two.id, state: 'OFF' });
    await op('POST', '/equipment/dishes', { equipId: two.id, productId: dish.id, unitPrice: 199 });

    expect((await devices()).list[0]).toMatchObject({ productId: dish.id, productName: dish.name, unitPrice: 199, picUrls: expect.stringContaining('http') });
    // a switched-off device holding a dish is not in use
    expect(await counts()).toMatchObject({ equipmentCount: 2, useEquipmentCount: 1 });

    expect((await op('GET', '/equipment/deldishes', { id: one.id })).body.code).toBe(0);
    expect((await devices()).list[0]).toMatchObject({ productId: null, productName: '', unitPrice: 0 });
    // A second removal is an error, not a silent success.
    expect((await op('GET', '/equipment/deldishes', { id: one.id })).body).toMatchObject({ code: 1, msg: '该设备暂无菜品' });
    // A device counts as in use when it is on and holds a dish. W1 is on but now empty, W2 holds a
    // dish but is off, so the count drops from 1 to 0.
    expect(await counts()).toMatchObject({ equipmentCount: 2, useEquipmentCount: 0 });
  });
});

describe('service plates', () => {
  beforeEach(async () => {
    (await s.db.prepare('DELETE FROM plates WHERE store_id = ?').run(scope.storeId));
  });

  test('are registered by code, recoded, switched, counted and deleted', async () => {
    expect((await addPlates(['P1', 'P2', 'P3'])).body).toMatchObject({ code: 0, data: true });
    const list = (await plates()).list;
    expect(list.map((p: { plateCode: string }) => p.plateCode)).toEqual(['P1', 'P2', 'P3']);
    expect(list[0]).toMatchObject({ storeName: '北区智慧餐厅', state: 'ON' });
    // Sets the flag in the table directly. P1 and P2 are in use, then P2 is switched off, so the
    // counts must read 3 plates and 1 in use.
    (await s.db.prepare("UPDATE plates SET in_use = 1 WHERE store_id = ? AND plate_code IN ('P1', 'P2')").run(scope.storeId));
    expect((await op('GET', '/plate/updateState', { id: list[1].id, state: 'OFF' })).body.code).toBe(0);
    expect(await counts()).toMatchObject({ plateCount: 3, usePlateCount: 1 });
    expect((await op('POST', '/plate/update', { id: list[0].id, plateCode: 'P9', ...scope })).body.code).toBe(0);
    expect((await op('GET', '/plate/del', { id: list[2].id })).body.code).toBe(0);
    // P9 keeps the place P1 had, so the order does not follow the code. P3 is the one deleted.
    expect((await plates()).list.map((p: { plateCode: string; state: string }) => `${p.plateCode} ${p.state}`)).toEqual(['P9 ON', 'P2 OFF']);
  });

  // Two rows start with a valid A1, so the zero total afterwards shows that nothing of a bad batch
  // is kept.
  test.each([
    [['A-1'], '餐盘编号仅支持字母和数字'],
    [['A1', ''], '请输入餐盘编号'],
    [['A1', 'A1'], '餐盘编号A1已存在'],
    [['B'.repeat(16)], '餐盘编号最多15个字符'],
  ])('a registration of %j is refused whole: "%s"', async (codes, msg) => {
    expect((await addPlates(codes)).body).toMatchObject({ code: 1, msg });
    expect((await plates()).total).toBe(0);
  });

  test('a recode keeps to letters and digits and to codes not taken', async () => {
    await addPlates(['Q1', 'Q2']);
    const [one] = (await plates()).list;
    const recode = (plateCode: string) => op('POST', '/plate/update', { id: one.id, plateCode, ...scope });
    // The blank inside the code is refused, not stripped to Q3.
    expect((await recode('Q 3')).body).toMatchObject({ code: 1, msg: '餐盘编号仅支持字母和数字' });
    expect((await recode('Q2')).body).toMatchObject({ code: 1, msg: '餐盘编号Q2已存在' });
    // An empty code gets another wording here than on registration, so the two messages cannot
    // share one expected text.
    expect((await recode('')).body).toMatchObject({ code: 1, msg: '请输入餐盘编码!' });
  });
});

describe('another restaurant\'s records', () => {
  test('every operation refuses them and changes nothing there', async () => {
    // Whole rows are kept as text, so a change in any column shows up, as does an added or deleted
    // row.
    const before = JSON.stringify([
      (await s.db.prepare('SELECT * FROM devices WHERE store_id = ?').all(other.storeId)),
      (await s.db.prepare('SELECT * FROM plates WHERE store_id = ?').all(other.storeId)),
    ]);
    const foreign = { storeId: other.storeId, orgRegionId: scope.orgRegionId, restaurantId: scope.restaurantId };
    // The first entry of each row only labels a failure. Some rows name the other store outright,
    // some mix one foreign id into `scope`, and the rest pass a foreign record id while the
    // session stays in its own restaurant.
    const attempts: [string, 'GET' | 'POST', string, Record<string, unknown>][] = [
      ['device list', 'POST', '/equipment/list', { storeId: other.storeId }],
      ['plate list', 'POST', '/plate/list', { storeId: other.storeId }],
      ['counts', 'GET', '/equipment/epcount', { storeId: other.storeId }],
      ['registering into it', 'POST', '/equipment/save', { equipUpList: [{ equipCode: 'Z', equipName: 'Z' }], ...foreign }],
      ['its restaurant id', 'POST', '/equipment/save', { equipUpList: [{ equipCode: 'Z', equipName: 'Z' }], ...scope, restaurantId: 3999 }],
      ['its region', 'POST', '/plate/save', { plateCodeList: ['Z'], ...scope, orgRegionId: 9 }],
      ['renaming its device', 'POST', '/equipment/update', { id: other.device, equipCode: 'Z', equipName: 'Z', ...scope }],
      ['switching its device', 'GET', '/equipment/updateState', { id: other.device, state: 'OFF' }],
      ['deleting its device', 'GET', '/equipment/del', { id: other.device }],
      ['binding to its device', 'POST', '/equipment/dishes', { equipId: other.device, productId: (await product('ON')).id, unitPrice: 1 }],
      ['removing its dish', 'GET', '/equipment/deldishes', { id: other.device }],
      ['registering a plate into it', 'POST', '/plate/save', { plateCodeList: ['Z'], ...foreign }],
      ['recoding its plate', 'POST', '/plate/update', { id: other.plate, plateCode: 'Z', ...scope }],
      ['switching its plate', 'GET', '/plate/updateState', { id: other.plate, state: 'OFF' }],
      ['deleting its plate', 'GET', '/plate/del', { id: other.plate }],
    ];
    for (const [what, method, path, fields] of attempts) {
      // Asks only for a code other than 0, since the reasons for refusal differ between the rows.
      expect((await op(method, path, fields)).body.code, what).not.toBe(0);
    }
    expect(JSON.stringify([
      (await s.db.prepare('SELECT * FROM devices WHERE store_id = ?').all(other.storeId)),
      (await s.db.prepare('SELECT * FROM plates WHERE store_id = ?').all(other.storeId)),
    ])).toBe(before);
  });

  test('a store-mode store has no equipment to change', async () => {
    // This account also owns the smart restaurant inserted in the set-up. The refusal rests on its
    // session starting in its other store, since the request names none.
    const storeToken = await s.login('demo2');
    const r = await op('POST', '/plate/save', { plateCodeList: ['S1'] }, storeToken);
    expect(r.body).toMatchObject({ code: 1, msg: '当前门店不是智慧餐厅' });
  });
});
