/*
 * Pins the calendar helpers on local dates: formatting, reading a day from text, and stepping by
 * days, weeks and months. Inputs are built from local date parts and results are mostly compared
 * as `ymd` texts, so the expectations hold in any time zone. The rows gather at the edges where
 * date arithmetic slips: leap days, year ends, Sundays and times close to midnight.
 */
import { describe, expect, it } from 'vitest';
import {
  addDays, endOfMonth, formatDate, parseDay, startOfMonth, startOfPreviousMonth, startOfWeek, ymd,
} from './date';

/**
 * Takes the month as 1 to 12, while `Date` counts from 0.
 */
const day = (y: number, m: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, m - 1, d, h, mi, s);

describe('formatDate', () => {
  it.each([
    ['yyyy-MM-dd', '2024-03-05'],
    ['yyyy年MM月dd日', '2024年03月05日'],
    ['yyyy年M月d日', '2024年3月5日'],
    ['yyyy-MM-dd HH:mm:ss', '2024-03-05 07:08:09'],
    ['MM/dd', '03/05'],
  ])('%s', (pattern, text) => {
    expect(formatDate(day(2024, 3, 5, 7, 8, 9), pattern)).toBe(text);
  });

  it('keeps two-digit months and days unchanged and pads early years', () => {
    expect(formatDate(day(2024, 12, 31), 'yyyy年M月d日')).toBe('2024年12月31日');
    const early = new Date(2024, 0, 1);
    early.setFullYear(987);
    expect(formatDate(early, 'yyyy-MM-dd')).toBe('0987-01-01');
  });
});

describe('parseDay', () => {
  // The pattern is not anchored at its end, so a time, 日 or a stray "-" after the day is ignored.
  it.each([
    ['2024-03-01', day(2024, 3, 1)],
    ['2024-03-01 23:59:59', day(2024, 3, 1)],
    ['2024年3月1日', day(2024, 3, 1)],
    ['2024-3-1-', day(2024, 3, 1)],
    ['2024/02/29', day(2024, 2, 29)],
  ])('%s reads as local midnight', (text, expected) => {
    expect(parseDay(text)?.getTime()).toBe(expected.getTime());
  });

  // `Date` would roll 2023-02-29 over to 1 March; `parseDay` reads the parts back, sees they
  // differ and returns null.
  it.each(['', '2024-03', '2023-02-29', '2024-13-01', 'abc'])('%j is no day', (text) => {
    expect(parseDay(text)).toBeNull();
  });
});

describe('calendar steps', () => {
  it.each([
    [day(2024, 3, 1), -1, '2024-02-29'],
    [day(2023, 3, 1), -1, '2023-02-28'],
    [day(2024, 1, 1, 0, 30), -1, '2023-12-31'],
    [day(2024, 12, 31, 23, 59), 1, '2025-01-01'],
    [day(2024, 3, 2), -3, '2024-02-28'],
  ])('%s %+d days', (from, n, expected) => {
    expect(ymd(addDays(from, n))).toBe(expected);
  });

  // `getDay` gives 0 for Sunday, which counts as 7 here: 7 April steps back 6 days to 1 April.
  it.each([
    ['Monday', day(2024, 4, 1, 9), '2024-04-01'],
    ['Sunday', day(2024, 4, 7, 23, 59), '2024-04-01'],
    ['Thursday across a year end', day(2025, 1, 2), '2024-12-30'],
    ['Sunday across a month end', day(2024, 3, 3), '2024-02-26'],
  ])('week of a %s starts on %s', (_name, from, monday) => {
    expect(ymd(startOfWeek(from))).toBe(monday);
  });

  // 31 March checks that the previous month is built from day 1; keeping day 31 would overflow
  // February and land in March again.
  it.each([
    [day(2024, 2, 10), '2024-02-01', '2024-02-29', '2024-01-01'],
    [day(2023, 2, 28), '2023-02-01', '2023-02-28', '2023-01-01'],
    [day(2024, 1, 1), '2024-01-01', '2024-01-31', '2023-12-01'],
    [day(2024, 3, 31, 23, 59), '2024-03-01', '2024-03-31', '2024-02-01'],
  ])('month of %s', (from, first, last, previous) => {
    expect([ymd(startOfMonth(from)), ymd(endOfMonth(from)), ymd(startOfPreviousMonth(from))])
      .toEqual([first, last, previous]);
  });
});
