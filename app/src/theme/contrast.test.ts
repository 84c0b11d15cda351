/*
 * Checks the two ways of getting legible text: textOn picks light or dark for a strip, and
 * readable darkens a given colour. Table rows pin the choice and then measure its ratio with
 * contrast.
 */
import { describe, expect, it } from 'vitest';
import { contrast, DARK_TEXT, LIGHT_TEXT, READABLE_CONTRAST, readable, textOn } from './contrast';

describe('text on coloured strips', () => {
  // the order strips and badges, and the grey strip of an order without a badge
  it.each([
    ['#3D8FEE', DARK_TEXT], ['#2B4CEF', LIGHT_TEXT],
    ['#A87BFF', DARK_TEXT], ['#962BEF', LIGHT_TEXT],
    ['#3DBDEE', DARK_TEXT], ['#2BA3EF', DARK_TEXT],
    ['#EEB63D', DARK_TEXT], ['#EF8B2B', DARK_TEXT],
    ['#5EE5EB', DARK_TEXT], ['#00DDEC', DARK_TEXT],
    ['#c8c9cc', DARK_TEXT],
  ])('%s gets %s, and it reads', (background, text) => {
    expect(textOn(background)).toBe(text);
    expect(contrast(text, background)).toBeGreaterThanOrEqual(READABLE_CONTRAST);
  });

  it('measures the known ratios and keeps white on an unreadable colour text', () => {
    expect(contrast('#fff', '#000')).toBeCloseTo(21, 5);
    expect(contrast('#ffffff', '#5EE5EB')).toBeLessThan(1.6);
    // luminance parses only hex, so an rgb() background yields null and textOn returns white
    // without measuring.
    expect(textOn('rgb(1, 2, 3)')).toBe(LIGHT_TEXT);
  });
});

describe('given colours as small text', () => {
  // the tab bar's highlight and plain labels, the restaurant screens' attention and quiet colours
  it.each([
    ['rgb(73, 144, 238)', '#ffffff', false],
    ['rgb(103, 103, 103)', '#ffffff', true],
    ['#FF6C40', '#ffffff', false],
    ['#808080', '#f7f8fa', false],
    ['#323233', '#ffffff', true],
  ])('%s on %s reads at 4.5:1, kept as it is: %s', (colour, background, kept) => {
    const text = readable(colour, background);
    expect(contrast(hexOf(text), background)).toBeGreaterThanOrEqual(READABLE_CONTRAST);
    // readable hands back the very string it was given when no darkening is needed, otherwise a
    // new hex string.
    expect(text === colour).toBe(kept);
  });
});

/**
 * contrast counts an unparsed colour as black, so a raw rgb() text would score 21:1 on white and
 * pass wrongly.
 */
function hexOf(colour: string): string {
  const m = /^rgb\((\d+), (\d+), (\d+)\)$/.exec(colour);
  // rgb(73, 144, 238) becomes #4990ee; padding keeps channels below 16 two digits wide.
  return m ? `#${m.slice(1).map((n) => Number(n).toString(16).padStart(2, '0')).join('')}` : colour;
}
