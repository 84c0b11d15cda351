/*
 * Pins the display and filter helpers that screens import through the `formats` index: masks,
 * money, words, date ranges and the password digest. Most are pure functions checked by tables of
 * input and expected text. `changeDateTab` and `pickCustomDate` instead change the filter and
 * chips passed to them, so their cases build fresh state and follow it through successive taps.
 * Dates that depend on the current day take a fixed `today`, which keeps the results stable.
 */
import { describe, expect, it } from 'vitest';
import {
  centToYuan, changeBoolen, changeDateTab, fenFilter, getBeforeDate, getDate, nameHideFilter,
  payAmountFilter, phoneHideFilter, pickCustomDate, productComment, restaurantRangeDays,
  timeFilterList, transformPassword, yuanFilter, type DateFilterState,
} from './index';

describe('masks', () => {
  // Only the first run of eleven digits is masked. Twelve digits in a row still match on their
  // first eleven, so the last 9 is left standing after the masked number.
  it.each([
    ['13812345678', undefined, '138****5678'],
    ['tel 13812345678 / 13900000000', undefined, 'tel 138****5678 / 13900000000'],
    ['138123456789', undefined, '138****56789'],
    ['12345', undefined, '12345'],
    ['', '未返回', '未返回'],
    [null, '未返回', '未返回'],
    [undefined, undefined, ''],
  ])('phoneHideFilter(%j, %j) = %j', (input, fallback, out) => {
    expect(phoneHideFilter(input, fallback)).toBe(out);
  });

  // 𠀋 takes two UTF-16 units. Counting by `length` would split it and add a third star; counting
  // by code point gives one character and two stars.
  it.each([
    ['张', undefined, '张'],
    ['张三丰', undefined, '张**'],
    ['𠀋小明', undefined, '𠀋**'],
    ['', '未返回', '未返回'],
    [undefined, undefined, ''],
  ])('nameHideFilter(%j, %j) = %j', (input, fallback, out) => {
    expect(nameHideFilter(input, fallback)).toBe(out);
  });
});

describe('money', () => {
  // Each row checks that the split parts agree with the full text. For -345 the sign goes with the
  // whole part only, and the division works on the absolute value: flooring -3.45 directly would
  // give -4. The fraction 12.6 is rounded to 13 cents before it is split.
  it.each([
    [0, '0.00', '0', '00'],
    [5, '0.05', '0', '05'],
    [7, '0.07', '0', '07'],
    [100, '1.00', '1', '00'],
    [120, '1.20', '1', '20'],
    [345, '3.45', '3', '45'],
    [999, '9.99', '9', '99'],
    [123456, '1234.56', '1234', '56'],
    ['250', '2.50', '2', '50'],
    [12.6, '0.13', '0', '13'],
    [-345, '-3.45', '-3', '45'],
  ])('%j cents: pay %j, split %j.%j', (cents, yuan, whole, part) => {
    expect(payAmountFilter(cents)).toBe(yuan);
    expect(centToYuan(cents)).toBe(yuan);
    expect(yuanFilter(cents)).toBe(whole);
    expect(fenFilter(cents)).toBe(part);
  });

  it('shows a missing amount as nothing and a non-number unchanged', () => {
    expect(centToYuan(undefined)).toBe('');
    expect(centToYuan(null)).toBe('');
    expect(centToYuan('abc')).toBe('abc');
    // The split filters count a missing amount as 0, unlike `centToYuan`, which shows nothing for
    // it.
    expect(yuanFilter(undefined)).toBe('0');
    expect(fenFilter(undefined)).toBe('00');
  });
});

describe('words', () => {
  // The match is exact, so lower-case "on" counts as off.
  it.each([['ON', true], ['OFF', false], ['on', false], ['', false], [undefined, false]])(
    'changeBoolen(%j) = %j',
    (input, out) => expect(changeBoolen(input)).toBe(out),
  );

  it.each([
    [5, '非常好'], ['4', '好评'], [3, '中评'], [2, '中评'], [1, '差评'], [0, ''], [6, ''], ['', ''], [undefined, ''],
  ])('productComment(%j) = %j', (score, word) => expect(productComment(score)).toBe(word));
});

describe('dates', () => {
  // The afternoon time shows that the hour of `today` has no effect on the resulting day.
  const day = (y: number, m: number, d: number) => new Date(y, m - 1, d, 15, 30);

  it.each([
    [day(2025, 3, 2), 3, '2025-02-27'],
    [day(2024, 3, 2), 3, '2024-02-28'],
    [day(2025, 1, 1), 1, '2024-12-31'],
    [day(2025, 5, 10), 0, '2025-05-10'],
    [day(2025, 5, 10), 30, '2025-04-10'],
  ])('getBeforeDate on %s minus %i days', (today, days, out) => {
    expect(getBeforeDate(days, today)).toBe(out);
  });

  it('offers sixty years back to today, and a real date on 29 February', () => {
    expect(getDate('start', day(2025, 6, 9))).toBe('1965-06-09');
    expect(getDate('end', day(2025, 6, 9))).toBe('2025-06-09');
    // 2160 is a leap year but 2100 is not, as a century must divide by 400, so the day is held to
    // 28 February instead of rolling into March.
    expect(getDate('start', day(2100 + 60, 2, 29))).toBe('2100-02-28');
  });

  // Today counts as a day of the range, so stepping back 2 days gives a range of 3.
  it('shortens only the 3 and 7 day chips on the restaurant list', () => {
    expect([0, 3, 7, 30].map(restaurantRangeDays)).toEqual([0, 2, 6, 30]);
  });

  describe('changeDateTab', () => {
    const today = day(2025, 3, 2);
    // Built anew for each case because `changeDateTab` writes into the object it is given.
    const fresh = (): DateFilterState => ({
      currentFilterDate: null, filterTime: '全部', createTimeStart: null, createTimeEnd: null,
    });

    it('checks a chip, moves the check, and clears the range when tapped again', () => {
      const filter = fresh();
      const chips = timeFilterList();
      // Index 1 is the chip with value 3. With no `daysFor` the value is used as it stands: 2
      // March minus 3 days is 27 February.
      changeDateTab(filter, chips, 1, { resetLabel: '全部', today });
      expect(filter).toEqual({
        currentFilterDate: 3, filterTime: '近3日', createTimeStart: '2025-02-27', createTimeEnd: '2025-03-02',
      });
      changeDateTab(filter, chips, 3, { resetLabel: '全部', today });
      expect(chips.map((c) => c.checked)).toEqual([false, false, false, true]);
      expect(filter.createTimeStart).toBe('2025-01-31');
      // The second tap on the same chip finds it checked, so it clears the range and puts the
      // reset label back.
      changeDateTab(filter, chips, 3, { resetLabel: '全部', today });
      expect(chips.every((c) => !c.checked)).toBe(true);
      expect(filter).toEqual({ currentFilterDate: null, filterTime: '全部', createTimeStart: null, createTimeEnd: null });
    });

    it('uses the restaurant day rule and reset label when given', () => {
      const filter = fresh();
      const chips = timeFilterList();
      // The 7 day chip steps back 6 days here, from 2 March to 24 February; without `daysFor` it
      // would start on the 23rd.
      changeDateTab(filter, chips, 2, { resetLabel: '全部订单', daysFor: restaurantRangeDays, today });
      expect(filter.createTimeStart).toBe('2025-02-24');
      changeDateTab(filter, chips, 2, { resetLabel: '全部订单', daysFor: restaurantRangeDays, today });
      expect(filter.filterTime).toBe('全部订单');
    });

    it('a custom date unchecks every chip and keeps the other end', () => {
      const filter = fresh();
      const chips = timeFilterList();
      // Sets both ends to 2 March, so the end date has a value that the custom start must leave
      // alone.
      changeDateTab(filter, chips, 0, { resetLabel: '全部', today });
      pickCustomDate(filter, chips, 'start', '2025-01-05');
      expect(chips.every((c) => !c.checked)).toBe(true);
      expect(filter).toEqual({
        currentFilterDate: null, filterTime: '自定义', createTimeStart: '2025-01-05', createTimeEnd: '2025-03-02',
      });
    });
  });
});

// The digest takes no salt, so fixed values can be expected. The Chinese row would fail if the
// text were hashed in an encoding other than UTF-8.
describe('transformPassword', () => {
  it.each([
    ['demo1234', '0ead2060b65992dca4769af601a1b3a35ef38cfad2c2c465bb160ea764157c5d'],
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['密码', 'a621ab606db2a11f63edc576a729843b8269250dc324206871d90635ac5e531c'],
  ])('hashes %j as lower-case hex SHA-256 of its UTF-8 bytes', (plain, hex) => {
    expect(transformPassword(plain)).toBe(hex);
  });
});
