/*
 * Runs each sample password through both rules, so one row shows where they agree and where they
 * part.
 */
import { describe, expect, it } from 'vitest';
import { isChangedPassword, isRecoveryPassword } from './password-rules';

describe('password rules', () => {
  // Twenty characters is the recovery maximum, so a1 ten times passes and one more fails.
  it.each([
    ['abcdefgh', false, false],
    ['12345678', false, false],
    ['abcd1234', true, true],
    ['abc123', false, false],
    ['a1'.repeat(10), true, false],
    ['a1'.repeat(10) + 'b', false, false],
    ['abcd 1234', false, true],
    ['abcd_1234', false, true],
    ['Ab1!@#$%^&*()-+=', false, true],
    ['Ab1!@#$%^&*()-+=x', false, false],
    ['!@#$%^&*()-+=abc', false, false],
  ])('%s: recovery %s, change %s', (password, recovery, change) => {
    expect(isRecoveryPassword(password)).toBe(recovery);
    expect(isChangedPassword(password)).toBe(change);
  });
});
