import type { OwnUserRecord, PublicUserRecord } from '@tavello/contract';
import type { SignedInUser } from '../auth/signedIn.ts';
import { readBool, readJson, readTime } from '../db/rows.ts';

/**
 * What anyone signed in may see of a user (GET /users/{id}). The e-mail address, the Google
 * subject, the push token and the demo flag never leave the server here.
 */
export function toPublicUserRecord(row: SignedInUser): PublicUserRecord {
  return {
    id: row.id,
    // The app compares `sub` with listings' lister id, so it is the account id too.
    sub: row.id,
    role: row.role,
    account_type: row.account_type,
    name: row.name,
    full_name: row.full_name,
    age: row.age,
    gender: row.gender,
    occupation: row.occupation,
    job_title: row.job_title,
    company_college: row.company_college,
    company: row.company,
    city_of_origin: row.city_of_origin,
    area: row.area,
    city: row.city,
    bio: row.bio,
    one_liner: row.one_liner,
    profile_photo: row.profile_photo,
    photo: row.photo,
    id_verified: readBool(row.id_verified),
    phone_verified: readBool(row.phone_verified),
    trust_score: row.trust_score,
    budget_min: row.budget_min,
    budget_max: row.budget_max,
    movein_date: row.movein_date,
    preferred_areas: readJson(row.preferred_areas),
    lifestyle: readJson(row.lifestyle),
    created_at: readTime(row.created_at),
  };
}

/** The signed-in user's own record: the public one plus the e-mail address and the moderator flag. */
export function toOwnUserRecord(row: SignedInUser, moderator: boolean): OwnUserRecord {
  return { ...toPublicUserRecord(row), email: row.email, is_moderator: moderator };
}
