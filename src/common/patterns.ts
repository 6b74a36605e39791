/**
 * The input patterns of the sign-in and verification screens, tested by searching the
 * text (case-sensitive).
 *
 * The e-mail pattern is anchored at the start only: anything may follow the last letters
 * after the dot. Inside its first bracket "+-/" is a range, so "," and "-" are admitted
 * in the local part too.
 */
export const emailPattern = /^[a-zA-Z0-9.a-zA-Z0-9.!#$%&'*+-/=?^_`{|}~]+@[a-zA-Z0-9]+\.[a-zA-Z]+/;

/** The whole text: an optional "+9" or "09", then 10 to 12 digits. */
export const mobilePattern = /(^(?:[+0]9)?[0-9]{10,12}$)/;

export function isEmailAddress(text: string): boolean {
  return emailPattern.test(text);
}

export function isMobileNumber(text: string): boolean {
  return mobilePattern.test(text);
}
