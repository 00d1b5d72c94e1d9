import type { Language, OwnUserRecord, PublicUserRecord } from '@tavello/contract';
import type { SignedInUser } from '../auth/signedIn.ts';
import { readBool, readJson, readTime } from '../db/rows.ts';

/**
 * What anyone signed in may see of a user (GET /users/{id}). The e-mail address, the Google
 * subject, the push token and the demo flag never leave the server here, and the bio and the
 * occupation go out as others see them, with contact details masked.
 */
export function toPublicUserRecord(row: SignedInUser): PublicUserRecord {
  return { ...asWritten(row), occupation: row.occupation_masked ?? row.occupation, bio: row.bio_masked ?? row.bio };
}

function asWritten(row: SignedInUser): PublicUserRecord {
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

/**
 * The signed-in user's own record: every text as written, the e-mail address, the moderator flag,
 * and whether others see anything of the bio or the occupation masked.
 */
export function toOwnUserRecord(row: SignedInUser, moderator: boolean): OwnUserRecord {
  return {
    ...asWritten(row),
    email: row.email,
    diet: row.diet,
    smoking: row.smoking,
    // Typed by the contract's list; a code stored before a language left the list goes out as is.
    language: row.language as Language,
    is_moderator: moderator,
    contacts_hidden: row.bio_masked !== null || row.occupation_masked !== null,
  };
}
