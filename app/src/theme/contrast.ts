// Text colour on the coloured strips and badges whose colours are given: white where it
// stands out enough to read, else dark.

/** The contrast ratio small text needs (WCAG AA). */
export const READABLE_CONTRAST = 4.5;
export const LIGHT_TEXT = '#ffffff';
export const DARK_TEXT = '#1a1a1a';

function channel(hex: string): number {
  const c = parseInt(hex, 16) / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance of "#rgb" or "#rrggbb"; null for anything else. */
export function luminance(colour: string): number | null {
  let hex = colour.trim().replace(/^#/, '');
  if (/^[0-9a-f]{3}$/i.test(hex)) hex = hex.replace(/./g, (c) => c + c);
  if (!/^[0-9a-f]{6}$/i.test(hex)) return null;
  return 0.2126 * channel(hex.slice(0, 2)) + 0.7152 * channel(hex.slice(2, 4)) + 0.0722 * channel(hex.slice(4, 6));
}

export function contrast(a: string, b: string): number {
  const la = luminance(a) ?? 0;
  const lb = luminance(b) ?? 0;
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** White on `background` where it reaches the readable contrast, else dark text. */
export function textOn(background: string): string {
  if (luminance(background) === null) return LIGHT_TEXT;
  return contrast(LIGHT_TEXT, background) >= READABLE_CONTRAST ? LIGHT_TEXT : DARK_TEXT;
}
