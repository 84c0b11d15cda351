// The order filters' date rules, as plain functions of a date state: the time chips, the
// picker bounds and the day arithmetic. The order filter mechanic keeps its state with them.
import { addDays, ymd } from './date';

export interface TimeFilterChip {
  value: number;
  label: string;
  checked: boolean;
}

export interface DateFilterState {
  currentFilterDate: number | null;
  filterTime: string;
  createTimeStart: string | null;
  createTimeEnd: string | null;
}

export interface DateTabOptions {
  /** Label shown when the range is cleared ("全部" or "全部订单"). */
  resetLabel: string;
  /** Turns a chip's value into the days to step back; the store list uses it unchanged. */
  daysFor?: (value: number) => number;
  today?: Date;
}

/** The date `days` calendar days before today. */
export function getBeforeDate(days: number, today: Date = new Date()): string {
  return ymd(addDays(today, -days));
}

/** The restaurant list starts "近3日" and "近7日" on the day that makes them 3 and 7 days long. */
export function restaurantRangeDays(value: number): number {
  return value === 3 || value === 7 ? value - 1 : value;
}

/** Earliest ("start", sixty years back) and latest ("end", today) date the pickers offer. */
export function getDate(type: 'start' | 'end', today: Date = new Date()): string {
  if (type === 'end') return ymd(today);
  const year = today.getFullYear() - 60;
  const month = today.getMonth();
  // 29 February sixty years back may not exist; the picker needs a real date.
  const lastDay = new Date(year, month + 1, 0).getDate();
  return ymd(new Date(year, month, Math.min(today.getDate(), lastDay)));
}

/** A fresh set of chips for a screen's state. */
export function timeFilterList(): TimeFilterChip[] {
  return [
    { value: 0, label: '今日', checked: false },
    { value: 3, label: '近3日', checked: false },
    { value: 7, label: '近7日', checked: false },
    { value: 30, label: '近30日', checked: false },
  ];
}

/** A tap on chip `index`: checks it and sets its range, or clears the range if it was checked. */
export function changeDateTab(
  filter: DateFilterState,
  chips: TimeFilterChip[],
  index: number,
  options: DateTabOptions,
): void {
  const chip = chips[index];
  if (!chip) return;
  const wasChecked = chip.checked;
  for (const c of chips) c.checked = false;
  chip.checked = !wasChecked;
  if (wasChecked) {
    filter.currentFilterDate = null;
    filter.filterTime = options.resetLabel;
    filter.createTimeStart = null;
    filter.createTimeEnd = null;
    return;
  }
  const days = options.daysFor ? options.daysFor(chip.value) : chip.value;
  filter.currentFilterDate = chip.value;
  filter.filterTime = chip.label;
  filter.createTimeStart = getBeforeDate(days, options.today);
  filter.createTimeEnd = getBeforeDate(0, options.today);
}

/**
 * A date picked in the start or end picker: a custom range. Every chip is unchecked so
 * the check mark never points at a range that is no longer in force.
 */
export function pickCustomDate(
  filter: DateFilterState,
  chips: TimeFilterChip[],
  which: 'start' | 'end',
  date: string,
): void {
  for (const c of chips) c.checked = false;
  filter.currentFilterDate = null;
  if (which === 'start') filter.createTimeStart = date;
  else filter.createTimeEnd = date;
  filter.filterTime = '自定义';
}
