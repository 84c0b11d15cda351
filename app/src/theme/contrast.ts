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

function hexOf(colour: string): string | null {
  const rgb = /^rgb\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*\)$/i.exec(colour.trim());
  if (rgb) return `#${rgb.slice(1).map((n) => Math.min(255, Number(n)).toString(16).padStart(2, '0')).join('')}`;
  return luminance(colour) === null ? null : colour;
}

/**
 * `colour` for small text on `background`: as it is where it reads at 4.5:1, else darkened
 * in steps (hue kept) until it does. The screens' given colours stay on pictures and strips;
 * their words take this.
 */
export function readable(colour: string, background = '#ffffff'): string {
  const hex = hexOf(colour);
  if (!hex) return colour;
  let h = hex.replace(/^#/, '');
  if (h.length === 3) h = h.replace(/./g, (c) => c + c);
  const channels = [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16));
  for (let f = 1; f > 0; f -= 0.02) {
    const c = `#${channels.map((v) => Math.round(v * f).toString(16).padStart(2, '0')).join('')}`;
    if (contrast(c, background) >= READABLE_CONTRAST) return f === 1 ? colour : c;
  }
  return DARK_TEXT;
}
