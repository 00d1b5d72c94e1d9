import type { CodeSent, ErrorCode, OwnUserRecord, PublicUserRecord, UpdateMeBody } from '@tavello/contract';

import { i18n } from '@/lib/i18n/instance';

import type { CodeSendResponse } from './auth';
import { apiFetch } from './client';
import { errorText } from './errors';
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

type PhoneWords = keyof (typeof import('@/lib/i18n/catalogues/en/errors.json'))['phone'];

/** The app's sentence for a failed phone step, by code; a code missing here reads as errorText has it. */
const PHONE_ERROR_WORDS: { readonly [C in ErrorCode]?: PhoneWords } = {
  phone_invalid: 'phoneInvalid',
  phone_taken: 'phoneTaken',
  phone_not_sent: 'phoneNotSent',
  sms_unavailable: 'smsUnavailable',
  code_send_limited: 'codeSendLimited',
  code_format: 'codeFormat',
  code_wrong: 'codeWrong',
  code_expired: 'codeExpired',
  code_attempts: 'codeAttempts',
  code_check_limited: 'codeCheckLimited',
};

/** Codes after which the sent code is no use: the person has to ask for a new one. */
export const PHONE_CODE_SPENT: readonly ErrorCode[] = ['code_expired', 'code_attempts', 'phone_not_sent'];

export function phoneErrorText(error: unknown): string {
  if (error instanceof ApiError && !isUnreachable(error) && error.code !== undefined) {
    const known = PHONE_ERROR_WORDS[error.code];
    return known ? i18n.t(`errors:phone.${known}`) : errorText(error);
  }
  return error instanceof ApiError ? errorText(error) : i18n.t('errors:phone.failed');
}
