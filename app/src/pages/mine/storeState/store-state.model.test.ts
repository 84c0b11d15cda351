/*
 * Checks the period rules as a pure function, then the state screen's model against a signed-in
 * test server. Before each test the store gets the same three periods, and the open helper loads
 * the model, waits for its two requests and clears the request log, so later assertions count only
 * what the test itself caused. The screen tests cover loading, the two switches, editing rows
 * through the pickers, and the save with its delayed step back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StoreTime } from '../../../../../contract/records';
import { addPeriod, emptyTables } from '../../../../../server/test/support/fixtures';
import { pathOf, signedInServer } from '../../../test-support/signed-in-server';
import { createStoreStateModel, periodsRefusal } from './store-state.model';

const env = signedInServer();
afterEach(() => vi.useRealTimers());
// Tests share one store, so its periods are rebuilt each time; sort follows the array, which fixes
// the order the screen is expected to show.
beforeEach(async () => {
  await emptyTables(env.db, ['store_periods'], env.storeId);
  const periods = [['早餐', 630, 930], ['午餐', 1030, 1330], ['晚餐', 1630, 1930]] as const;
  for (const [i, [name, start, end]] of periods.entries()) await addPeriod(env.db, { storeId: env.storeId, name, start, end, sort: i });
});

async function open(storeInfo: Record<string, unknown> = { state: 'ON', open: 'true', bizMode: 'COLLEGE' }) {
  const { ctx, platform } = env.open(storeInfo);
  const model = createStoreStateModel(ctx);
  model.onLoad();
  // onLoad sends two requests without awaiting them: the periods and the type names. Both must be
  // out before the log is cleared, or a late one would be counted as the test's own.
  await vi.waitFor(() => expect(platform.requests.length).toBe(2));
  // This waits for the type names only; a test that needs the period rows waits for timeList
  // itself.
  await vi.waitFor(() => expect(model.state.timeType.list.length).toBeGreaterThan(0));
  platform.requests.length = 0;
  return { ctx, platform, model };
}

const row = (name: string, startTime: number, endTime: number): StoreTime => ({ name, startTime, endTime });

describe('period checks, first failure only', () => {
  // Rows are given in screen order. The overlap case lists 1300-1400 before 1100-1330: sorted by
  // start, 1330 lies after 1300, so it is refused. In the last case one period ends at 1300 and
  // the next starts at 1300, which is allowed.
  it.each([
    [[], '请添加时段'],
    [[row('', 0, 0)], '请选择供餐时间类型'],
    [[row('午餐', 1100, 1200), row('请选择', 1300, 1400)], '请选择供餐时间类型'],
    [[row('午餐', 1100, 1200), row('午餐', 1400, 1500)], '存在重复的供餐时间类型'],
    [[row('午餐', 1100, 1100)], '结束时间必须晚于开始时间'],
    [[row('晚餐', 1300, 1400), row('午餐', 1100, 1330)], '多个供餐时间不能有重叠的部分'],
    [[row('午餐', 1100, 1300), row('晚餐', 1300, 1400)], null],
  ])('%j: %s', (list, refusal) => {
    expect(periodsRefusal(list)).toBe(refusal);
  });
});

describe('the state screen', () => {
  it('loads the switches from the session and the periods and names from the server', async () => {
    const { model } = await open({ state: 'OFF', open: 'true', bizMode: 'COLLEGE' });
    expect(model.state).toMatchObject({ store_checked: false, business_checked: true });
    await vi.waitFor(() => expect(model.state.timeList.map((r) => r.name)).toEqual(['早餐', '午餐', '晚餐']));
    expect(model.state.timeType.list[0]).toEqual({ label: '早餐', value: '早餐', index: 0 });
    expect(model.title.value).toBe('门店配置');
  });

  it('starts with one empty row when the store has no periods; it saves only once a type is chosen', async () => {
    await emptyTables(env.db, ['store_periods'], env.storeId);
    const { platform, model } = await open();
    await vi.waitFor(() => expect(model.state.timeList).toEqual([{ name: '', startTime: 0, endTime: 0 }]));
    await model.save();
    expect(platform.toastTitles()).toEqual(['请选择供餐时间类型']);
    expect(platform.requests).toHaveLength(0);
  });

  it('moves a switch only once the server agreed, and puts the fresh profile into the session', async () => {
    const { ctx, platform, model } = await open();
    // Only the switch path is refused; for other paths the handler gives undefined, so no answer
    // is forced on them.
    platform.httpHandler = (r) => (pathOf(r) === '/api/personal/switch' ? { statusCode: 200, data: { code: 1, msg: '失败了', data: null } } : undefined);
    await model.toggleStore();
    expect(model.state.store_checked).toBe(true);
    expect(ctx.session.state.storeInfo.state).toBe('ON');

    platform.httpHandler = undefined;
    await model.toggleStore();
    // A granted switch is followed by a profile request, so the switch itself is the last but one
    // in the log.
    expect(platform.requests.at(-2)?.data).toEqual({ state: 'OFF' });
    expect(model.state.store_checked).toBe(false);
    expect(ctx.session.state.storeInfo.state).toBe('OFF');

    await model.toggleBusiness();
    expect(model.state.business_checked).toBe(false);
    expect(ctx.session.state.storeInfo.open).toBe('false');
    await model.toggleBusiness();
    await model.toggleStore();
    expect(ctx.session.state.storeInfo).toMatchObject({ state: 'ON', open: 'true' });
  });

  it('edits rows with the pickers and saves them in screen order, then goes back after 500 ms', async () => {
    const { platform, model } = await open();
    await vi.waitFor(() => expect(model.state.timeList).toHaveLength(3));
    // Removing the last row and adding one leaves three rows, but the new row at index 2 has no
    // id.
    model.removeRow(2);
    model.addRow();
    expect(model.state.timeList[2]).toEqual({ name: '请选择', startTime: 0, endTime: 0 });

    model.openTypePicker(2);
    // "请选择" is no option: nothing preselected
    expect(model.state.timeType).toMatchObject({ visible: true, selectedIndex: -1, listIndex: 2 });
    model.confirmType(4);
    expect(model.state.timeList[2].name).toBe('夜宵');
    // Row 1 is 午餐, option 1. Confirming without an index picks option 0, 早餐, which now duplicates
    // row 0, so the next two lines set 午餐 again before the save.
    model.openTypePicker(1);
    expect(model.state.timeType.selectedIndex).toBe(1);
    model.confirmType(undefined);
    expect(model.state.timeList[1].name).toBe('早餐');
    model.openTypePicker(1);
    model.confirmType(1);

    model.openTimePicker(2, 'startTime');
    model.confirmTime([21, 5]);
    model.openTimePicker(2, 'endTime');
    // The missing minute counts as 0, so the end becomes 2300.
    model.confirmTime([23, undefined]);
    model.openTimePicker(2, 'startTime');
    expect(model.state.timeSpan).toMatchObject({ visible: true, selectedIndex: [21, 5], tag: 'startTime', listIndex: 2 });
    model.closePickers();
    expect(model.formatHHMM(model.state.timeList[2].startTime)).toBe('21:05');

    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await model.save();
    // Pickers and row edits send nothing, so the first logged request is the save.
    const sent = platform.requests[0].data as { storeTimeDtoList: StoreTime[] };
    // The fourth value tells loaded rows, which keep their id, from the added one, which must be
    // sent without that key.
    expect(sent.storeTimeDtoList.map((r) => [r.name, r.startTime, r.endTime, 'id' in r])).toEqual([
      ['早餐', 630, 930, true], ['午餐', 1030, 1330, true], ['夜宵', 2105, 2300, false],
    ]);
    expect(platform.toastTitles()).toEqual(['保存成功']);
    // 499 ms and then 1 ms more pin the delay to exactly 500 ms.
    vi.advanceTimersByTime(499);
    expect(platform.navigations).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(platform.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }]);
  });

  it('hides the business switch wording in smart-restaurant mode', async () => {
    const { model } = await open({ state: 'ON', open: 'true', bizMode: 'SMART_RESTAURANT' });
    expect([model.smart.value, model.title.value, model.placeName.value]).toEqual([true, '餐厅配置', '餐厅']);
  });
});
