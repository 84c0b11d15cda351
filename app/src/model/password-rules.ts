// The two password rules of the account screens. They differ on purpose: the recovery
// flow takes letters and digits only, up to 20; the change of password any characters,
// up to 16.

const HAS_LETTER = /[A-Za-z]/;
const HAS_DIGIT = /[0-9]/;

/** Recovery: 8 to 20 ASCII letters and digits, neither all digits nor all letters. */
export function isRecoveryPassword(password: string): boolean {
  return /^[A-Za-z0-9]{8,20}$/.test(password) && HAS_LETTER.test(password) && HAS_DIGIT.test(password);
}

/** Change of password: 8 to 16 characters of any kind, with at least one letter and one digit. */
export function isChangedPassword(password: string): boolean {
  const length = Array.from(password).length;
  return length >= 8 && length <= 16 && HAS_LETTER.test(password) && HAS_DIGIT.test(password);
}
