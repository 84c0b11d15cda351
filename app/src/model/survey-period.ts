// The period of a daily survey, in either mode: its type and unit, the header texts, the
// date picker's precision and value, and what a picked date does to the period. The screen
// loads its own totals and orders when the period changes.
import { computed } from 'vue';
import {
  addDays, endOfMonth, formatDate, parseDay, startOfMonth, startOfPreviousMonth, startOfWeek, ymd,
} from '../formats/date';
import type { Pager } from '../mechanics/pager';
import type { Query } from '../platform/types';
import type { ScreenContext } from '../screen';
import { periodOf, type PeriodType } from './period';

const TYPES: readonly PeriodType[] = ['today', 'yesterday', 'week', 'month', 'lastmonth', 'section'];

const UNITS: Record<PeriodType, string> = {
  today: '日', yesterday: '日', week: '周', month: '月', lastmonth: '月', section: '时段',
};

export type PickerMode = 'date' | 'year-month';

export interface SurveyPeriodState {
  type: PeriodType;
  unit: string;
  pickerMode: PickerMode;
  pickerValue: string;
  picking: '' | 'start' | 'end';
  pickerOpen: boolean;
  periodText: string;
  rangeStartText: string;
  rangeEndText: string;
  startDate: string;
  endDate: string;
}

/** The period fields before the screen has loaded, to spread into its state. */
export function surveyPeriodFields(): SurveyPeriodState {
  return {
    type: 'today',
    unit: '',
    pickerMode: 'year-month',
    pickerValue: '',
    picking: '',
    pickerOpen: false,
    periodText: 'xx年xx月xx日',
    rangeStartText: '',
    rangeEndText: '',
    startDate: '',
    endDate: '',
  };
}

const dayText = (d: Date) => formatDate(d, 'yyyy年M月d日');

/** The period as the header shows it when the screen opens on the day of `now`. */
export function periodTextAt(type: PeriodType, now: Date): string {
  switch (type) {
    case 'yesterday':
      return dayText(addDays(now, -1));
    case 'week': {
      const monday = startOfWeek(now);
      const sameMonth = monday.getMonth() === now.getMonth();
      return `${dayText(monday)}-${sameMonth ? '' : `${now.getMonth() + 1}月`}${now.getDate()}日`;
    }
    case 'month':
      return formatDate(now, 'yyyy年MM月');
    case 'lastmonth':
      return formatDate(startOfPreviousMonth(now), 'yyyy年MM月');
    default:
      return dayText(now);
  }
}

/** The picker's value for a shown date text: non-digits become "-". */
const pickerText = (text: string) => text.replace(/\D/g, '-');

export interface SurveyPeriodOptions {
  /** A picked date changed the period outside range mode: load it afresh. */
  reload(): void;
}

export function createSurveyPeriod(ctx: ScreenContext, state: SurveyPeriodState, options: SurveyPeriodOptions) {
  const now = () => new Date(ctx.platform.timers.now());
  const toast = (title: string) => ctx.platform.feedback.toast({ title, icon: 'none' });

  /** Type, unit, precision, dates and texts from the route; the title names the unit. */
  function setUp(query: Query): void {
    const type = (TYPES as readonly string[]).includes(query.type) ? (query.type as PeriodType) : 'today';
    const at = now();
    const fallback = periodOf(type, at);
    state.type = type;
    state.unit = UNITS[type];
    state.pickerMode = type === 'today' || type === 'yesterday' || type === 'section' ? 'date' : 'year-month';
    const given = (text: string | undefined, otherwise: string) => {
      const day = parseDay(text);
      return day ? ymd(day) : otherwise;
    };
    state.startDate = given(query.startDate, fallback.startDate);
    state.endDate = given(query.endDate, fallback.endDate);
    if (type === 'section') {
      state.rangeStartText = state.rangeEndText = dayText(at);
    } else {
      // a day opened from the trend chart names that day, not the device's today
      const givenDay = type === 'today' || type === 'yesterday' ? parseDay(query.startDate) : null;
      state.periodText = givenDay ? dayText(givenDay) : periodTextAt(type, at);
    }
    ctx.platform.stack.setTitle(`${state.unit}运营概况`);
  }

  function datePicked(value: string): void {
    const day = parseDay(value);
    if (!day) return;
    switch (state.type) {
      case 'month':
      case 'lastmonth':
        state.periodText = formatDate(day, 'yyyy年MM月');
        state.startDate = ymd(startOfMonth(day));
        state.endDate = ymd(endOfMonth(day));
        break;
      case 'today':
      case 'yesterday':
        state.periodText = formatDate(day, 'yyyy年MM月dd日');
        state.startDate = state.endDate = ymd(day);
        break;
      case 'section':
        if (state.picking === 'start') {
          state.rangeStartText = formatDate(day, 'yyyy年MM月dd日');
          state.startDate = ymd(day);
        } else {
          state.rangeEndText = formatDate(day, 'yyyy年MM月dd日');
          state.endDate = ymd(day);
        }
        if (state.endDate < state.startDate) toast('截止时间需大于起始时间');
        break;
      default:
        return;
    }
    state.pickerValue = pickerText(value).slice(0, 10);
    state.pickerOpen = false;
    if (state.type !== 'section') options.reload();
  }

  /** The day the picker opens on, as [yyyy, MM, dd] (month precision uses the first two). */
  const pickerSelection = computed(() => {
    const day = parseDay(state.pickerValue) ?? now();
    return formatDate(day, 'yyyy-MM-dd').split('-');
  });

  const today = now();
  const pickerBounds = { min: new Date(today.getFullYear() - 10, 0, 1), max: today };

  return {
    pickerSelection,
    pickerBounds,
    setUp,
    openPicker(which: '' | 'start' | 'end' = ''): void {
      if (state.type === 'week') return;
      const section = state.type === 'section';
      state.picking = section ? (which === 'end' ? 'end' : 'start') : '';
      const shown = !section ? state.periodText : state.picking === 'start' ? state.rangeStartText : state.rangeEndText;
      state.pickerValue = state.type === 'month' || state.type === 'lastmonth'
        ? `${pickerText(shown)}01`
        : pickerText(shown).slice(0, 10);
      state.pickerOpen = true;
    },
    closePicker(): void {
      state.pickerOpen = false;
    },
    /** A date text the picker reported ("YYYY-MM-DD", or anything parseDay reads). */
    datePicked,
    /** The picker's confirmed columns: [yyyy, MM] or [yyyy, MM, dd]. */
    confirmPicker(columns: string[]): void {
      const [y, m, d] = columns;
      datePicked(`${y}-${m}-${state.pickerMode === 'year-month' ? '01' : d}`);
    },
  };
}

export type SurveyPeriod = ReturnType<typeof createSurveyPeriod>;

/** What the period header and its picker use of a survey's model. */
export interface SurveyPeriodControls {
  /** The day the picker opens on, as [yyyy, MM, dd] (month precision uses the first two). */
  readonly pickerSelection: { readonly value: string[] };
  readonly pickerBounds: { min: Date; max: Date };
  openPicker(which?: '' | 'start' | 'end'): void;
  closePicker(): void;
  /** A date text the picker reported ("YYYY-MM-DD", or anything parseDay reads). */
  datePicked(value: string): void;
  /** The picker's confirmed columns: [yyyy, MM] or [yyyy, MM, dd]. */
  confirmPicker(columns: string[]): void;
}

/** The screen events of a survey and its order list: the period's orders load afresh on open and pull-down. */
export function surveyListEvents(
  ctx: ScreenContext,
  period: Pick<SurveyPeriod, 'setUp'>,
  pager: Pick<Pager<unknown>, 'refresh' | 'more' | 'reachBottom' | 'state'>,
) {
  const toast = (title: string) => ctx.platform.feedback.toast({ title, icon: 'none' });
  return {
    onLoad(query: Query): void {
      period.setUp(query);
      void pager.refresh();
    },
    onPullDownRefresh(): void {
      ctx.platform.stack.stopPullDownRefresh();
      void pager.refresh().then((ok) => {
        if (ok) toast('已刷新');
      });
    },
    onReachBottom(): void {
      if (pager.state.status === 'nomore') toast('没有更多了~');
      else void pager.reachBottom();
    },
    search: async (): Promise<void> => {
      await pager.refresh();
    },
    askForMore(): void {
      void pager.more();
    },
  };
}
