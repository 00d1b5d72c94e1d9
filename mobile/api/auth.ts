import { apiFetch, clearTokens, getTokens, saveTokens } from './client';
import { BASE_URL } from './config';
import { httpError, readJson, sendRequest } from './request';
import type { UserRecord } from './users';

export type SignInResponse = {
  access_token: string;
  refresh_token: string;
  user: UserRecord;
  is_new_user: boolean;
};

/** The app reads only `dev_code`, which a development server may return to fill the code in. */
export type CodeSendResponse = { dev_code?: string };

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** `error` before `message`: the auth routes put the user-facing text in `error`. */
const FAILURE_FIELDS = ['error', 'message'] as const;

// Sign-in requests are made before any token exists, so they bypass apiFetch: no bearer token, no
// refresh and no connectivity report. They share its transport, so a lost connection or a server
// that does not answer reads the same as everywhere else.
async function postAuth<T>(path: string, body: Record<string, unknown>): Promise<T> {
  const response = await sendRequest(`${BASE_URL}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (response.ok) return (await readJson(response)) as T;
  throw await httpError(response, FAILURE_FIELDS);
}

async function signInWith(path: string, body: Record<string, unknown>): Promise<SignInResponse> {
  const response = await postAuth<SignInResponse>(path, body);
  // Saved before returning, so the caller's first apiFetch is already authorised.
  await saveTokens(response.access_token, response.refresh_token);
  return response;
}

export function sendEmailOTP(email: string): Promise<CodeSendResponse> {
  return postAuth<CodeSendResponse>('/auth/email/send', { email: normaliseEmail(email) });
}

export function verifyEmailOTP(email: string, code: string, role: string): Promise<SignInResponse> {
  return signInWith('/auth/email/verify', { email: normaliseEmail(email), code, role });
}

export function googleAuth(idToken: string, role: string): Promise<SignInResponse> {
  return signInWith('/auth/google', { id_token: idToken, role });
}

/** Ends the session on the server if it can and always clears the tokens on the device. */
export async function logout(): Promise<void> {
  const { refresh } = await getTokens();
  try {
    await apiFetch('/auth/logout', { method: 'DELETE', body: JSON.stringify({ refresh_token: refresh }) });
  } catch {
    // Offline, expired or refused: the device forgets the session either way, and the server's
    // copy of the refresh token expires on its own.
  } finally {
    await clearTokens();
  }
}
