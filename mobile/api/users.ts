import type { OwnUserRecord, UpdateMeBody } from '@tavello/contract';

import type { CodeSendResponse } from './auth';
import { apiFetch } from './client';

/**
 * The account record as the server sends it, every field treated as possibly missing: the app
 * reads it field by field with fixed fallbacks.
 */
export type UserRecord = Partial<OwnUserRecord>;

/** The fields the app writes about its own user. */
export type UserUpdate = UpdateMeBody;

/** Leaves out fields given without a value and sends a number that failed to parse as null. */
function updateBody(fields: UserUpdate): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(fields)) {
    if (value === undefined) continue;
    body[key] = typeof value === 'number' && Number.isNaN(value) ? null : value;
  }
  return body;
}

export function getMe(): Promise<UserRecord> {
  return apiFetch<UserRecord>('/users/me');
}

export function updateMe(fields: UserUpdate): Promise<UserRecord> {
  return apiFetch<UserRecord>('/users/me', { method: 'PUT', body: JSON.stringify(updateBody(fields)) });
}

export function getUser(id: string): Promise<UserRecord> {
  return apiFetch<UserRecord>(`/users/${encodeURIComponent(id)}`);
}

/** Mails the deletion code; a development server also sends it back (`dev_code`). */
export async function sendDeleteOTP(): Promise<CodeSendResponse> {
  return (await apiFetch<CodeSendResponse>('/users/me/delete-otp', { method: 'POST' })) ?? {};
}

/** The code is empty for accounts to which no code is mailed. */
export async function deleteAccount(code: string): Promise<void> {
  await apiFetch('/users/me', { method: 'DELETE', body: JSON.stringify({ code }) });
}
