import type { OwnUserRecord, PublicUserRecord, UpdateMeBody } from '@tavello/contract';

import type { CodeSendResponse } from './auth';
import { apiFetch } from './client';
import { readRecord, type Shape } from './read';

/**
 * An account as screens hold it: the server's record (the own one is the wider), or the part of
 * one a screen has at hand; missing fields get fixed fallbacks where they are drawn.
 */
export type UserRecord = Partial<OwnUserRecord>;

const USER_SHAPE: Shape<OwnUserRecord> = {
  id: 'string',
  role: 'string',
  account_type: 'string|null',
  name: 'string|null',
  age: 'number|null',
  occupation: 'string|null',
  id_verified: 'boolean',
  budget_min: 'number|null',
  budget_max: 'number|null',
};

/** An account record, or the "bad answer" error. */
export function readUser<T extends PublicUserRecord>(answer: unknown): T {
  return readRecord(answer, USER_SHAPE as Shape<T>);
}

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

export async function getMe(): Promise<OwnUserRecord> {
  return readUser<OwnUserRecord>(await apiFetch('/users/me'));
}

export async function updateMe(fields: UserUpdate): Promise<OwnUserRecord> {
  return readUser<OwnUserRecord>(
    await apiFetch('/users/me', { method: 'PUT', body: JSON.stringify(updateBody(fields)) }),
  );
}

export async function getUser(id: string): Promise<PublicUserRecord> {
  return readUser<PublicUserRecord>(await apiFetch(`/users/${encodeURIComponent(id)}`));
}

/** Mails the deletion code; a development server also sends it back (`dev_code`). */
export async function sendDeleteOTP(): Promise<CodeSendResponse> {
  return (await apiFetch<CodeSendResponse>('/users/me/delete-otp', { method: 'POST' })) ?? {};
}

/** The code is empty for accounts to which no code is mailed. */
export async function deleteAccount(code: string): Promise<void> {
  await apiFetch('/users/me', { method: 'DELETE', body: JSON.stringify({ code }) });
}
