import { lookUp } from '@/lib/i18n/instance';

import { ApiError, type ApiErrorKind } from './request';

/** The app's own words for a request that got no readable answer. */
const KIND_KEYS: { readonly [K in ApiErrorKind]?: string } = {
  offline: 'errors:request.offline',
  timeout: 'errors:request.timeout',
  'bad-answer': 'errors:request.badAnswer',
};

/**
 * The text of a failure fit to show or log, in the chosen language: for a server's error the
 * catalogue's sentence for its code, else the server's own sentence (a code the app does not know
 * yet); for a request without an answer the app's sentence; for anything else its message, or a
 * thrown text; the fallback when the failure carries none. Every place that reports a caught
 * failure reads it through here.
 */
export function errorText(error: unknown, fallback = ''): string {
  if (error instanceof ApiError) {
    // No answer reads in the language on screen now, whichever it failed in.
    const key = error.code ? `errors:${error.code}` : KIND_KEYS[error.kind];
    const words = key ? lookUp(key) : null;
    if (words) return words;
  }
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return message || fallback;
}
