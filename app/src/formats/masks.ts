// Masked customer details for order, refund and comment screens.

type Text = string | number | null | undefined;

/**
 * Masks the middle four digits of the first run of eleven digits (a mobile number).
 * `fallback` is what a missing value shows: the refund screens pass "未返回".
 */
export function phoneHideFilter(phone: Text, fallback = ''): string {
  if (phone === null || phone === undefined || phone === '') return fallback;
  const text = String(phone);
  const match = /\d{11}/.exec(text);
  if (!match) return text;
  const digits = match[0];
  const masked = `${digits.slice(0, 3)}****${digits.slice(7)}`;
  return text.slice(0, match.index) + masked + text.slice(match.index + digits.length);
}

/** Keeps the first character and stars the rest, so the length stays that of the name. */
export function nameHideFilter(name: Text, fallback = ''): string {
  if (name === null || name === undefined || name === '') return fallback;
  // Array.from counts characters outside the BMP (rare surnames) as one each.
  const chars = Array.from(String(name));
  return chars[0] + '*'.repeat(chars.length - 1);
}
