import { lookUp } from '@/lib/i18n/instance';

import { ApiError } from './request';

/**
 * The text of a failure fit to show or log, in the chosen language: for a server's error the
 * catalogue's sentence for its code, else the server's own sentence (a code the app does not know
 * yet); for anything else its message (a request without an answer carries the app's own), or a thrown text; the
 * fallback when the failure carries none. Every place that reports a caught failure reads it
 * through here.
 */
export function errorText(error: unknown, fallback = ''): string {
  if (error instanceof ApiError) {
    const words = error.code ? lookUp(`errors:${error.code}`) : null;
    if (words) return words;
  }
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return message || fallback;
}
