import { apiFetch } from './client';

/** The account record, as far as the app reads or writes it. Every field may be missing. */
export type UserRecord = {
  id?: string;
  sub?: string;
  role?: string;
  account_type?: string;
  name?: string;
  full_name?: string;
  email?: string;
  age?: number | null;
  gender?: string;
  occupation?: string;
  job_title?: string;
  company_college?: string;
  company?: string;
  city_of_origin?: string;
  area?: string;
  city?: string;
  bio?: string;
  one_liner?: string;
  profile_photo?: string;
  photo?: string;
  id_verified?: boolean;
  trust_score?: number;
  budget_min?: number | null;
  budget_max?: number | null;
  movein_date?: string;
  /** Sent as an array; may come back as an array or as the JSON text of one. */
  preferred_areas?: string[] | string;
  /** An array, the JSON text of an array, or an object of traits. */
  lifestyle?: string[] | string | Record<string, string>;
  fcm_token?: string;
};

export type UserUpdate = Partial<UserRecord>;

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

export async function sendDeleteOTP(): Promise<void> {
  await apiFetch('/users/me/delete-otp', { method: 'POST' });
}

/** The code is empty for accounts to which no code is mailed. */
export async function deleteAccount(code: string): Promise<void> {
  await apiFetch('/users/me', { method: 'DELETE', body: JSON.stringify({ code }) });
}
