import { CONDITIONAL_REQUEST } from '@/platform/conditionalRequest';
import { deleteSecureItem, getSecureItem, setSecureItem } from '@/platform/secureStorage';

import { devLog } from '@/lib/devLog';

import { BASE_URL } from './config';
import { reportNetworkError, reportNetworkSuccess } from './connectivity';
import { ApiError, httpError, isUnreachable, readJson, sendRequest, type SendOptions } from './request';

export { ApiError, offlineMessage } from './request';
export type { ApiErrorKind } from './request';

export type TokenPair = { access: string | null; refresh: string | null };

export const ACCESS_TOKEN_KEY = 'tavello_at';
export const REFRESH_TOKEN_KEY = 'tavello_rt';

export const SESSION_EXPIRED_MESSAGE = 'Session expired. Please log in again.';

// ---- Token store -------------------------------------------------------------------------------
// The in-memory pair shadows secure storage: it is written on every save and clear and read only
// where secure storage has no value, so a device without a usable store still keeps its session
// until the process ends.

let memoryTokens: TokenPair = { access: null, refresh: null };

// Secure-storage failures never reach callers: a failed read counts as no value and a failed write
// or delete is ignored, because the in-memory pair already holds the truth for this process.
async function readSecure(key: string): Promise<string | null> {
  try {
    return (await getSecureItem(key)) || null;
  } catch {
    return null;
  }
}

async function writeSecure(key: string, value: string): Promise<void> {
  try {
    await setSecureItem(key, value);
  } catch {
    // See above: the in-memory pair covers it.
  }
}

async function deleteSecure(key: string): Promise<void> {
  try {
    await deleteSecureItem(key);
  } catch {
    // See above: the in-memory pair is already cleared.
  }
}

export async function getTokens(): Promise<TokenPair> {
  const [access, refresh] = await Promise.all([readSecure(ACCESS_TOKEN_KEY), readSecure(REFRESH_TOKEN_KEY)]);
  return { access: access ?? memoryTokens.access, refresh: refresh ?? memoryTokens.refresh };
}

/** Saves the pair; an empty or missing value is not written and the stored one stays. */
export async function saveTokens(access: string | null | undefined, refresh: string | null | undefined): Promise<void> {
  memoryTokens = { access: access || null, refresh: refresh || null };
  await Promise.all([
    access ? writeSecure(ACCESS_TOKEN_KEY, access) : undefined,
    refresh ? writeSecure(REFRESH_TOKEN_KEY, refresh) : undefined,
  ]);
}

export async function clearTokens(): Promise<void> {
  memoryTokens = { access: null, refresh: null };
  await Promise.all([deleteSecure(ACCESS_TOKEN_KEY), deleteSecure(REFRESH_TOKEN_KEY)]);
}

// ---- Refresh -----------------------------------------------------------------------------------

let refreshInFlight: Promise<string> | null = null;

async function requestNewAccessToken(): Promise<string> {
  const { refresh } = await getTokens();
  if (!refresh) throw new Error('No refresh token');
  // Straight to the transport: no bearer token and no connectivity report.
  const response = await sendRequest(`${BASE_URL}/auth/refresh`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ refresh_token: refresh }),
  });
  if (!response.ok) {
    await clearTokens();
    throw new Error('Session expired');
  }
  const body = (await readJson(response)) as { access_token?: unknown; refresh_token?: unknown } | null;
  if (!body || typeof body.access_token !== 'string' || !body.access_token) throw new Error('Session expired');
  const nextRefresh = typeof body.refresh_token === 'string' && body.refresh_token ? body.refresh_token : refresh;
  await saveTokens(body.access_token, nextRefresh);
  return body.access_token;
}

/**
 * A new access token from the refresh token. Requests that get 401 at about the same time share
 * one refresh: the server may rotate the refresh token, so a second refresh with the old one
 * would be rejected and sign the user out.
 */
export function refreshAccessToken(): Promise<string> {
  if (!refreshInFlight) {
    refreshInFlight = requestNewAccessToken().finally(() => {
      refreshInFlight = null;
    });
  }
  return refreshInFlight;
}

// ---- Requests ----------------------------------------------------------------------------------

export type ApiRequestOptions = SendOptions;

/** The fields of a failure body that carry its text, in the order they are tried. */
const FAILURE_FIELDS = ['message', 'error'] as const;

/**
 * Sends an authenticated request to the backend and resolves with its answer, whatever the
 * status; a 401 refreshes the tokens once and sends the request again.
 */
async function sendApi(path: string, options: ApiRequestOptions, retry: boolean): Promise<Response> {
  const { access } = await getTokens();
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    ...(access ? { Authorization: `Bearer ${access}` } : {}),
    ...options.headers,
  };
  const url = `${BASE_URL}${path}`;
  devLog(`[apiFetch] ${options.method ?? 'GET'} ${url}`);
  devLog(`[apiFetch] auth: ${headers.Authorization ? 'Bearer attached' : 'NONE'}`);

  let response: Response;
  try {
    response = await sendRequest(url, { ...options, headers });
  } catch (error) {
    // No answer at all, or none in time: both count against the connection.
    if (isUnreachable(error)) reportNetworkError();
    throw error;
  }
  reportNetworkSuccess();
  devLog(`[apiFetch] response status: ${response.status}`);

  if (response.status === 401 && retry) {
    let token: string;
    try {
      token = await refreshAccessToken();
    } catch {
      throw new ApiError('http', SESSION_EXPIRED_MESSAGE, 401, 'unauthorized');
    }
    return sendApi(path, { ...options, headers: { ...options.headers, Authorization: `Bearer ${token}` } }, false);
  }
  return response;
}

/**
 * The one function for authenticated JSON requests to the backend. Resolves with the parsed body,
 * or null for 204. Rejects with an `ApiError` whose message can be shown to the user.
 */
export async function apiFetch<T = unknown>(path: string, options: ApiRequestOptions = {}, retry = true): Promise<T> {
  const response = await sendApi(path, options, retry);
  if (response.ok) {
    if (response.status === 204) return null as T;
    return (await readJson(response)) as T;
  }
  throw await httpError(response, FAILURE_FIELDS);
}

/** A conditional GET's outcome: the answer and its tag, or unchanged since the tag sent. */
export type Revalidated<T> = { changed: true; body: T; tag: string | null } | { changed: false };

/**
 * A GET that the server answers 304 when what it would send still has the tag `tag` (the ETag of
 * an earlier answer; null when there is none yet): then `changed` is false and no body came.
 * Otherwise as `apiFetch`, with the answer's own tag.
 */
export async function apiFetchIfChanged<T = unknown>(path: string, tag: string | null): Promise<Revalidated<T>> {
  const response = await sendApi(path, { ...CONDITIONAL_REQUEST, headers: tag ? { 'If-None-Match': tag } : {} }, true);
  // A 304 answers the tag sent; without one it names nothing the app holds.
  if (response.status === 304 && tag) return { changed: false };
  if (response.ok) return { changed: true, body: (await readJson(response)) as T, tag: response.headers.get('etag') };
  throw await httpError(response, FAILURE_FIELDS);
}
