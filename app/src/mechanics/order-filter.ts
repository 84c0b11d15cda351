// The order lists' filter: time chips, custom start and end dates, the overlay that edits
// them (cancel puts back what was in force when it opened), and the type or state sheet.
// The fields live on the hosting screen's state, under the names its state table gives.
import { computed } from 'vue';
import {
  changeDateTab, getBeforeDate, getDate, pickCustomDate, restaurantRangeDays, timeFilterList,
  type DateFilterState, type DateTabOptions, type TimeFilterChip,
} from '../formats/date-filter';

export {
  changeDateTab, getBeforeDate, getDate, pickCustomDate, restaurantRangeDays, timeFilterList,
  type DateFilterState, type DateTabOptions, type TimeFilterChip,
};

/** One entry of the type or state sheet. */
export interface FilterChoice {
  value: string;
  label: string;
}

/** The filter's fields on the hosting screen's state. */
export interface OrderFilterFields extends DateFilterState {
  showFilter: boolean;
  /** The label when the overlay was last opened. */
  oldFilterTime: string;
  timeFilterList: TimeFilterChip[];
  /** Which date picker of the overlay is open. */
  datePicker: 'start' | 'end' | null;
  /** The type (or state) sheet is open. */
  showType: boolean;
}

/** Initial filter fields, to spread into a screen's state. */
export function orderFilterFields(resetLabel: string): OrderFilterFields {
  return {
    showFilter: false,
    filterTime: resetLabel,
    oldFilterTime: resetLabel,
    currentFilterDate: null,
    createTimeStart: null,
    createTimeEnd: null,
    timeFilterList: timeFilterList(),
    datePicker: null,
    showType: false,
  };
}

export interface OrderFilterOptions {
  resetLabel: string;
  daysFor?: (value: number) => number;
  today: () => Date;
  /** Choices of the type or state sheet. */
  types: () => readonly FilterChoice[];
}

/** What the overlay had when it was opened; its cancel puts this back. */
interface Snapshot extends DateFilterState {
  checked: boolean[];
}

export function createOrderFilter(state: OrderFilterFields, options: OrderFilterOptions) {
  let snapshot: Snapshot | null = null;

  function takeSnapshot(): void {
    snapshot = {
      filterTime: state.filterTime,
      currentFilterDate: state.currentFilterDate,
      createTimeStart: state.createTimeStart,
      createTimeEnd: state.createTimeEnd,
      checked: state.timeFilterList.map((c) => c.checked),
    };
  }

  const pickerBounds = computed(() => {
    const today = options.today();
    const earliest = getDate('start', today);
    const latest = getDate('end', today);
    return {
      start: { min: earliest, max: state.createTimeEnd ?? latest },
      end: { min: state.createTimeStart ?? earliest, max: latest },
    };
  });

  function openFilter(): void {
    state.oldFilterTime = state.filterTime;
    takeSnapshot();
    state.showFilter = true;
  }

  /** Closes the overlay and puts back the label, chip and dates it was opened with. */
  function cancelFilter(): void {
    state.showFilter = false;
    state.datePicker = null;
    if (!snapshot) return;
    const s = snapshot;
    snapshot = null;
    state.filterTime = s.filterTime;
    state.currentFilterDate = s.currentFilterDate;
    state.createTimeStart = s.createTimeStart;
    state.createTimeEnd = s.createTimeEnd;
    s.checked.forEach((c, i) => {
      if (state.timeFilterList[i]) state.timeFilterList[i].checked = c;
    });
  }

  /** Closes the overlay keeping what it shows; the screen then loads with it. */
  function confirmFilter(): void {
    state.showFilter = false;
    state.datePicker = null;
    snapshot = null;
  }

  /**
   * The screen loaded with the overlay's current filter while it stays open: a later cancel
   * keeps this one rather than showing a label the lists were not loaded with.
   */
  function commitFilter(): void {
    if (state.showFilter) takeSnapshot();
  }

  function tapChip(index: number): void {
    changeDateTab(state, state.timeFilterList, index, {
      resetLabel: options.resetLabel,
      daysFor: options.daysFor,
      today: options.today(),
    });
  }

  function openDatePicker(which: 'start' | 'end'): void {
    state.datePicker = which;
  }

  function closeDatePicker(): void {
    state.datePicker = null;
  }

  /** A day picked in the open date picker ("YYYY-MM-DD"). */
  function pickDate(date: string): void {
    const which = state.datePicker;
    state.datePicker = null;
    if (which) pickCustomDate(state, state.timeFilterList, which, date);
  }

  /** The range as the lists send it: whole days, or null for an open end. */
  function timeRange(): { start: string | null; end: string | null } {
    return {
      start: state.createTimeStart === null ? null : `${state.createTimeStart} 00:00:00`,
      end: state.createTimeEnd === null ? null : `${state.createTimeEnd} 23:59:59`,
    };
  }

  function openTypeSheet(): void {
    state.showType = true;
  }

  function closeTypeSheet(): void {
    state.showType = false;
  }

  /** Closes the sheet; the picked choice (a copy), or null for a value it does not offer. */
  function pickType(value: string): FilterChoice | null {
    state.showType = false;
    const choice = options.types().find((t) => t.value === value);
    return choice ? { ...choice } : null;
  }

  return {
    pickerBounds,
    openFilter,
    cancelFilter,
    confirmFilter,
    commitFilter,
    tapChip,
    openDatePicker,
    closeDatePicker,
    pickDate,
    timeRange,
    openTypeSheet,
    closeTypeSheet,
    pickType,
  };
}

export type OrderFilter = ReturnType<typeof createOrderFilter>;
