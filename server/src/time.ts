// Local times of the platform. Stores keep and send their times as local texts
// 'YYYY-MM-DD HH:mm:ss', so a day filter from the app compares directly as text.

/** The platform's stores are all on China Standard Time. */
export const TIME_ZONE = process.env.STORE_TIME_ZONE || 'Asia/Shanghai';

const partsFormat = new Intl.DateTimeFormat('en-CA', {
  timeZone: TIME_ZONE,
  year: 'numeric', month: '2-digit', day: '2-digit',
  hour: '2-digit', minute: '2-digit', second: '2-digit',
  hourCycle: 'h23',
});

export interface LocalParts {
  year: number; month: number; day: number; hour: number; minute: number; second: number;
}

export function localParts(at: Date): LocalParts {
  const p: Record<string, number> = {};
  for (const part of partsFormat.formatToParts(at)) {
    if (part.type !== 'literal') p[part.type] = Number(part.value);
  }
  return { year: p.year, month: p.month, day: p.day, hour: p.hour, minute: p.minute, second: p.second };
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** 'YYYY-MM-DD HH:mm:ss' of an instant, in local time. */
export function formatDateTime(at: Date): string {
  const p = localParts(at);
  return `${pad(p.year, 4)}-${pad(p.month)}-${pad(p.day)} ${pad(p.hour)}:${pad(p.minute)}:${pad(p.second)}`;
}

/** The local calendar day `offset` days from the day of `at`, as 'YYYY-MM-DD'. */
export function localDay(at: Date, offset = 0): string {
  const p = localParts(at);
  const d = new Date(Date.UTC(p.year, p.month - 1, p.day + offset));
  return `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

/** A local time text on the day `offset` days from the day of `at`. */
export function localDateTime(at: Date, offset: number, hour: number, minute: number, second = 0): string {
  return `${localDay(at, offset)} ${pad(hour)}:${pad(minute)}:${pad(second)}`;
}

/** Adds days to a 'YYYY-MM-DD' text. */
export function addDays(day: string, days: number): string {
  const [y, m, d] = day.split('-').map(Number);
  const t = new Date(Date.UTC(y, m - 1, d + days));
  return `${pad(t.getUTCFullYear(), 4)}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())}`;
}
