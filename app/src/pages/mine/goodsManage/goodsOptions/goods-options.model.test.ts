import { afterEach, describe, expect, test, vi } from 'vitest';
import { reactive } from 'vue';
import { createFakePlatform } from '../../../../test-support/fake-platform';
import { createTestContext } from '../../../../test-support/context';
import type { ProductSpecGroup } from '../../../../model/product-options';
import { priceFilter } from '../../../../model/product-options';
import { buildUrl, type RoutePath } from '../../../../route-paths';
import { createGoodsOptionsModel, PAGER_SELECTOR, stockFilter, type GoodsOptions } from './goods-options.model';

const BELOW: RoutePath = '/pages/mine/goodsManage/commodityEditor/index';
const ROUTE: RoutePath = '/pages/mine/goodsManage/goodsSpecifications/index';

// The delayed toast case installs fake timers. Restoring them here, not at the end of that case,
// also covers a failed assertion, which would otherwise leave later cases on a stopped clock.
afterEach(() => {
  vi.useRealTimers();
});

/** Opens the screen above a stand-in for the commodity editor that records what it is handed. */
function open(groups: unknown[] | string = []) {
  const platform = createFakePlatform();
  createTestContext({ url: 'http://127.0.0.1:9', platform });
  const received: ProductSpecGroup[][] = [];
  platform.register(BELOW, () => ({ state: reactive({}), receiveSpecGroups: (g: ProductSpecGroup[]) => received.push(g) }));
  platform.register(ROUTE, createGoodsOptionsModel);
  platform.stack.navigateTo(buildUrl(BELOW));
  // A string is passed on as it is, so a case can supply text that is not JSON; an array is
  // serialised first.
  const text = typeof groups === 'string' ? groups : JSON.stringify(groups);
  platform.stack.navigateTo(buildUrl(ROUTE, { productSpecGroupDtoList: text }));
  return { m: platform.model<GoodsOptions>(), platform, received };
}

/**
 * A group in the served shape: prices are numbers in cents, singleNum is below the accepted
 * minimum, and one stock is a number while the other is a string. The kitchen and code members are
 * there to show that save() carries along what the editor itself does not edit. Members in extra
 * are spread last and so replace the defaults.
 */
function served(extra: Record<string, unknown> = {}) {
  return {
    id: 7, groupName: '份量', index: 1, choiceType: 'PLURAL', singleNum: 0, state: 'ON', kitchen: 'A',
    productSpecDtoList: [
      { id: 70, specName: '小份', actualPrice: 5, originalPrice: 234, initStorageNum: 10, index: 0, state: 'ON', code: 'S' },
      { id: 71, specName: '大份', actualPrice: 10, originalPrice: 0, initStorageNum: '3', index: 1, state: 'OFF' },
    ],
    ...extra,
  };
}

/** Fills in the empty new groups so they pass the save check. */
function complete(m: GoodsOptions) {
  // Only missing names are filled, so a served group keeps its own while an added second group
  // becomes 组2. Prices need nothing, because new options start at '0', which counts as filled in.
  m.state.groupList.forEach((g, i) => {
    if (!g.groupName) g.groupName = `组${i + 1}`;
    for (const spec of g.productSpecDtoList) if (!spec.specName) spec.specName = '规格';
  });
}

describe('opening', () => {
  // Unreadable text gives the same result as an empty array, one fresh group, so selected 0 points
  // at a real entry and the screen can still be used.
  test.each([['[]'], [''], ['not json']])('with %j there is one new group with one free option', (text) => {
    const { m } = open(text);
    expect(m.state.groupList).toHaveLength(1);
    const [g] = m.state.groupList;
    expect(g).toMatchObject({ groupName: '', placeholder: '规格组名称', choiceType: 'SINGLE', singleNum: 1, state: 'ON' });
    expect(g.productSpecDtoList).toEqual([{ specName: '', actualPrice: '0', originalPrice: '0', initStorageNum: '0', index: 0, state: 'ON' }]);
    expect(m.state.selected).toBe(0);
  });

  test('served groups show prices in yuan and a required count of at least 1', () => {
    // JSON.stringify drops a member that is undefined, so the second group arrives without
    // singleNum at all. Both that and the served 0 must come out as 1.
    const { m } = open([served(), served({ singleNum: undefined, groupName: '辣度' })]);
    expect(m.state.groupList.map((g) => g.singleNum)).toEqual([1, 1]);
    expect(m.state.groupList[0].productSpecDtoList.map((s) => [s.actualPrice, s.originalPrice])).toEqual([['0.05', '2.34'], ['0.10', '0.00']]);
  });

  test('the pager fills the window below its top once the screen is ready', async () => {
    const platform = createFakePlatform();
    platform.rects.set(PAGER_SELECTOR, { top: 96, left: 0, width: 390, height: 0, bottom: 96, right: 390 });
    createTestContext({ url: 'http://127.0.0.1:9', platform });
    platform.register(ROUTE, createGoodsOptionsModel);
    platform.stack.navigateTo(buildUrl(ROUTE, { productSpecGroupDtoList: '[]' }));
    // The platform triggers onReady itself here, so the height arrives some time after navigation
    // and has to be waited for. The fake window is 844 high and the pager starts at 96, which
    // leaves 748.
    await vi.waitFor(() => expect(platform.model<GoodsOptions>().state.pagerHeight).toBe(844 - 96));
  });

  test('a pager not laid out when the screen is ready keeps its natural height', async () => {
    // a full-window height from a top of 0 would push the last fields under the save button
    const platform = createFakePlatform();
    createTestContext({ url: 'http://127.0.0.1:9', platform });
    platform.register(ROUTE, createGoodsOptionsModel);
    platform.stack.navigateTo(buildUrl(ROUTE, { productSpecGroupDtoList: '[]' }));
    const m = platform.model<GoodsOptions>();
    // Calling onReady directly gives a promise to await. A height that is expected to stay 0
    // offers no change to wait for, and checking too early would pass without proving anything.
    await m.onReady();
    expect(m.state.pagerHeight).toBe(0);
  });
});

describe('filters', () => {
  // Anything but digits and points is removed, a leading point goes, and one point with at most
  // two decimals remains. So 'a1b2.3c4.5' first loses its letters, giving '12.34.5', and then
  // everything after the second decimal. Extra decimals are cut, not rounded: '0.125' gives
  // '0.12'.
  test.each([
    ['a1b2.3c4.5', '12.34'],
    ['.5', '5'],
    ['1..2', '1.2'],
    ['0.125', '0.12'],
    ['12', '12'],
    ['¥3.50元', '3.50'],
  ])('price %j becomes %j', (typed, kept) => {
    expect(priceFilter(typed)).toBe(kept);
  });

  test.each([
    ['12', '12'],
    ['1.5', '15'],
    ['.3', '3'],
    ['1.2.3', '12.3'],
    ['..5', '5'],
    ['a9b', '9'],
  ])('stock %j becomes %j', (typed, kept) => {
    expect(stockFilter(typed)).toBe(kept);
  });

  // The second option is edited while the first is left alone, which shows that the position
  // reaches the right entry. A stock of '4.0' becomes '40', because the point is dropped and the
  // digits close up.
  test('typing goes through the filters into the selected option', () => {
    const { m } = open([served()]);
    m.inputPrice(0, 1, 'actualPrice', 'a1b2.3c4.5');
    m.inputStock(0, 1, '4.0');
    expect(m.state.groupList[0].productSpecDtoList[1]).toMatchObject({ actualPrice: '12.34', initStorageNum: '40' });
  });

  // The field holds raw text while typing and becomes a number on blur. With three options the
  // range is 1 to 3: '5' falls to 3, '0' and '-4' rise to 1, and '2.7' is cut to 2.
  test.each([
    ['5', 3],
    ['0', 1],
    ['', 1],
    ['1', 1],
    ['2.7', 2],
    ['-4', 1],
    ['3', 3],
  ])('a required count of %j in a group of three becomes %i on leaving the field', (typed, kept) => {
    const { m } = open();
    // A new group has one option, so two additions make the three that set the upper bound.
    m.addSpec(0);
    m.addSpec(0);
    m.state.groupList[0].singleNum = typed;
    m.blurSingleNum(0);
    expect(m.state.groupList[0].singleNum).toBe(kept);
  });
});

describe('groups and options', () => {
  test('"必选" frees and locks the first option; "多选" unlocks it and changes nothing', () => {
    const { m } = open([served()]);
    // Read through a function so that each check sees the option as it is in state at that moment.
    const first = () => m.state.groupList[0].productSpecDtoList[0];
    // Switched off beforehand so that the return to 'ON' is visible; the served prices, 0.05 and
    // 2.34 yuan, do the same for the reset to '0'.
    first().state = 'OFF';
    expect(m.locked(0, 0)).toBe(false);
    m.setChoiceType('SINGLE');
    expect(first()).toMatchObject({ actualPrice: '0', originalPrice: '0', state: 'ON' });
    expect([m.locked(0, 0), m.locked(0, 1)]).toEqual([true, false]);
    // The price typed between the two type changes must survive, which proves that 'PLURAL' resets
    // nothing.
    m.inputPrice(0, 0, 'actualPrice', '1');
    m.setChoiceType('PLURAL');
    expect(first()).toMatchObject({ actualPrice: '1', originalPrice: '0', state: 'ON' });
    expect(m.locked(0, 0)).toBe(false);
  });

  // Removing position 2 moves the selection to 1, the group before it. Position 0 is refused even
  // though another group remains, so the list still has two entries afterwards.
  test('deleting the last of three groups selects the second; the first group stays', () => {
    const { m, platform } = open();
    m.addGroup();
    m.addGroup();
    m.select(2);
    m.deleteGroup(2);
    expect(m.state.groupList).toHaveLength(2);
    expect(m.state.selected).toBe(1);
    expect(platform.lastToast()?.title).toBe('删除成功');
    m.select(0);
    m.deleteGroup(0);
    expect(m.state.groupList).toHaveLength(2);
    expect(platform.lastToast()?.title).toBe('不可删除最后一条');
  });

  test('the first option stays; others go; an added one is confirmed 100 ms later', () => {
    // Fake timers have to be in place before the option is added, since that call schedules the
    // toast. The deletion toasts are shown at once and need no advance.
    vi.useFakeTimers();
    const { m, platform } = open();
    m.addSpec(0);
    expect(platform.toasts).toHaveLength(0);
    vi.advanceTimersByTime(100);
    expect(platform.lastToast()?.title).toBe('添加成功');
    m.deleteSpec(0, 0);
    expect(platform.lastToast()?.title).toBe('不可删除最后一条');
    m.deleteSpec(0, 1);
    expect(platform.lastToast()?.title).toBe('删除成功');
    expect(m.state.groupList[0].productSpecDtoList).toHaveLength(1);
  });

  test('switches flip between ON and OFF', () => {
    // The served group starts 'ON' and its second option 'OFF', so the two calls cover both
    // directions.
    const { m } = open([served()]);
    m.toggleGroupState(0);
    m.toggleSpecState(0, 1);
    expect(m.state.groupList[0].state).toBe('OFF');
    expect(m.state.groupList[0].productSpecDtoList[1].state).toBe('ON');
  });
});

describe('saving', () => {
  // The last column is the number named in the toast. It counts groups from 1, so a fault in
  // groupList[1] is reported as 2.
  test.each([
    ['the second group has no name', (m: GoodsOptions) => { m.state.groupList[1].groupName = ''; }, 2],
    ['an option has no name', (m: GoodsOptions) => { m.state.groupList[0].productSpecDtoList[1].specName = ''; }, 1],
    ['a current price is empty', (m: GoodsOptions) => { m.inputPrice(2, 0, 'actualPrice', ''); }, 3],
    ['an original price is empty', (m: GoodsOptions) => { m.inputPrice(1, 0, 'originalPrice', ''); }, 2],
  ])('stops when %s', (_case, breakIt, n) => {
    const { m, platform, received } = open([served()]);
    m.addGroup();
    m.addGroup();
    complete(m);
    // Acts on the first group, because addGroup leaves the selection where it was. The group is
    // otherwise complete, so the change made by breakIt is the only reason for save() to stop.
    m.setChoiceType('PLURAL');
    breakIt(m);
    m.save();
    expect(platform.lastToast()?.title).toBe(`请完善第${n}项规格组`);
    expect(received).toHaveLength(0);
    expect(platform.routes().at(-1)).toBe(ROUTE);
  });

  // The typed '0.1' yuan must arrive as the number 10 and '2.34' as 234. Stock is not converted:
  // the untouched 10 and '3' keep their types, and id, kitchen and code come back as served.
  test('hands whole cents and every carried member to the screen below, then goes back', () => {
    const { m, platform, received } = open([served()]);
    m.inputPrice(0, 0, 'actualPrice', '0.1');
    m.inputPrice(0, 1, 'originalPrice', '2.34');
    m.addGroup();
    complete(m);
    m.save();
    expect(platform.routes()).toEqual([BELOW]);
    const [groups] = received;
    expect(groups[0]).toMatchObject({ id: 7, kitchen: 'A', singleNum: 1 });
    expect(groups[0].productSpecDtoList).toEqual([
      { id: 70, specName: '小份', actualPrice: 10, originalPrice: 234, initStorageNum: 10, index: 0, state: 'ON', code: 'S' },
      { id: 71, specName: '大份', actualPrice: 10, originalPrice: 234, initStorageNum: '3', index: 1, state: 'OFF' },
    ]);
    expect(groups[1]).toMatchObject({ groupName: '组2', placeholder: '规格组名称', choiceType: 'SINGLE' });
    expect(groups[1].productSpecDtoList[0]).toMatchObject({ actualPrice: 0, originalPrice: 0 });
  });

  // A count of 2 is valid while there are two options, and deleting one does not touch it. With
  // one option left, the saved count has to be 1 although the field was not left again.
  test('a required count left above the group size after a deletion is brought back within it', () => {
    const { m, received } = open();
    m.addSpec(0);
    m.state.groupList[0].singleNum = 2;
    m.blurSingleNum(0);
    m.deleteSpec(0, 1);
    complete(m);
    m.save();
    expect(received[0][0].singleNum).toBe(1);
  });

  // The changed name exists only in this screen's drafts, so going back without save() simply
  // leaves it behind.
  test('the back arrow hands nothing over', () => {
    const { m, platform, received } = open([served()]);
    m.state.groupList[0].groupName = '改过';
    m.back();
    expect(platform.routes()).toEqual([BELOW]);
    expect(received).toHaveLength(0);
  });
});
