/** Rules of the one-time-code screen that do not depend on rendering. */

export const CODE_LENGTH = 4;
export const RESEND_SECONDS = 30;
export const DEV_CODE_SUBMIT_DELAY_MS = 300;

/** The resend countdown as "0:SS". */
export function formatCountdown(seconds: number): string {
  return `0:${String(seconds).padStart(2, '0')}`;
}
