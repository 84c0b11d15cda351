// Amounts arrive as whole, non-negative cents. Anything else is shown defensively:
// a missing amount as the empty text, a non-number unchanged, a fraction rounded to
// the nearest cent and a negative amount with its sign in front.

type Amount = number | string | null | undefined;

function toCents(amount: Amount): number | null {
  if (amount === null || amount === undefined || amount === '') return null;
  const n = typeof amount === 'number' ? amount : Number(amount.trim());
  return Number.isFinite(n) ? Math.round(n) : null;
}

function yuanText(amount: Amount): string {
  const cents = toCents(amount);
  if (cents === null) return amount === null || amount === undefined ? '' : String(amount);
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** Cents as yuan with two decimals: 5 -> "0.05", 120 -> "1.20". */
export function payAmountFilter(amount: Amount): string {
  return yuanText(amount);
}

/** Cents (number or numeric text) as yuan with two decimals: 250 -> "2.50". */
export function centToYuan(amount: Amount): string {
  return yuanText(amount);
}

/** Whole-yuan part of an amount in cents: 345 -> "3". A missing amount counts as 0. */
export function yuanFilter(amount: Amount): string {
  const cents = toCents(amount) ?? 0;
  const sign = cents < 0 ? '-' : '';
  return sign + String(Math.floor(Math.abs(cents) / 100));
}

/** Two-digit cents part of an amount in cents: 345 -> "45", 7 -> "07". */
export function fenFilter(amount: Amount): string {
  const cents = toCents(amount) ?? 0;
  return String(Math.abs(cents) % 100).padStart(2, '0');
}
