/**
 * The text of a failure fit to show or log: an error's message, or a thrown text; the fallback
 * when the failure carries none. Every place that reports a caught failure reads it through here.
 */
export function errorText(error: unknown, fallback = ''): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return message || fallback;
}
