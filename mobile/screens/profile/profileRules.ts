// The profile screen's reading of the user record and what its edit form sends back. Words are
// looked up when asked for, so they come in the language on screen.
import type { ParseKeys } from 'i18next';

import type { UserRecord, UserUpdate } from '@/api/users';
import { formatRupees } from '@/lib/i18n/format';
import { i18n } from '@/lib/i18n/instance';

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

export type ProfileView = {
  name: string;
  occupation: string;
  area: string;
  oneLiner: string;
  trustScore: number | null;
  side: string;
  incomplete: boolean;
  preferredAreas: string[] | null;
};

/** A list of areas, also when stored as the JSON text of one; anything else gives null. */
export function areaList(value: unknown): string[] | null {
  let list: unknown = value;
  if (typeof value === 'string') {
    try {
      list = JSON.parse(value);
    } catch {
      return null;
    }
  }
  return Array.isArray(list) ? list.map((a) => String(a)) : null;
}

export function viewOf(profile: UserRecord, persona: string): ProfileView {
  const name = text(profile.name) || text(profile.full_name);
  const oneLiner = text(profile.bio) || text(profile.one_liner);
  const score = profile.trust_score;
  return {
    name,
    occupation: text(profile.occupation) || text(profile.job_title),
    area: text(profile.area) || text(profile.city),
    oneLiner,
    trustScore: typeof score === 'number' ? score : null,
    side: text(profile.role) || persona || 'seeker',
    incomplete: name === '' || oneLiner === '',
    preferredAreas: areaList(profile.preferred_areas),
  };
}

/** "Add your name and a one-liner about yourself so flatmates can find you." */
export function completePrompt(view: ProfileView): string {
  if (!view.name && !view.oneLiner) return i18n.t('profile:screen.completeBoth');
  return view.name ? i18n.t('profile:screen.completeOneLiner') : i18n.t('profile:screen.completeName');
}

/** "₹8,000 – ₹15,000/mo", a missing bound reading "?"; null when neither bound is set. */
export function budgetText(min: unknown, max: unknown): string | null {
  const bound = (v: unknown) => (typeof v === 'number' && v !== 0 ? formatRupees(v) : null);
  const lo = bound(min);
  const hi = bound(max);
  if (lo === null && hi === null) return null;
  return i18n.t('profile:cards.budgetRange', { min: lo ?? '?', max: hi ?? '?' });
}

export const EDIT_KEYS = [
  'name',
  'occupation',
  'company_college',
  'city_of_origin',
  'area',
  'bio',
  'budget_min',
  'budget_max',
  'movein_date',
  'preferred_areas',
  'gender',
  'diet',
  'smoking',
] as const;
export type EditKey = (typeof EDIT_KEYS)[number];
export type EditValues = Record<EditKey, string>;

export const SEEKER_ONLY: readonly EditKey[] = [
  'budget_min',
  'budget_max',
  'movein_date',
  'preferred_areas',
  'gender',
  'diet',
  'smoking',
];

/**
 * The answers a seeker may give about themself, each value with the key of its words, and a way
 * to leave it unsaid ('' is no answer).
 */
export const ANSWER_CHOICES: Partial<Record<EditKey, ReadonlyArray<readonly [string, ParseKeys<'profile'>]>>> = {
  gender: [
    ['female', 'form.female'],
    ['male', 'form.male'],
    ['non_binary', 'form.nonBinary'],
    ['undisclosed', 'form.undisclosed'],
  ],
  diet: [
    ['veg', 'form.veg'],
    ['eggetarian', 'form.eggetarian'],
    ['non-veg', 'form.nonVeg'],
    ['vegan', 'form.vegan'],
  ],
  smoking: [
    ['no', 'form.noSmoking'],
    ['outside', 'form.smokeOutside'],
    ['yes', 'form.smoke'],
  ],
};

function areasText(value: unknown): string {
  if (Array.isArray(value)) return value.join(', ');
  if (typeof value === 'string') return areaList(value)?.join(', ') ?? value;
  return '';
}

export function editValuesOf(profile: UserRecord, persona: string): EditValues {
  const view = viewOf(profile, persona);
  const number = (v: unknown) => (typeof v === 'number' ? String(v) : '');
  return {
    name: view.name,
    occupation: view.occupation,
    company_college: text(profile.company_college),
    city_of_origin: text(profile.city_of_origin),
    area: view.area,
    bio: view.oneLiner,
    budget_min: number(profile.budget_min),
    budget_max: number(profile.budget_max),
    movein_date: text(profile.movein_date),
    preferred_areas: areasText(profile.preferred_areas),
    gender: text(profile.gender),
    diet: text((profile as { diet?: unknown }).diet),
    smoking: text((profile as { smoking?: unknown }).smoking),
  };
}

export function changed(values: EditValues, snapshot: EditValues): boolean {
  return EDIT_KEYS.some((key) => values[key] !== snapshot[key]);
}

/** The whole number a text begins with (spaces and a sign allowed); null when it begins with none. */
function leadingInteger(value: string): number | null {
  const match = /^\s*([+-]?\d+)/.exec(value);
  return match ? parseInt(match[1], 10) : null;
}

/** What a save sends: the texts as typed, the seeker fields only when they hold something. */
export function saveBody(values: EditValues, shown: readonly EditKey[] = []): UserUpdate {
  const body: UserUpdate = {
    name: values.name,
    occupation: values.occupation,
    company_college: values.company_college,
    city_of_origin: values.city_of_origin,
    area: values.area,
    bio: values.bio,
  };
  if (values.budget_min !== '') body.budget_min = leadingInteger(values.budget_min);
  if (values.budget_max !== '') body.budget_max = leadingInteger(values.budget_max);
  if (values.movein_date !== '') body.movein_date = values.movein_date;
  if (values.preferred_areas.trim() !== '') {
    body.preferred_areas = values.preferred_areas
      .split(',')
      .map((a) => a.trim())
      .filter(Boolean);
  }
  // A given answer is sent; a cleared one as none, so it stops hiding listings, but only from a
  // form that showed it (a lister's form has no such question and must not wipe the answer).
  for (const key of ['gender', 'diet', 'smoking'] as const) {
    if (values[key] !== '') (body as Record<string, unknown>)[key] = values[key];
    else if (shown.includes(key)) (body as Record<string, unknown>)[key] = null;
  }
  return body;
}

/** Whether an address can receive the deletion code (not empty, not the private relay). */
export function receivesCode(email: string, relayDomain: string): boolean {
  return email !== '' && !email.toLowerCase().endsWith(`@${relayDomain.toLowerCase()}`);
}
