/** Rules of the one-time-code screen that do not depend on rendering. */

export const CODE_LENGTH = 4;
export const RESEND_SECONDS = 30;
export const DEV_CODE_SUBMIT_DELAY_MS = 300;

/** A dev code is used only when it fits the boxes exactly. */
export function devCodeDigits(devCode: string | null | undefined): string[] | null {
  if (typeof devCode !== 'string' || devCode.length !== CODE_LENGTH) return null;
  return devCode.split('');
}

/** The resend countdown as "0:SS". */
export function formatCountdown(seconds: number): string {
  return `0:${String(seconds).padStart(2, '0')}`;
}
