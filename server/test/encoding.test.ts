/*
 * Checks which content coding, br, gzip or none, is picked for an Accept-Encoding header.
 */
import { describe, expect, test } from 'vitest';
import { negotiateEncoding } from '../src/encoding';

describe('Accept-Encoding negotiation', () => {
  // The higher q wins, and br wins a tie in whatever order they are named. A star covers codings
  // not named, so 'br;q=0, *' gives gzip. An entry with an unreadable or out-of-range q, such as
  // 2, is not chosen.
  test.each([
    [undefined, undefined],
    ['', undefined],
    ['identity', undefined],
    ['br, gzip', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=1, br;q=0', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.5, gzip;q=0.8', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['*', 'br'],
    ['*;q=0', undefined],
    ['br;q=0, *', 'gzip'],
    ['gzip, *;q=0', 'gzip'],
    ['BR, GZip', 'br'],
    ['Gzip;Q=0.5', 'gzip'],
    ['  gzip ; q=0 ,  br ; q=0.1 ', 'br'],
    ['br;q=abc, gzip', 'gzip'],
    ['br;q=2, gzip', 'gzip'],
    [',, ;q=1, gzip', 'gzip'],
  ])('"%s" gives %s', (accept, expected) => {
    expect(negotiateEncoding(accept)).toBe(expected);
  });

  test('only what is on offer is chosen', () => {
    // br is preferred but not on offer, so the next acceptable coding is taken.
    expect(negotiateEncoding('br, gzip', ['gzip'])).toBe('gzip');
    expect(negotiateEncoding('br', ['gzip'])).toBeUndefined();
    expect(negotiateEncoding('*', [])).toBeUndefined();
  });
});
