import type { CodeSent, SignInResponse } from '@tavello/contract';

import { apiFetch, clearTokens, getTokens, saveTokens } from './client';
import { BASE_URL } from './config';
import { readRecord } from './read';
import { httpError, readJson, sendRequest } from './request';
import { readUser } from './users';

export type { SignInResponse } from '@tavello/contract';

/** `dev_code` is set by a development server, which mails nothing, so the app can fill the code in. */
export type CodeSendResponse = CodeSent;

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** `error` before `message`: the auth routes put the user-facing text in `error`. */
const FAILURE_FIELDS = ['error', 'message'] as const;

// Sign-in requests are made before any token exists, so they bypass apiFetch: no bearer token, no
// refresh and no connectivity report. They share its transport, so a lost connection or a server
// that does not answer reads the same as everywhere else.
async function postAuth(path: string, body: Record<string, unknown>): Promise<unknown> {
  const response = await sendRequest(`${BASE_URL}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (response.ok) return readJson(response);
  throw await httpError(response, FAILURE_FIELDS);
}

/** A sign-in answer, or the "bad answer" error. */
export function readSignIn(answer: unknown): SignInResponse {
  const signedIn = readRecord<SignInResponse>(answer, {
    access_token: 'string',
    refresh_token: 'string',
    user: 'object',
    is_new_user: 'boolean',
  });
  readUser(signedIn.user);
  return signedIn;
}

async function signInWith(path: string, body: Record<string, unknown>): Promise<SignInResponse> {
  const response = readSignIn(await postAuth(path, body));
  // Saved before returning, so the caller's first apiFetch is already authorised.
  await saveTokens(response.access_token, response.refresh_token);
  return response;
}

export async function sendEmailOTP(email: string): Promise<CodeSendResponse> {
  const answer = await postAuth('/auth/email/send', { email: normaliseEmail(email) });
  return readRecord<CodeSent>(answer, { sent: 'boolean', dev_code: 'string?' });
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
