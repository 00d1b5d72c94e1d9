import type { ColumnType, Generated } from 'kysely';
import type { DbBool, DbTime } from './rows.ts';

/**
 * Table types as the drivers see them. Reads of booleans, times, JSON and counts go through
 * db/rows.ts; writes use the forms it produces (0/1, ISO text, JSON text).
 */

type Bool = ColumnType<DbBool, number | undefined, number>;
type Time = ColumnType<DbTime, string, string>;
type NullableTime = ColumnType<DbTime | null, string | null | undefined, string | null>;
type Json = ColumnType<unknown, string | null | undefined, string | null>;

export interface UsersTable {
  id: string;
  email: string | null;
  google_sub: string | null;
  role: ColumnType<string, string | undefined, string>;
  account_type: string | null;
  name: string | null;
  full_name: string | null;
  age: number | null;
  gender: string | null;
  occupation: string | null;
  job_title: string | null;
  company_college: string | null;
  company: string | null;
  city_of_origin: string | null;
  area: string | null;
  city: string | null;
  bio: string | null;
  one_liner: string | null;
  profile_photo: string | null;
  photo: string | null;
  id_verified: Bool;
  trust_score: number | null;
  budget_min: number | null;
  budget_max: number | null;
  movein_date: string | null;
  preferred_areas: Json;
  lifestyle: Json;
  fcm_token: string | null;
  is_demo: Bool;
  created_at: Time;
  updated_at: Time;
}

/** One sign-in on one device: the family of refresh tokens that rotate from one sign-in. */
export interface SessionsTable {
  id: string;
  user_id: string;
  created_at: Time;
  revoked_at: NullableTime;
}

export interface RefreshTokensTable {
  token_hash: string;
  session_id: string;
  created_at: Time;
  expires_at: Time;
  /** Set when the token has been exchanged; presenting it again is reuse. */
  used_at: NullableTime;
}

export interface EmailCodesTable {
  id: Generated<number>;
  email: string;
  /** "signin" or "delete". */
  purpose: string;
  code_hash: string;
  attempts: ColumnType<number, number | undefined, number>;
  created_at: Time;
  expires_at: Time;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  refresh_tokens: RefreshTokensTable;
  email_codes: EmailCodesTable;
}
