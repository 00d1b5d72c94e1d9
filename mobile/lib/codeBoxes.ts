/** The boxes of a one-time code, one digit each: what typing into one of them does. */

/** What a box keeps of the text typed or pasted into it: the last digit, or nothing. */
export function lastDigit(text: string): string {
  const digits = text.replace(/\D/g, '');
  return digits.slice(-1);
}

export type TypedCode = {
  digits: string[];
  /** The box to move to: the next one after a digit, none after a clearing or on the last box. */
  focus: number | null;
  /** Every box holds a digit: the code is ready to send. */
  complete: boolean;
};

/**
 * A code a development server sends back is used only when it fits the boxes exactly: `length`
 * digits, one per box.
 */
export function devCodeDigits(devCode: string | null | undefined, length: number): string[] | null {
  if (typeof devCode !== 'string' || devCode.length !== length || /\D/.test(devCode)) return null;
  return devCode.split('');
}

/**
 * The boxes after `text` was typed into box `index`. A pasted whole code (at least as many digits
 * as there are boxes) fills every box with its last digits; anything else keeps its last digit.
 */
export function typeIntoBox(digits: readonly string[], index: number, text: string): TypedCode {
  const pasted = text.replace(/\D/g, '');
  if (pasted.length >= digits.length) {
    return { digits: pasted.slice(-digits.length).split(''), focus: null, complete: true };
  }
  const digit = lastDigit(text);
  const next = digits.map((value, i) => (i === index ? digit : value));
  return {
    digits: next,
    focus: digit && index < digits.length - 1 ? index + 1 : null,
    complete: next.every((value) => value !== ''),
  };
}
