import { deleteSecureItem, getSecureItem, setSecureItem } from '@/platform/secureStorage';

import { BASE_URL } from './config';
import { reportNetworkError, reportNetworkSuccess } from './connectivity';

export type TokenPair = { access: string | null; refresh: string | null };

export const ACCESS_TOKEN_KEY = 'tavello_at';
export const REFRESH_TOKEN_KEY = 'tavello_rt';

export const OFFLINE_MESSAGE = "You're offline. Check your connection and try again.";
export const SESSION_EXPIRED_MESSAGE = 'Session expired. Please log in again.';

/** A request that got a response with a failure status; `message` is meant for the user. */
export class ApiError extends Error {
  readonly status: number;
  constructor(message: string, status: number) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
  }
}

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
  const response = await fetch(`${BASE_URL}/auth/refresh`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ refresh_token: refresh }),
  });
  if (!response.ok) {
    await clearTokens();
    throw new Error('Session expired');
  }
  const body = (await response.json()) as { access_token?: unknown; refresh_token?: unknown };
  if (typeof body.access_token !== 'string' || !body.access_token) throw new Error('Session expired');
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

export type ApiRequestOptions = Omit<RequestInit, 'headers'> & { headers?: Record<string, string> };

function failureMessage(body: unknown, status: number): string {
  if (body && typeof body === 'object') {
    const { message, error } = body as { message?: unknown; error?: unknown };
    if (typeof message === 'string' && message) return message;
    if (typeof error === 'string' && error) return error;
  }
  return `HTTP ${status}`;
}

/**
 * The one function for authenticated JSON requests to the backend. Resolves with the parsed body,
 * or null for 204. Rejects with an error whose message can be shown to the user.
 */
export async function apiFetch<T = unknown>(path: string, options: ApiRequestOptions = {}, retry = true): Promise<T> {
  const { access } = await getTokens();
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    ...(access ? { Authorization: `Bearer ${access}` } : {}),
    ...options.headers,
  };
  const url = `${BASE_URL}${path}`;
  console.log(`[apiFetch] ${options.method ?? 'GET'} ${url}`);
  console.log(`[apiFetch] auth: ${headers.Authorization ? 'Bearer attached' : 'NONE'}`);

  let response: Response;
  try {
    response = await fetch(url, { ...options, headers });
  } catch {
    reportNetworkError();
    throw new Error(OFFLINE_MESSAGE);
  }
  reportNetworkSuccess();
  console.log(`[apiFetch] response status: ${response.status}`);

  if (response.status === 401 && retry) {
    let token: string;
    try {
      token = await refreshAccessToken();
    } catch {
      throw new ApiError(SESSION_EXPIRED_MESSAGE, 401);
    }
    return apiFetch<T>(path, { ...options, headers: { ...options.headers, Authorization: `Bearer ${token}` } }, false);
  }

  if (response.ok) {
    if (response.status === 204) return null as T;
    return JSON.parse(await response.text()) as T;
  }

  let body: unknown = null;
  try {
    body = JSON.parse(await response.text());
  } catch {
    // Not JSON: the status alone makes the message.
  }
  throw new ApiError(failureMessage(body, response.status), response.status);
}
