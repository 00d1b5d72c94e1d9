// How the lister home and the seeker sheet read interests, listings and seeker profiles: every
// field is optional on the wire and falls back as described beside each reader.
import type { ReviewStatus, SeekerGender, InterestRecord as WireInterest } from '@tavello/contract';
import { brokerWeekStart } from '@tavello/contract/brokerWeek';
import type { ParseKeys } from 'i18next';

import type { ListingCard } from '@/api/listings';
import type { ChatTarget } from '@/api/matches';
import type { UserRecord } from '@/api/users';
import { formatRupees, groupIndian } from '@/lib/i18n/format';
import { i18n } from '@/lib/i18n/instance';

/** One seeker's interest in a listing, or the part of one a test or screen has at hand. */
export type InterestRecord = Partial<WireInterest>;

export const PENDING_ROWS = 3;
export const MATCHED_ROWS = 5;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

function idText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

export function isPending(interest: InterestRecord): boolean {
  return !present(interest.decision);
}

export function pendingOf(interests: InterestRecord[]): InterestRecord[] {
  return interests.filter(isPending);
}

export function matchedOf(interests: InterestRecord[]): InterestRecord[] {
  return interests.filter((i) => i.decision === 'accept');
}

export function seekerName(interest: InterestRecord): string {
  return text(interest.seeker_name) || text(interest.name) || i18n.t('lister:interests.seeker');
}

export function seekerIdOf(interest: InterestRecord): string {
  return idText(interest.seeker_id) || idText(interest.user_id);
}

/** Occupation and city of a row, or the fallback when both are empty. */
export function rowSubtitle(interest: InterestRecord, fallback: string): string {
  return [text(interest.seeker_occupation), text(interest.seeker_city)].filter(Boolean).join(' · ') || fallback;
}

/** The id `decide` takes: the swipe id, or the record's id (the same); "" when neither is readable. */
export function swipeIdOf(interest: InterestRecord): string {
  return idText(interest.swipe_id) || idText(interest.id);
}

/** Every record with this swipe id leaves the list (a decided interest waits for the next load to reappear). */
export function withoutSwipe(interests: InterestRecord[], swipeId: unknown): InterestRecord[] {
  return interests.filter((i) => i.swipe_id !== swipeId);
}

export function chatTargetFor(interest: InterestRecord, matchId: string, listing: ListingCard | null): ChatTarget {
  return {
    id: matchId,
    matchObj: { lister_id: listing?.lister.id ?? '', seeker_id: seekerIdOf(interest) },
    name: seekerName(interest),
    seed: 0,
    flat: listing?.area ?? '',
  };
}

// ---- The listing card on the home ---------------------------------------------------------------

/** A held or removed listing reads as such whatever its lister's own status says. */
export function headingWord(
  status: string,
  review: ReviewStatus = 'live',
): 'live' | 'filled' | 'paused' | 'in review' | 'removed' {
  if (review === 'in_review') return 'in review';
  if (review === 'removed') return 'removed';
  if (status === 'active') return 'live';
  return status === 'filled' ? 'filled' : 'paused';
}

export type HeadingWord = ReturnType<typeof headingWord>;

/** The heading's sentence for each word; the word itself is styled apart, so it is tagged `<word>`. */
export const HEADING_KEYS = {
  live: 'status.headingLive',
  filled: 'status.headingFilled',
  paused: 'status.headingPaused',
  'in review': 'status.headingInReview',
  removed: 'status.headingRemoved',
} as const satisfies Record<HeadingWord, ParseKeys<'lister'>>;

export function statusPill(status: string, review: ReviewStatus = 'live'): { label: string; live: boolean } {
  if (review === 'in_review') return { label: i18n.t('lister:status.pillInReview'), live: false };
  if (review === 'removed') return { label: i18n.t('lister:status.pillRemoved'), live: false };
  const label =
    status === 'filled'
      ? i18n.t('lister:status.pillFilled')
      : status === 'paused'
        ? i18n.t('lister:status.pillPaused')
        : i18n.t('lister:status.pillLive');
  return { label, live: status === 'active' };
}

/** What the owner is told about a listing seekers cannot see; null for a live one. */
export function reviewNotice(card: Pick<ListingCard, 'reviewStatus' | 'reviewReason'>): string | null {
  if (card.reviewStatus === 'removed') return i18n.t('lister:status.noticeRemoved');
  if (card.reviewStatus !== 'in_review') return null;
  return card.reviewReason === 'photo_match'
    ? i18n.t('lister:status.noticePhotoMatch')
    : i18n.t('lister:status.noticeReports');
}

export function titleLine(card: ListingCard): string {
  const name = card.title ? [card.title] : [card.bhk, card.area];
  return [...name, card.rent ? formatRupees(card.rent) : ''].filter(Boolean).join(' · ');
}

/**
 * The broker line's count: the listings created since this week began. A record without a
 * readable creation time counts, so the line never claims more room than the server gives.
 */
export function listingsThisWeek(records: { created_at?: unknown }[], now: Date): number {
  const start = brokerWeekStart(now).getTime();
  return records.filter((r) => {
    const at = Date.parse(text(r.created_at));
    return Number.isNaN(at) || at >= start;
  }).length;
}

// ---- The seeker sheet ---------------------------------------------------------------------------

function listFrom(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  if (typeof value === 'string') {
    try {
      const parsed: unknown = JSON.parse(value);
      return Array.isArray(parsed) ? parsed : [];
    } catch {
      return [];
    }
  }
  return [];
}

export function preferredAreas(value: unknown): unknown[] {
  return listFrom(value);
}

/** A list, the JSON text of one, or an object whose truthy values are the items (in key order). */
export function lifestyleItems(value: unknown): unknown[] {
  if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
    return Object.values(value).filter((v) => v !== '' && v !== false && v !== 0 && v !== null);
  }
  return listFrom(value);
}

export function chipText(item: unknown): string {
  return typeof item === 'string' ? item : JSON.stringify(item);
}

function budgetBound(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) ? `₹${groupIndian(value)}` : '₹?';
}

/** "₹{min} – ₹{max}/mo" with "?" for a missing bound; empty when both are missing. */
export function budgetText(min: unknown, max: unknown): string {
  if (typeof min !== 'number' && typeof max !== 'number') return '';
  return i18n.t('lister:sheet.budgetRange', { min: budgetBound(min), max: budgetBound(max) });
}

const GENDER_KEYS = {
  female: 'sheet.genderFemale',
  male: 'sheet.genderMale',
  non_binary: 'sheet.genderNonBinary',
  undisclosed: 'sheet.genderUndisclosed',
} as const satisfies Record<SeekerGender, ParseKeys<'lister'>>;

/** A profile's gender in words; a value the app does not know is shown as it came. */
export function genderText(gender: string): string {
  return Object.prototype.hasOwnProperty.call(GENDER_KEYS, gender)
    ? i18n.t(GENDER_KEYS[gender as SeekerGender], { ns: 'lister' })
    : gender;
}

export type SeekerView = {
  name: string;
  photo: string;
  role: string;
  company: string;
  city: string;
  about: string;
  gender: string;
  age: string;
  verified: boolean;
  lifestyle: unknown[];
  superInterest: boolean;
  message: string;
  budget: string;
  moveIn: string;
  areas: unknown[];
};

/** The sheet's values: the seeker's full profile where it has them, else the interest's summary. */
export function seekerView(interest: InterestRecord, profile: UserRecord | null): SeekerView {
  const p = (profile ?? {}) as Record<string, unknown>;
  const first = (...values: unknown[]) => values.map(text).find(Boolean) ?? '';
  const profileVerified = p.id_verified;
  return {
    name: first(p.name, p.full_name, interest.seeker_name, interest.name) || i18n.t('lister:interests.seeker'),
    photo: first(p.profile_photo, p.photo, interest.seeker_photo),
    role: first(p.occupation, interest.seeker_occupation),
    company: first(p.company, interest.seeker_company),
    city: first(p.city, interest.seeker_city),
    about: first(p.bio, interest.seeker_bio),
    gender: genderText(text(p.gender)),
    age: typeof p.age === 'number' || (typeof p.age === 'string' && p.age !== '') ? String(p.age) : '',
    verified:
      profileVerified === undefined || profileVerified === null
        ? interest.id_verified === true
        : profileVerified === true,
    lifestyle: lifestyleItems(present(p.lifestyle) ? p.lifestyle : interest.seeker_lifestyle),
    superInterest: interest.direction === 'super',
    message: text(interest.reaction_message),
    budget: budgetText(interest.seeker_budget_min, interest.seeker_budget_max),
    moveIn: text(interest.seeker_movein_date),
    areas: preferredAreas(interest.seeker_preferred_areas),
  };
}
