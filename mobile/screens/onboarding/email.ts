/**
 * The e-mail screen's rule for an address worth sending a code to. The text is checked exactly
 * as typed: white space anywhere, surrounding spaces included, makes it invalid.
 */
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isValidEmail(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}
