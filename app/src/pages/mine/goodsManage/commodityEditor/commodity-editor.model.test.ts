/*
 * Runs the product editor through its screen actions against a test server, and checks the toasts,
 * the saved body and the navigation. The server, two sessions and the categories and periods of
 * two stores are set up once and shared, while open gives a test its own platform and model.
 * fillIn produces a form that passes the checks, so a test changes what it is about and then
 * saves. Handlers on the fake platform decide how requests, uploads and picture tools answer. A
 * college store and a smart restaurant are both covered, because their checks and saved bodies
 * differ.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { call, startTestServer, type TestServer } from '../../../../../../server/test/helpers';
import { demoStores } from '../../../../../../server/src/db/seed';
import { addCategory, addPeriod, emptyTables, removePeriod } from '../../../../../../server/test/support/fixtures';
import { createFakePlatform, pickedImage, type FakePlatform } from '../../../../test-support/fake-platform';
import { createTestContext } from '../../../../test-support/context';
import type { HttpRequest } from '../../../../platform/types';
import type { OpRequest } from '../../../../../../contract/types';
import { buildUrl, type RoutePath } from '../../../../route-paths';
import { createGoodsOptionsModel, type GoodsOptions } from '../goodsOptions/goods-options.model';
import {
  amountFilter, createCommodityEditorModel, shortestAmount, type CommodityEditor,
} from './commodity-editor.model';

const EDITOR_ROUTE: RoutePath = '/pages/mine/goodsManage/commodityEditor/index';
const LIST_ROUTE: RoutePath = '/pages/mine/goodsManage/goodsManage';
const OPTIONS_ROUTE: RoutePath = '/pages/mine/goodsManage/goodsSpecifications/index';

let s: TestServer;
let storeToken: string;
let smartToken: string;
let stores: Awaited<ReturnType<typeof demoStores>>;
/**
 * The ids are filled in by beforeAll. A test.each table is built before that runs, so it may use
 * them only inside a function.
 */
const cat = { noodles: 0, rice: 0, smartDish: 0 };

/**
 * A function and not a constant, because the store ids are known only after beforeAll.
 */
const collegeInfo = () => ({ id: stores.college, name: '蜀香小厨', bizMode: 'COLLEGE', orgId: 1001, orgRegionId: 2001 });
const smartInfo = () => ({ id: stores.restaurant, name: '智慧餐厅', bizMode: 'SMART_RESTAURANT', orgId: 1001, orgRegionId: 2002 });

const category = (storeId: number, name: string) => addCategory(s.db, { storeId, name, indexNum: 1 });
const period = (storeId: number, name: string, sort: number) => addPeriod(s.db, { storeId, name, start: 600, end: 2100, sort });

beforeAll(async () => {
  // every test uploads a picture: more than one account may send in a minute
  s = await startTestServer({ uploadLimits: { inFlight: 6, perMinute: 1000 } });
  stores = await demoStores(s.db);
  storeToken = await s.login();
  smartToken = await s.login();
  // Moves only the second session to the restaurant. The first stays with the college store, so
  // tests for both modes can run side by side on one server.
  await call(s.url, 'GET', '/personal/change/store', { storeId: stores.restaurant }, smartToken);
  // Clears the demo periods, so that the periods on offer are exactly the ones added below.
  for (const storeId of [stores.college, stores.restaurant]) await emptyTables(s.db, ['store_periods'], storeId);
  cat.noodles = await category(stores.college, '面食');
  cat.rice = await category(stores.college, '盖饭');
  cat.smartDish = await category(stores.restaurant, '热菜');
  await period(stores.college, '早餐', 1);
  await period(stores.college, '午餐', 2);
  await period(stores.college, '晚餐', 3);
  // With sort 1 this is the restaurant's first period, the one a new dish is expected to start
  // with.
  await period(stores.restaurant, '午市', 1);
  await period(stores.restaurant, '晚市', 2);
});

afterAll(async () => {
  await s.close();
});

afterEach(() => {
  // One test fakes the timers. Restoring them here also works when that test fails halfway, so
  // later waits run on real time.
  vi.useRealTimers();
});

interface Opened {
  m: CommodityEditor;
  platform: FakePlatform;
}

/** Opens the editor above the goods list, as the merchant does, and waits for its loads. */
async function open(productId = 'new', smart = false, loads = productId === 'new' ? 1 : 2): Promise<Opened> {
  // loadsFinished counts the loads that succeeded: the periods for a new product, the detail as
  // well for an existing one. A test whose detail fails passes 1 itself, as waiting for 2 would
  // time out.
  const platform = createFakePlatform();
  createTestContext({ url: s.url, platform, token: smart ? smartToken : storeToken, storeInfo: smart ? smartInfo() : collegeInfo() });
  platform.register(EDITOR_ROUTE, createCommodityEditorModel);
  // The options editor is registered too, so that opening it from the editor creates a real model
  // for the hand-over tests.
  platform.register(OPTIONS_ROUTE, createGoodsOptionsModel);
  // The list lies below the editor, so a return has a screen to land on and a second, unwanted
  // return would show.
  platform.stack.navigateTo(buildUrl(LIST_ROUTE));
  platform.stack.navigateTo(buildUrl(EDITOR_ROUTE, { productId }));
  const m = platform.model<CommodityEditor>();
  await vi.waitFor(() => expect(m.state.loadsFinished).toBe(loads));
  // The category options arrive apart from the counted loads, and tests of a new product pick from
  // them straight away.
  if (productId === 'new') await vi.waitFor(() => expect(m.state.categoryOptions.length).toBeGreaterThan(0));
  return { m, platform };
}

/** Everything a store-mode product needs, entered through the screen's own actions. */
async function fillIn(m: CommodityEditor, platform: FakePlatform): Promise<void> {
  m.state.form.name = '牛肉面';
  m.confirmCategory(String(cat.noodles));
  m.confirmPeriod('午餐');
  m.state.form.index = '3';
  m.state.form.initStorageNum = '80';
  // Amounts go through inputAmount, which filters the text, whereas the plain fields are written
  // to the form directly.
  m.inputAmount('packFee', '1');
  m.inputAmount('actualPrice', '18.5');
  m.inputAmount('originalPrice', '20');
  m.state.form.tags = '招牌';
  platform.queueImages([pickedImage('beef.png')]);
  await m.choosePicture();
  // Stops a test here if the upload failed, instead of letting it fail later with the toast about
  // a picture.
  expect(m.state.form.picUrls).toMatch(/^\/uploads\//);
}

const saveRequests = (platform: FakePlatform): HttpRequest[] =>
  platform.requests.filter((r) => r.url.endsWith('/product/saveOrUpdate'));

/**
 * Takes the last save, since a refused one may have been sent before it.
 */
const lastBody = (platform: FakePlatform) => saveRequests(platform).at(-1)?.data as unknown as OpRequest<'product_saveOrUpdate'>;

async function saveAndWait(m: CommodityEditor, platform: FakePlatform): Promise<void> {
  // The picture upload has already left a toast, so the wait is for one more than now. Either
  // outcome of the save ends it.
  const before = platform.toasts.length;
  await m.save();
  await vi.waitFor(() => expect(platform.toasts.length).toBeGreaterThan(before));
}

describe('the checks before saving', () => {
  // Each row breaks its own check and every later one: its toast must still come first.
  const breaks: [string, (m: CommodityEditor) => void][] = [
    ['请输入商品名', (m) => { m.state.form.name = ''; }],
    ['请选择商品分类', (m) => { m.removeCategory(0); }],
    ['请选择供应时段', (m) => { m.removePeriod(0); }],
    ['请至少选择一天供应时间', (m) => { m.setSupplyRule(true); }],
    ['请输入商品单位', (m) => { m.state.form.unitName = ''; }],
    ['必选品最低数量为整数', (m) => { m.state.form.requiredState = true; m.state.form.requiredMinCount = '1.5'; }],
    ['必选品最低数量为1', (m) => { m.state.form.requiredState = true; m.state.form.requiredMinCount = '0'; }],
    ['请输入门店内排序', (m) => { m.state.form.index = ''; }],
    ['请输入库存', (m) => { m.state.form.initStorageNum = ''; }],
    ['请输入餐盒费', (m) => { m.inputAmount('packFee', ''); }],
    ['请输入规格组信息', (m) => { m.confirmSpecType('规格组'); }],
    ['请输入现价', (m) => { m.inputAmount('actualPrice', ''); }],
    ['请输入原价', (m) => { m.inputAmount('originalPrice', ''); }],
    ['自定义标签最多输入两个字符', (m) => { m.state.form.tags = '新品上'; }],
    ['请上传图片', (m) => { m.state.form.picUrls = ''; }],
    ['商品的现价必须大于0', (m) => { m.inputAmount('actualPrice', '0.00'); }],
  ];

  test.each(breaks.map(([toast], i) => [i + 1, toast, i] as const))('check %i: "%s" comes first and nothing is sent', async (_n, toast, i) => {
    const { m, platform } = await open();
    await fillIn(m, platform);
    // Runs from the last row back to row i, so that row i writes last. Rows 12 and 16 both set the
    // current price: for check 12, "0.00" is written first and then "", and the toast about an
    // empty price can appear. Going forwards would leave "0.00" in the field. The two rows on the
    // minimum count share a field in the same way.
    for (let j = breaks.length - 1; j >= i; j--) breaks[j][1](m);
    await m.save();
    expect(platform.lastToast()?.title).toBe(toast);
    expect(saveRequests(platform)).toHaveLength(0);
    // A failed check must not leave the screen marked as submitting, or the merchant could not try
    // again.
    expect(m.state.submitting).toBe(false);
  });

  test('a filled-in form passes and is saved once, however often "完成" is tapped', async () => {
    const { m, platform } = await open();
    await fillIn(m, platform);
    // Neither call is awaited, so the second tap falls into the first save. The third, further
    // down, comes after the success, while the screen waits to go back.
    void m.save();
    void m.save();
    await vi.waitFor(() => expect(platform.toastTitles()).toContain('保存成功'));
    await m.save();
    expect(saveRequests(platform)).toHaveLength(1);
  });

  test.each([
    ['the sort position', (m: CommodityEditor) => { m.state.form.index = ''; }],
    ['the stock', (m: CommodityEditor) => { m.state.form.initStorageNum = ''; }],
    ['the packing fee', (m: CommodityEditor) => { m.inputAmount('packFee', ''); }],
    ['a three-character tag', (m: CommodityEditor) => { m.state.form.tags = '新品上'; }],
  ])('in a smart restaurant %s never stops the save on the screen', async (_what, change) => {
    const { m, platform } = await open('new', true);
    // Sort, stock and packing fee are left blank here, and no period is picked, since a new dish
    // already has the first one.
    m.state.form.name = '宫保鸡丁';
    m.confirmCategory(String(cat.smartDish));
    m.inputAmount('actualPrice', '12');
    m.inputAmount('originalPrice', '12');
    platform.queueImages([pickedImage()]);
    await m.choosePicture();
    change(m);
    await m.save();
    // Counts the request and does not look at the answer: the point is that no check on the screen
    // held the save back.
    expect(saveRequests(platform)).toHaveLength(1);
  });
});

describe('amounts', () => {
  // The rows fit one rule: keep the start of the text that reads as digits, one point and at most
  // two decimals. "1.2.3" stops before its second point, and "a12" has no such start. Half-typed
  // amounts such as "3." stay, so typing can go on.
  test.each([
    ['12.345', '12.34'],
    ['1.2.3', '1.2'],
    ['a12', ''],
    ['.5', '.5'],
    ['007', '007'],
    ['3.', '3.'],
  ])('typing %s leaves %s', (typed, shown) => {
    expect(amountFilter(typed)).toBe(shown);
  });

  // Leaving the field gives the amount its shortest form: spare zeros and a trailing point go, and
  // a missing leading 0 is added. A lone point is no amount and leaves the field empty.
  test.each([
    ['12.50', '12.5'],
    ['.5', '0.5'],
    ['012', '12'],
    ['3.', '3'],
    ['0.00', '0'],
    ['.', ''],
  ])('leaving the field with %s leaves %s', (typed, left) => {
    expect(shortestAmount(typed)).toBe(left);
  });

  test('what the merchant types is filtered on input and tidied on blur, and saved in cents', async () => {
    const { m, platform } = await open();
    await fillIn(m, platform);
    // A third decimal is cut as it is typed, so 2.345 becomes 2.34 and is saved as 234 cents. This
    // field is not blurred, which shows that saving does not depend on the tidying.
    m.inputAmount('actualPrice', '2.345');
    expect(m.state.form.actualPrice).toBe('2.34');
    m.inputAmount('originalPrice', '2.50');
    m.blurAmount('originalPrice');
    expect(m.state.form.originalPrice).toBe('2.5');
    m.inputAmount('packFee', '0.01');
    await saveAndWait(m, platform);
    expect(lastBody(platform)).toMatchObject({ actualPrice: 234, originalPrice: 250, packFee: 1 });
  });
});

describe('the save body', () => {
  test('a store-mode product is sent field by field', async () => {
    const { m, platform } = await open();
    await fillIn(m, platform);
    m.state.form.state = true;
    m.state.form.recommendStore = true;
    m.state.form.requiredState = false;
    // With requiredState off the typed 7 must not reach the server; the body below carries 1.
    m.state.form.requiredMinCount = '7';
    m.setSupplyRule(true);
    // setDay takes positions from 0 while the rule holds day numbers from 1, so positions 4 and 0
    // become "5" and "1". They are set in reverse here, yet sent in the order of the week.
    m.setDay(4, true);
    m.setDay(0, true);
    m.state.form.desc = '现煮';
    await saveAndWait(m, platform);
    expect(platform.lastToast()?.title).toBe('保存成功');
    // toEqual compares the whole body, so an extra field fails as well. The form's text is
    // converted on the way: "18.5" becomes 1850 cents, "3" the number 3, and the two switches "ON"
    // and 1. A new product has the id null.
    expect(lastBody(platform)).toEqual({
      actualPrice: 1850, originalPrice: 2000, state: 'ON', recommendStore: 1, name: '牛肉面',
      categories: String(cat.noodles), timeTypes: '午餐', unitName: '份', requiredState: 'OFF', requiredMinCount: 1,
      id: null, index: 3, initStorageNum: 80, packFee: 100, tags: '招牌', desc: '现煮',
      picUrls: m.state.form.picUrls, thumbnailUrl: m.state.form.thumbnailUrl, specType: 'NO', productSpecGroupDtoList: [],
      storeId: stores.college, storeName: '蜀香小厨', orgId: 1001, orgRegionId: 2001, rule: ['1', '5'],
    });
  });

  test('turning the supply rule off unchecks every day and sends an empty rule', async () => {
    const { m, platform } = await open();
    await fillIn(m, platform);
    m.setSupplyRule(true);
    m.setDay(2, true);
    m.setSupplyRule(false);
    // The days themselves have to be cleared, not just hidden, or switching the rule on again
    // would bring Wednesday back.
    expect(m.state.weekDays.some((d) => d.checked)).toBe(false);
    await saveAndWait(m, platform);
    expect(lastBody(platform).rule).toEqual([]);
  });

  test('a smart restaurant sends sort 1, stock 9999 and packing fee 0 without touching the form', async () => {
    const { m, platform } = await open('new', true);
    // the first period is chosen for a new dish
    expect(m.state.chosenPeriods).toEqual(['午市']);
    m.state.form.name = '宫保鸡丁';
    m.confirmCategory(String(cat.smartDish));
    m.inputAmount('actualPrice', '12');
    m.inputAmount('originalPrice', '15');
    platform.queueImages([pickedImage()]);
    await m.choosePicture();
    await saveAndWait(m, platform);
    expect(platform.lastToast()?.title).toBe('保存成功');
    expect(lastBody(platform)).toMatchObject({
      index: 1, initStorageNum: 9999, packFee: 0, timeTypes: '午市', storeId: stores.restaurant, specType: 'NO',
    });
    // The fixed values exist in the request only; writing them into the form would show the
    // merchant numbers nobody typed.
    expect(m.state.form).toMatchObject({ index: '', initStorageNum: '', packFee: '' });
  });

  test('after saving the screen goes back 800 ms after the toast; a refused save can be corrected', async () => {
    const { m, platform } = await open();
    await fillIn(m, platform);
    // Answers only the save; returning undefined for other requests lets them go on to the test
    // server.
    platform.httpHandler = (req) => req.url.endsWith('/product/saveOrUpdate')
      ? { statusCode: 200, data: { code: 1, msg: '服务繁忙', data: null } }
      : undefined;
    await saveAndWait(m, platform);
    expect(platform.lastToast()?.title).toBe('服务繁忙');
    // The flag has to be released after a refusal, since a save made while it is set would be
    // ignored, and the second attempt below would send nothing.
    expect(m.state.submitting).toBe(false);
    expect(m.state.form.name).toBe('牛肉面');

    platform.httpHandler = undefined;
    await saveAndWait(m, platform);
    expect(platform.lastToast()?.title).toBe('保存成功');
    // Read only after the toast was noticed, a little later than the delay began. The lower bound
    // is therefore 750 ms and not the full 800.
    const savedAt = Date.now();
    expect(platform.routes().at(-1)).toBe(EDITOR_ROUTE);
    // The return takes 800 ms, too close to waitFor's default limit of one second, hence the
    // longer timeout.
    await vi.waitFor(() => expect(platform.routes()).toEqual([LIST_ROUTE]), { timeout: 2000 });
    expect(Date.now() - savedAt).toBeGreaterThanOrEqual(750);
  });

  test('leaving by hand before the delayed return goes back once, not past the goods list', async () => {
    const { m, platform } = await open();
    await fillIn(m, platform);
    // Faked after the form is filled but before the save, so that the delayed return is created on
    // the fake clock. The other time functions stay real, because the save still talks to the
    // server.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await saveAndWait(m, platform);
    expect(platform.lastToast()?.title).toBe('保存成功');
    m.back();
    // 1000 ms is past the 800 ms delay, so a return still pending would have fired by now and been
    // recorded as a second navigateBack.
    await vi.advanceTimersByTimeAsync(1000);
    expect(platform.navigations.filter((n) => n.kind === 'navigateBack')).toHaveLength(1);
    expect(platform.routes()).toEqual([LIST_ROUTE]);
  });
});

describe('categories and periods', () => {
  test('a category chosen twice is added once; closing the first tag removes the first id', async () => {
    const { m } = await open();
    m.confirmCategory(String(cat.noodles));
    m.confirmCategory(String(cat.rice));
    // Picks the first category again, after another one, so a check against just the latest pick
    // would not be enough.
    m.confirmCategory(String(cat.noodles));
    expect(m.state.categoryLabels).toEqual(['面食', '盖饭']);
    expect(m.state.form.categories).toBe(`${cat.noodles},${cat.rice}`);
    // Labels and ids are kept in two places. Both must lose the same position, or a tag would
    // stand for another category's id.
    m.removeCategory(0);
    expect(m.state.categoryLabels).toEqual(['盖饭']);
    expect(m.state.form.categories).toBe(String(cat.rice));
  });

  test('periods are added once each and removed by position', async () => {
    const { m } = await open();
    m.confirmPeriod('晚餐');
    m.confirmPeriod('早餐');
    m.confirmPeriod('晚餐');
    // The text keeps the order in which the periods were picked, not the store's own order, and
    // the repeated pick adds nothing.
    expect(m.state.form.timeTypes).toBe('晚餐,早餐');
    m.removePeriod(0);
    expect(m.state.chosenPeriods).toEqual(['早餐']);
    expect(m.state.form.timeTypes).toBe('早餐');
  });
});

describe('editing a product', () => {
  let productId: number;

  beforeAll(async () => {
    // Exists just long enough for the product to be saved with it. After its removal the product
    // names a period that the store no longer offers, which the tests below need.
    const gone = await period(stores.college, '夜宵', 4);
    // Saved through the server and not through the editor, so the tests start from a stored
    // product. The amounts are in cents, and the original price of 5 checks that small amounts are
    // padded.
    const r = await call(s.url, 'POST', '/product/saveOrUpdate', {
      id: null, name: '酸辣粉', actualPrice: 1205, originalPrice: 5, packFee: 0, state: 'ON', recommendStore: 1,
      categories: `${cat.rice},${cat.noodles}`, timeTypes: '夜宵,午餐', rule: ['2', '6'], unitName: '碗',
      requiredState: 'ON', requiredMinCount: 2, index: 4, initStorageNum: 30, tags: '', desc: '', picUrls: '',
      thumbnailUrl: '', specType: 'SIMPLE_SPEC',
      productSpecGroupDtoList: [{ groupName: '辣度', index: 0, choiceType: 'SINGLE', singleNum: 1, state: 'ON',
        productSpecDtoList: [{ specName: '微辣', actualPrice: 0, originalPrice: 0, initStorageNum: 0, index: 0, state: 'ON' }] }],
    }, storeToken);
    productId = r.body.data.id;
    // the store stops offering one of the product's periods
    await removePeriod(s.db, stores.college, gone);
  });

  test('the detail becomes the form', async () => {
    const { m } = await open(String(productId));
    // Cents become text with two decimals: 1205 gives "12.05", 5 gives "0.05" and 0 gives "0.00".
    // Sort and stock turn into text as well, while the minimum count stays a number.
    expect(m.state.form).toMatchObject({
      id: productId, name: '酸辣粉', actualPrice: '12.05', originalPrice: '0.05', packFee: '0.00', state: true,
      recommendStore: true, requiredState: true, requiredMinCount: 2, index: '4', initStorageNum: '30',
      specTypeLabel: '规格组', rule: ['2', '6'],
    });
    expect(m.state.categoryLabels).toEqual(['盖饭', '面食']);
    expect(m.state.supplyRule).toBe(true);
    // The rule counts days from 1, so "2" and "6" check the entries at positions 1 and 5, Tuesday
    // and Saturday.
    expect(m.state.weekDays.filter((d) => d.checked).map((d) => d.label)).toEqual(['周二', '周六']);
    expect(m.state.form.productSpecGroupDtoList[0].groupName).toBe('辣度');
  });

  // Holds the answers of the two loads so the test decides which arrives first.
  function holdLoads(platform: FakePlatform) {
    const gates = new Map<string, () => void>();
    platform.httpHandler = (req) => {
      // Only these two loads are held; other requests get undefined and pass straight through.
      const key = ['/product/detail', '/store/storeTimes'].find((p) => req.url.includes(p));
      if (!key) return undefined;
      // The request stays pending until its gate is called. Resolving with undefined then hands it
      // to the test server, so the answer is real and only its time is chosen.
      return new Promise((resolve) => gates.set(key, () => resolve(undefined)));
    };
    return (key: string) => gates.get(key)?.();
  }

  test.each([
    ['detail first', '/product/detail', '/store/storeTimes'],
    ['periods first', '/store/storeTimes', '/product/detail'],
  ])('with the %s, a period the store dropped shows until both loads are in, then goes', async (_o, first, second) => {
    const platform = createFakePlatform();
    // The handler has to be in place before the editor opens, because opening starts the loads.
    // The shared open helper is no use here, as it waits for both to finish.
    const release = holdLoads(platform);
    createTestContext({ url: s.url, platform, token: storeToken, storeInfo: collegeInfo() });
    platform.register(EDITOR_ROUTE, createCommodityEditorModel);
    platform.stack.navigateTo(buildUrl(EDITOR_ROUTE, { productId }));
    const m = platform.model<CommodityEditor>();
    // Both gates must exist before the first release: releasing a key that has none does nothing,
    // and the test would hang.
    await vi.waitFor(() => expect(platform.requests).toHaveLength(2));

    release(first);
    await vi.waitFor(() => expect(m.state.loadsFinished).toBe(1));
    // Checked for one order only: when the periods come first, the product's own choice is not
    // known yet. With the detail alone, nothing tells that "夜宵" is gone, so it has to stay.
    if (first === '/product/detail') expect(m.state.chosenPeriods).toEqual(['夜宵', '午餐']);
    release(second);
    await vi.waitFor(() => expect(m.state.loadsFinished).toBe(2));
    // The result must not depend on the order of arrival, and the list and the form's text must
    // both lose the period.
    expect(m.state.chosenPeriods).toEqual(['午餐']);
    expect(m.state.form.timeTypes).toBe('午餐');
  });

  test('saving an edit sends the id and only the periods still offered', async () => {
    const { m, platform } = await open(String(productId));
    // The stored product has no picture, and the check for one would stop the save.
    platform.queueImages([pickedImage()]);
    await m.choosePicture();
    await saveAndWait(m, platform);
    expect(platform.lastToast()?.title).toBe('保存成功');
    // The minimum of 2 is kept because requiredState is on here; with it off, the body carries 1.
    expect(lastBody(platform)).toMatchObject({ id: productId, timeTypes: '午餐', specType: 'SIMPLE_SPEC', requiredMinCount: 2 });
  });

  test('a failed detail leaves an empty form with the query id, and periods are not reconciled', async () => {
    const { m, platform } = await open('987654', false, 1);
    await vi.waitFor(() => expect(platform.toastTitles()).toContain('商品不存在或已删除'));
    // The id is still the text from the query, since no detail arrived to replace it with a
    // number.
    expect(m.state.form).toMatchObject({ id: '987654', name: '', actualPrice: '' });
    // A failed load does not count, so the total never reaches 2, the point at which the periods
    // are compared.
    expect(m.state.loadsFinished).toBe(1);
  });
});

describe('the picture', () => {
  // 5 × 1024 × 1024 = 5242880 bytes is the largest size accepted; one byte more is refused before
  // the upload.
  test.each([
    [5242880, true],
    [5242881, false],
  ])('a picture of %i bytes is uploaded: %s', async (size, uploaded) => {
    const { m, platform } = await open();
    platform.queueImages([pickedImage('big.png', size)]);
    await m.choosePicture();
    expect(platform.uploads).toHaveLength(uploaded ? 1 : 0);
    expect(platform.lastToast()?.title).toBe(uploaded ? '图片上传成功' : '文件上传大小不能超过5M');
  });

  // The longer side becomes 1600 and the other follows in proportion: 3000 × 1600 / 4000 = 1200,
  // and 3000 × 1600 / 4500 = 1066.7, rounded to 1067. At exactly 1600 nothing is shrunk. The first
  // two photos are over 5 MB as picked, so they can pass only if the limit is applied to the
  // shrunk file.
  test.each([
    ['a 4000×3000 photo of 7 MB', 4000, 3000, 7 * 1024 * 1024, { width: 1600, height: 1200 }],
    ['a 3000×4500 portrait', 3000, 4500, 6 * 1024 * 1024, { width: 1067, height: 1600 }],
    ['a picture of 1600 px', 1600, 900, 400_000, null],
  ])('%s is brought to 1600 px on its long side before the size check', async (_case, width, height, size, shrunkTo) => {
    const { m, platform } = await open();
    const photo = pickedImage('photo.png', size);
    platform.imageSizes.set(photo.file, { width, height });
    // Records the options and returns another, smaller picture, so the test covers the requested
    // size and not the drawing itself.
    platform.images.shrink = async (_file, options) => {
      platform.shrinkCalls.push({ file: photo, options });
      return { ...pickedImage('photo.jpg'), type: 'image/jpeg' };
    };
    platform.queueImages([photo]);
    await m.choosePicture();
    expect(platform.shrinkCalls.map((c) => c.options)).toEqual(shrunkTo ? [{ ...shrunkTo, type: 'image/jpeg', quality: 0.85 }] : []);
    expect(platform.uploads).toHaveLength(1);
    expect(platform.lastToast()?.title).toBe('图片上传成功');
  });

  test('a picture the browser cannot draw goes as picked, and the size check still holds', async () => {
    const { m, platform } = await open();
    // Without its dimensions a picture cannot be scaled, so the original 6 MB go on to the size
    // check and are refused there.
    platform.images.info = () => Promise.reject(new Error('not decodable'));
    platform.queueImages([pickedImage('odd.png', 6 * 1024 * 1024)]);
    await m.choosePicture();
    expect(platform.uploads).toHaveLength(0);
    expect(platform.lastToast()?.title).toBe('文件上传大小不能超过5M');
    expect(platform.loadingVisible()).toBe(false);
  });

  test('an upload sends the product type and headers, then shows the stored picture', async () => {
    const { m, platform } = await open();
    let letThrough = () => {};
    // Keeps the upload pending, so the state between picking and storing can be looked at.
    // letThrough does nothing until this handler has been called.
    platform.uploadHandler = () => new Promise((resolve) => { letThrough = () => resolve(undefined); });
    platform.queueImages([pickedImage()]);
    // Must not be awaited yet: the promise ends only after letThrough, which is called further
    // down.
    const picking = m.choosePicture();
    await vi.waitFor(() => expect(platform.uploads).toHaveLength(1));
    expect(m.state.pickedPicture?.path).toBe('blob:fake/photo.png');
    expect(m.state.shownPicture).toBe(''); // no picture yet: the placeholder stays
    letThrough();
    await picking;
    expect(platform.uploads[0]).toMatchObject({
      name: 'file', formData: { type: 'PRODUCT' }, headers: { token: storeToken, bizMode: 'BUSINESS', endpoint: 'ANDROID' },
    });
    // Only the last two entries are compared, since opening the editor may have shown a loading
    // sign before.
    expect(platform.loadingLog.slice(-2)).toEqual([{ kind: 'show', title: '图片上传中', mask: true }, { kind: 'hide' }]);
    expect(m.state.picAddress).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/uploads\//);
    // The form keeps just the path, while the address with host and port is for showing the
    // picture. The port is different from run to run, hence the pattern above.
    expect(m.state.form.picUrls).toBe(new URL(m.state.picAddress).pathname);
    expect(m.state.shownPicture).toBe(m.state.picAddress);
    expect(m.state.pickedPicture).toBeNull();
  });

  // The last case has code 0 and an absolute address but no relative one. As the form stores the
  // relative address, this still counts as failed.
  test.each([
    ['a body that is not JSON', { statusCode: 502, data: '<html>bad gateway</html>' }],
    ['no transfer at all', { errMsg: 'uploadFile:fail' }],
    ['an envelope without addresses', { statusCode: 200, data: JSON.stringify({ code: 0, data: { absoluteUrl: 'http://x/a.png' } }) }],
  ])('%s counts as a failed upload and keeps the picture fields', async (_case, answer) => {
    const { m, platform } = await open();
    // An earlier picture is put in place by hand, so the checks can tell "kept" from "was empty
    // anyway".
    m.state.form.picUrls = '/uploads/old.png';
    m.state.picAddress = 'http://x/old.png';
    platform.uploadHandler = () => answer;
    platform.queueImages([pickedImage()]);
    await m.choosePicture();
    expect(platform.lastToast()?.title).toBe('文件上传失败');
    expect(m.state.form.picUrls).toBe('/uploads/old.png');
    expect(m.state.shownPicture).toBe('http://x/old.png');
    expect(platform.loadingVisible()).toBe(false);
  });

  test('a chooser that fails says so; a cancelled one does nothing', async () => {
    const { m, platform } = await open();
    // No picture is queued, which the fake chooser treats as a cancelled choice. The rejection set
    // afterwards is the real failure.
    await m.choosePicture();
    expect(platform.toasts).toHaveLength(0);
    platform.images.choose = () => Promise.reject(new Error('no album'));
    await m.choosePicture();
    expect(platform.lastToast()?.title).toBe('打开相册失败');
  });
});

describe('the hand-over with the options editor', () => {
  test('saved groups replace the list below and everything else the merchant typed stays', async () => {
    const { m, platform } = await open();
    await fillIn(m, platform);
    m.confirmSpecType('规格组');
    m.state.form.desc = '半成品';
    m.openOptions();
    // The current groups travel to the options editor in the address, as encoded JSON; a product
    // without groups sends "[]".
    expect(platform.navigations.at(-1)?.url).toBe(`${OPTIONS_ROUTE}?productSpecGroupDtoList=${encodeURIComponent('[]')}`);

    const specs = platform.model<GoodsOptions>();
    // Opened with an empty list, the options editor already offers one group with one option, so
    // position 0 can be filled in directly.
    specs.state.groupList[0].groupName = '份量';
    specs.state.groupList[0].productSpecDtoList[0].specName = '小份';
    specs.addSpec(0);
    const large = specs.state.groupList[0].productSpecDtoList[1];
    large.specName = '大份';
    // The arguments are the group's position and the option's position, so this prices "大份", the
    // option just added.
    specs.inputPrice(0, 1, 'actualPrice', '3.5');
    specs.inputPrice(0, 1, 'originalPrice', '4');
    specs.save();

    expect(platform.routes()).toEqual([LIST_ROUTE, EDITOR_ROUTE]);
    // It has to be the same model and not a newly created one; that is why the typed name, text
    // and price are still there.
    expect(platform.model()).toBe(m);
    expect(m.state.form).toMatchObject({ name: '牛肉面', desc: '半成品', actualPrice: '18.5', specTypeLabel: '规格组' });
    // The option whose prices were never entered is handed over with 0, and 3.5 and 4 arrive as
    // 350 and 400 cents.
    expect(m.state.form.productSpecGroupDtoList[0].productSpecDtoList.map((x) => [x.specName, x.actualPrice, x.originalPrice]))
      .toEqual([['小份', 0, 0], ['大份', 350, 400]]);

    // reopened, the options editor starts from the list it handed over
    m.openOptions();
    // The 350 cents handed over earlier are turned back into text with two decimals for the field.
    expect(platform.model<GoodsOptions>().state.groupList[0].productSpecDtoList[1].actualPrice).toBe('3.50');
    // Goes back without saving, so the groups from the first visit are the ones sent below.
    platform.stack.navigateBack();

    await saveAndWait(m, platform);
    expect(platform.lastToast()?.title).toBe('保存成功');
    expect(lastBody(platform).productSpecGroupDtoList?.[0]).toMatchObject({ groupName: '份量', placeholder: '规格组名称' });
  });

  test('leaving the options editor by its back arrow hands nothing over', async () => {
    const { m, platform } = await open();
    m.confirmSpecType('规格组');
    m.openOptions();
    const specs = platform.model<GoodsOptions>();
    specs.state.groupList[0].groupName = '份量';
    // Goes back without save, so the name typed above is dropped and the editor below keeps its
    // empty list.
    specs.back();
    expect(platform.model()).toBe(m);
    expect(m.state.form.productSpecGroupDtoList).toEqual([]);
  });
});
