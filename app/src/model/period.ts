// The turnover periods the overview offers and the survey shows, as date ranges.
import { addDays, endOfMonth, startOfMonth, startOfPreviousMonth, startOfWeek, ymd } from '../formats/date';

export type PeriodType = 'today' | 'yesterday' | 'week' | 'month' | 'lastmonth' | 'section';

export interface Period {
  startDate: string;
  endDate: string;
}

/** The dates a period covers on the day of `now`, as "YYYY-MM-DD". */
export function periodOf(type: PeriodType, now: Date): Period {
  const range = (a: Date, b: Date): Period => ({ startDate: ymd(a), endDate: ymd(b) });
  switch (type) {
    case 'yesterday': {
      const d = addDays(now, -1);
      return range(d, d);
    }
    case 'week':
      return range(startOfWeek(now), now);
    case 'month':
      return range(startOfMonth(now), endOfMonth(now));
    case 'lastmonth': {
      const first = startOfPreviousMonth(now);
      return range(first, endOfMonth(first));
    }
    default:
      return range(now, now);
  }
}
