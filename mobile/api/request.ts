// The one way the app sends an HTTP request: every backend call (apiFetch, the sign-in requests,
// the token refresh, the health probe) and the place search go through `sendRequest`, which gives
// up after a time limit and turns every failure into one error type, `ApiError`.
import type { ErrorCode } from '@tavello/contract';

import { i18n } from '@/lib/i18n/instance';

/** Why a request failed: no answer, no answer in time, a failure status, or an unreadable answer. */
export type ApiErrorKind = 'offline' | 'timeout' | 'http' | 'bad-answer';

// The app's own sentences for a request that got no readable answer, in the language chosen when
// it fails.
export const offlineMessage = () => i18n.t('errors:request.offline');
export const timeoutMessage = () => i18n.t('errors:request.timeout');
export const badAnswerMessage = () => i18n.t('errors:request.badAnswer');

/** How long a request may wait for its answer before it is abandoned. */
export const REQUEST_TIMEOUT_MS = 20000;

/**
 * A failed request. `message` is fit to show the user; `status` is set when an answer came, and
 * `code` when the server said what failed (never for offline, timeout or bad answer). Callers
 * choose what to do and say by `code`, never by the message's words.
 */
export class ApiError extends Error {
  readonly kind: ApiErrorKind;
  readonly status: number | null;
  readonly code: ErrorCode | undefined;
  constructor(kind: ApiErrorKind, message: string, status: number | null = null, code?: ErrorCode) {
    super(message);
    this.name = 'ApiError';
    this.kind = kind;
    this.status = status;
    this.code = code;
  }
}

/** Whether a failure means the server could not be reached (no answer, or none in time). */
export function isUnreachable(error: unknown): boolean {
  return error instanceof ApiError && (error.kind === 'offline' || error.kind === 'timeout');
}

export type SendOptions = Omit<RequestInit, 'headers' | 'signal'> & {
  headers?: Record<string, string>;
  timeoutMs?: number;
};

/**
 * Sends one request and resolves with its answer, whatever the status. Rejects with an
 * `ApiError` of kind "offline" when no answer came and "timeout" when none came in time (the
 * request is then aborted).
 */
export async function sendRequest(url: string, options: SendOptions = {}): Promise<Response> {
  const { timeoutMs = REQUEST_TIMEOUT_MS, ...init } = options;
  const controller = typeof AbortController === 'function' ? new AbortController() : null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The race settles the call even where a transport ignores the abort.
  const deadline = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      reject(new ApiError('timeout', timeoutMessage()));
      controller?.abort();
    }, timeoutMs);
  });
  try {
    return await Promise.race([fetch(url, { ...init, signal: controller?.signal }), deadline]);
  } catch (error) {
    if (error instanceof ApiError) throw error;
    throw new ApiError('offline', offlineMessage());
  } finally {
    clearTimeout(timer);
  }
}

/** The answer's body as JSON; an unreadable one fails as a "bad-answer" error. */
export async function readJson(response: Response): Promise<unknown> {
  let text: string;
  try {
    text = await response.text();
  } catch {
    throw new ApiError('bad-answer', badAnswerMessage(), response.status);
  }
  try {
    return JSON.parse(text);
  } catch {
    throw new ApiError('bad-answer', badAnswerMessage(), response.status);
  }
}

/** The first non-empty text among the body's fields, in the order given; null when none. */
function bodyText(body: unknown, fields: readonly string[]): string | null {
  if (!body || typeof body !== 'object') return null;
  for (const field of fields) {
    const value = (body as Record<string, unknown>)[field];
    if (typeof value === 'string' && value) return value;
  }
  return null;
}

/**
 * The error for an answer with a failure status: the first non-empty field of its JSON body in
 * the order given (backend routes put the text in `message`, the auth routes in `error`), else
 * "HTTP {status}"; with the body's `code`. A code this app does not know yet is carried as sent,
 * so its callers fall back to the server's message.
 */
export async function httpError(response: Response, fields: readonly string[]): Promise<ApiError> {
  let body: unknown = null;
  try {
    body = JSON.parse(await response.text());
  } catch {
    // Not JSON: the status alone makes the message.
  }
  const code = bodyText(body, ['code']) as ErrorCode | null;
  return new ApiError('http', bodyText(body, fields) ?? `HTTP ${response.status}`, response.status, code ?? undefined);
}
