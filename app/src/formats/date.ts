// Calendar arithmetic and date texts in the device's local time. Everything here works on
// calendar days, never on 24-hour steps, so a daylight-saving change cannot shift a day.

const TOKENS = /yyyy|MM|dd|HH|mm|ss|M|d/g;

const pad2 = (n: number): string => String(n).padStart(2, '0');

/**
 * Formats a date by pattern: "yyyy" four-digit year, "MM"/"dd" two-digit month and day,
 * "M"/"d" unpadded, "HH"/"mm"/"ss" two-digit time. Other characters stay as they are.
 */
export function formatDate(date: Date, pattern: string): string {
  return pattern.replace(TOKENS, (token) => {
    switch (token) {
      case 'yyyy': return String(date.getFullYear()).padStart(4, '0');
      case 'MM': return pad2(date.getMonth() + 1);
      case 'dd': return pad2(date.getDate());
      case 'HH': return pad2(date.getHours());
      case 'mm': return pad2(date.getMinutes());
      case 'ss': return pad2(date.getSeconds());
      case 'M': return String(date.getMonth() + 1);
      default: return String(date.getDate());
    }
  });
}

/** "YYYY-MM-DD" of a date. */
export function ymd(date: Date): string {
  return formatDate(date, 'yyyy-MM-dd');
}

/**
 * Reads a day from a text that starts with year, month and day separated by anything
 * that is not a digit ("2024-03-01", "2024年3月1日", "2024-3-1 10:00:00"). The day is
 * local midnight: `new Date("2024-03-01")` would be UTC midnight, a day early west of it.
 * Returns null for anything that is not a real calendar day.
 */
export function parseDay(text: string | null | undefined): Date | null {
  const m = /^\s*(\d{4})\D+(\d{1,2})\D+(\d{1,2})/.exec(text ?? '');
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d);
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null;
  return date;
}

/** The day `n` calendar days after (negative: before) the date's day. */
export function addDays(date: Date, n: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + n);
}

/** Monday of the date's week; a Sunday belongs to the week that began six days before. */
export function startOfWeek(date: Date): Date {
  const weekday = date.getDay() === 0 ? 7 : date.getDay();
  return addDays(date, 1 - weekday);
}

export function startOfMonth(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), 1);
}

export function endOfMonth(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth() + 1, 0);
}

/** The first day of the month before the date's month (December of the year before in January). */
export function startOfPreviousMonth(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth() - 1, 1);
}
