/*
 * Plays user actions against the order filter on a reactive state, with the day fixed so that
 * expected dates can be written as constants. The overlay rows are lists of steps run in order on
 * one filter; afterwards the state is compared with an expected range, label and set of check
 * marks. Separate tests follow the remembered label, the picker limits and the restaurant's
 * options. The last group opens and closes the sheet with two different choice lists.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { orderTypeChoices, smartStateChoices } from '../model/order-labels';
import { createOrderFilter, orderFilterFields, restaurantRangeDays, type OrderFilterOptions } from './order-filter';

/**
 * Months count from zero, so this is 10 March 2024 in local time. The 9:30 must leave no trace in
 * the ranges, which hold whole days.
 */
const TODAY = new Date(2024, 2, 10, 9, 30);

function setup(opts: Partial<OrderFilterOptions> = {}) {
  // The same label has to reach both the initial fields and the filter, because clearing a range
  // writes the filter's label over the initial one.
  const state = reactive(orderFilterFields(opts.resetLabel ?? '全部'));
  const filter = createOrderFilter(state, { resetLabel: '全部', today: () => TODAY, types: orderTypeChoices, ...opts });
  return { state, filter };
}

type Filter = ReturnType<typeof setup>['filter'];
type Step = (f: Filter) => void;
/**
 * Takes the chip's position, not its number of days: chip(2) is the one whose value is 7.
 */
const chip = (i: number): Step => (f) => f.tapChip(i);
/**
 * The picker must be opened first, since `pickDate` ignores a day when no picker is open.
 */
const date = (which: 'start' | 'end', day: string): Step => (f) => {
  f.openDatePicker(which);
  f.pickDate(day);
};
const open: Step = (f) => f.openFilter();
const cancel: Step = (f) => f.cancelFilter();
const confirm: Step = (f) => f.confirmFilter();
const commit: Step = (f) => f.commitFilter();

const NONE = { filterTime: '全部', currentFilterDate: null, createTimeStart: null, createTimeEnd: null, checked: [false, false, false, false] };
/**
 * A `currentFilterDate` of 0 is a chosen chip (today), distinct from the null of a cleared or
 * custom range.
 */
const TODAY_CHIP = { filterTime: '今日', currentFilterDate: 0, createTimeStart: '2024-03-10', createTimeEnd: '2024-03-10', checked: [true, false, false, false] };
/**
 * Without a `daysFor` rule the chip's value is stepped back unchanged: 10 March minus 7 days is 3
 * March.
 */
const WEEK = { filterTime: '近7日', currentFilterDate: 7, createTimeStart: '2024-03-03', createTimeEnd: '2024-03-10', checked: [false, false, true, false] };

describe('order filter overlay', () => {
  it.each([
    ['a chip, then "完成", keeps the chip', [open, chip(2), confirm], WEEK],
    ['the same chip twice clears the range', [open, chip(2), chip(2), confirm], NONE],
    ['cancel after a chip puts back no range', [open, chip(2), cancel], NONE],
    ['cancel puts back the chip, label and dates in force when opened', [open, chip(0), confirm, open, chip(3), date('end', '2024-03-01'), cancel], TODAY_CHIP],
    ['cancel puts back custom dates', [open, date('start', '2024-02-01'), confirm, open, chip(1), cancel],
      { filterTime: '自定义', currentFilterDate: null, createTimeStart: '2024-02-01', createTimeEnd: null, checked: [false, false, false, false] }],
    ['a custom date unchecks every chip and keeps the other end', [open, chip(2), date('start', '2024-03-05')],
      { ...WEEK, filterTime: '自定义', currentFilterDate: null, createTimeStart: '2024-03-05', checked: [false, false, false, false] }],
    // the chip last tapped is chosen again rather than cleared
    ['a chip after a custom date chooses it', [open, chip(2), date('end', '2024-03-08'), chip(2)], WEEK],
    ['what was loaded from inside the overlay survives its cancel', [open, chip(0), commit, chip(2), cancel], TODAY_CHIP],
    ['a cancel with nothing opened changes nothing', [chip(2), cancel], WEEK],
  ])('%s', (_name, steps, want) => {
    const { state, filter } = setup();
    for (const step of steps) step(filter);
    // The check marks live inside the chip list rather than as a field of their own, so they are
    // split off and compared separately.
    const { checked, ...fields } = want;
    expect(state).toMatchObject(fields);
    expect(state.timeFilterList.map((c) => c.checked)).toEqual(checked);
    // Rows that end on another step leave the overlay open, so this holds just for the two closing
    // steps. Comparing by identity works because `cancel` and `confirm` are shared constants.
    if (steps.at(-1) === cancel || steps.at(-1) === confirm) expect(state.showFilter).toBe(false);
  });

  it('remembers the label it was opened with, closes an open date picker, and sends whole days', () => {
    const { state, filter } = setup();
    filter.tapChip(1);
    filter.openFilter();
    expect(state).toMatchObject({ showFilter: true, oldFilterTime: '近3日' });
    filter.openDatePicker('start');
    filter.cancelFilter();
    expect(state).toMatchObject({ showFilter: false, datePicker: null });
    expect(filter.timeRange()).toEqual({ start: '2024-03-07 00:00:00', end: '2024-03-10 23:59:59' });
    // Cancel also put the check mark back, so this tap finds the chip checked and clears the
    // range.
    filter.tapChip(1);
    expect(filter.timeRange()).toEqual({ start: null, end: null });
  });

  it('bounds each picker by the other date, sixty years back to today', () => {
    const { filter } = setup();
    expect(filter.pickerBounds.value).toEqual({ start: { min: '1964-03-10', max: '2024-03-10' }, end: { min: '1964-03-10', max: '2024-03-10' } });
    date('start', '2024-01-05')(filter);
    date('end', '2024-02-20')(filter);
    // Each date picked narrows the opposite picker: the end date becomes the start's maximum, and
    // the start date the end's minimum. The outer limits stay.
    expect(filter.pickerBounds.value).toEqual({ start: { min: '1964-03-10', max: '2024-02-20' }, end: { min: '2024-01-05', max: '2024-03-10' } });
  });

  it('takes the restaurant label and day rule', () => {
    const { state, filter } = setup({ resetLabel: '全部订单', daysFor: restaurantRangeDays });
    expect(state.filterTime).toBe('全部订单');
    filter.tapChip(1);
    // The restaurant rule turns 3 into 2 days back, so 8 to 10 March is three days counting today.
    expect(state.createTimeStart).toBe('2024-03-08');
    filter.tapChip(1);
    expect(state.filterTime).toBe('全部订单');
  });
});

describe('type sheet', () => {
  it.each([
    [orderTypeChoices, 'OFFLINE', { value: 'OFFLINE', label: '线下' }],
    [orderTypeChoices, '', { value: '', label: '全部类型' }],
    [smartStateChoices, 'WAIT_COMMENT', { value: 'WAIT_COMMENT', label: '待评价' }],
    [smartStateChoices, 'OFFLINE', null],
  ])('%#: picking "%s" closes the sheet and gives its choice', (types, value, want) => {
    // `pickType` asks for the choices again, so it must get this same array for the last check to
    // notice a change to the sheet's own entry.
    const list = types();
    const { state, filter } = setup({ types: () => list });
    filter.openTypeSheet();
    expect(state.showType).toBe(true);
    const picked = filter.pickType(value);
    expect(picked).toEqual(want);
    expect(state.showType).toBe(false);
    // a copy: editing the chosen entry must not rename the sheet's entry
    if (picked) picked.label = 'x';
    expect(list.some((t) => t.label === 'x')).toBe(false);
  });
});
