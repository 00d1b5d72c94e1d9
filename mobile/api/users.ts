import type { CodeSent, ErrorCode, OwnUserRecord, PublicUserRecord, UpdateMeBody } from '@tavello/contract';

import type { CodeSendResponse } from './auth';
import { apiFetch } from './client';
import { readRecord, type Shape } from './read';
import { ApiError, isUnreachable } from './request';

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
  phone_verified: 'boolean',
  // Only the own record says it; a public one leaves it out.
  is_moderator: 'boolean?',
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

/** Texts an SMS code to the number, written in any common form; a development server also sends it back. */
export async function sendPhoneCode(phone: string): Promise<CodeSent> {
  const answer = await apiFetch('/users/me/phone', { method: 'POST', body: JSON.stringify({ phone: phone.trim() }) });
  return readRecord<CodeSent>(answer, { sent: 'boolean', dev_code: 'string?' });
}

/** Checks the six-digit SMS code; answers the own record, now with `phone_verified`. */
export async function verifyPhoneCode(code: string): Promise<OwnUserRecord> {
  const answer = await apiFetch('/users/me/phone/verify', { method: 'POST', body: JSON.stringify({ code }) });
  return readUser<OwnUserRecord>(answer);
}

/** The app's sentence for a failed phone step, by code; a code missing here shows the server's sentence. */
const PHONE_ERROR_TEXT: { readonly [C in ErrorCode]?: string } = {
  phone_invalid: 'Enter a 10-digit Indian mobile number.',
  phone_taken: 'This number is already verified on another account.',
  phone_not_sent: 'Ask for a code first.',
  sms_unavailable: "We couldn't send an SMS right now. Try again in a few minutes.",
  code_send_limited: 'Too many codes asked for. Wait a while and try again.',
  code_format: 'Enter the 6-digit code.',
  code_wrong: "That code isn't right. Check the SMS and try again.",
  code_expired: 'That code has expired. Ask for a new one.',
  code_attempts: 'Too many wrong tries. Ask for a new code.',
  code_check_limited: 'Too many tries. Wait a while and try again.',
};

/** Codes after which the sent code is no use: the person has to ask for a new one. */
export const PHONE_CODE_SPENT: readonly ErrorCode[] = ['code_expired', 'code_attempts', 'phone_not_sent'];

export function phoneErrorText(error: unknown): string {
  if (error instanceof ApiError && !isUnreachable(error) && error.code !== undefined) {
    return PHONE_ERROR_TEXT[error.code] ?? error.message;
  }
  return error instanceof ApiError ? error.message : 'Something went wrong. Please try again.';
}
