// The overview's turnover trend: the daily series of the last 7 or 30 days, loaded after the
// figures, and its shaping for the chart (yuan, labels, today's running day, empty period).
import { reactive } from 'vue';
import { failed } from '../api/client-types';
import type { OpResponse } from '../../../contract/types';
import { periodOf } from './period';
import { buildUrl, type RoutePath } from '../route-paths';
import type { ScreenContext } from '../screen';

export type TrendDays = 7 | 30;
export type TrendRow = OpResponse<'store_turnover_trend'>[number];

export interface TrendPoint {
  date: string;
  /** "3/1": month and day, short enough for 30 labels at 320 px. */
  label: string;
  yuan: number;
  number: number;
  /** Today, still taking orders. */
  running: boolean;
}

export interface TrendChart {
  points: TrendPoint[];
  /** No turnover and no order in the whole period. */
  empty: boolean;
}

/** The chart's points; the series ends with the store's today, which is still running. */
export function shapeTrend(rows: readonly TrendRow[]): TrendChart {
  const points = rows.map((r, i) => ({
    date: r.date,
    label: `${Number(r.date.slice(5, 7))}/${Number(r.date.slice(8, 10))}`,
    yuan: r.amount / 100,
    number: r.number,
    running: i === rows.length - 1,
  }));
  return { points, empty: points.every((p) => p.yuan === 0 && p.number === 0) };
}

export interface TurnoverTrendState {
  days: TrendDays;
  /** The last answer; null until one came. */
  rows: TrendRow[] | null;
  /** The figures have had their answer: the chart may load now. */
  shown: boolean;
}

export function createTurnoverTrend(ctx: ScreenContext, survey: RoutePath) {
  const state = reactive<TurnoverTrendState>({ days: 7, rows: null, shown: false });
  let asked = 0;

  async function load(): Promise<void> {
    const mine = ++asked;
    const r = await ctx.api.store_turnover_trend({ days: state.days });
    // a switch made while this was on its way wins
    if (mine !== asked || !Array.isArray(r)) return;
    state.rows = r;
  }

  return {
    state,
    /** After each answer to the figures, so the chart never holds up the first figures; a
     *  failure has had its toast already and the chart keeps what it showed. */
    afterFigures(figures: unknown): void {
      state.shown = true;
      if (!failed(figures)) void load();
    },
    switchDays(days: TrendDays): void {
      if (days === state.days) return;
      state.days = days;
      void load();
    },
    /** The day's survey, opened as the overview's own day rows open theirs. */
    openDay(date: string): void {
      const now = new Date(ctx.platform.timers.now());
      const type = date === periodOf('yesterday', now).startDate ? 'yesterday' : 'today';
      ctx.platform.stack.navigateTo(buildUrl(survey, { type, startDate: date, endDate: date }));
    },
  };
}

export type TurnoverTrend = ReturnType<typeof createTurnoverTrend>;
