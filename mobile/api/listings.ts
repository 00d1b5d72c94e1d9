// Listing requests, and the one mapping from a listing as the server sends it to the card
// every screen draws.
import type {
  CreateListingBody,
  FeedPage,
  InterestRecord,
  ListerStatus,
  ListingRecord as ContractListingRecord,
  OwnerListingRecord,
  ReviewReason,
  ReviewStatus,
  SearchFilters,
  SeekerListingRecord,
} from '@tavello/contract';

import { apiFetch } from '@/api/client';
import { devLog } from '@/lib/devLog';
import { i18n } from '@/lib/i18n/instance';
import { formatAvailableDate, formatBhk } from '@/lib/i18n/format';
import { readListerResponse, type ListerResponseView } from '@/lib/freshness';

import { readList, readRecord, type Shape } from './read';

/**
 * What `mapListing` draws a card from: a listing as the server sends it (the owner's record is
 * the wider one), or the part of one a screen has at hand; missing fields get fixed fallbacks.
 */
export type ListingRecord = Partial<OwnerListingRecord>;

/** The trust badge kinds a card can carry. */
export type ListingBadge = 'id' | 'phone' | 'flat' | 'active';

export type ListingLister = {
  id: string;
  name: string;
  age: number | null;
  occupation: string;
  verified: boolean;
  role: string;
};

/** The view model of a listing that every screen draws from. */
export type ListingCard = {
  id: string;
  area: string;
  bhk: string;
  rent: number;
  totalRent: number | null;
  deposit: number | null;
  maintenanceIncl: boolean;
  sqft: number | null;
  floor: string | null;
  available: string;
  video_url?: string;
  photos: string[];
  furnishing: string;
  lift?: boolean;
  parking?: boolean;
  about: string;
  /** The lister's own title for the listing; "" without one. */
  title: string;
  distance: string;
  lat: number | null;
  lng: number | null;
  live: string;
  status: string;
  listingType: string;
  /** The lister's kind as people read it; "Broker (reported)" when reports or a moderator set it. */
  listingTypeLabel: string;
  /** The type was corrected to broker by reports or a moderator, not chosen by the lister. */
  typeCorrected: boolean;
  /** "live", or "in_review" / "removed" (only its owner and moderators see those). */
  reviewStatus: ReviewStatus;
  reviewReason: ReviewReason | null;
  badges: ListingBadge[];
  tags: string[];
  prefs: string[];
  views: number | null;
  lister: ListingLister;
  /** How the lister answers interests; null until enough were received. */
  listerResponse: ListerResponseView | null;
  /** "unconfirmed" while paused because the owner did not say it is still available; else "". */
  pausedReason: string;
  /** The owner's record only: when they were asked "still available?", while no answer came. */
  confirmAskedAt: string | null;
};

/** Present: neither missing nor null. */
function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** Set: present and not false, 0, NaN or the empty text. */
function isSet(value: unknown): boolean {
  return isPresent(value) && value !== false && value !== 0 && value !== '' && !Number.isNaN(value);
}

/** A number from a number or a numeric text (databases hand some numbers back as text); else null. */
function toNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : null;
  }
  return null;
}

/** The number in a set field, else null (so 0 and missing both give null). */
function setNumber(value: unknown): number | null {
  const n = toNumber(value);
  return n === null || n === 0 ? null : n;
}

function setText(value: unknown): string {
  return isSet(value) ? String(value) : '';
}

// The card's words come from the `common` catalogue ("listing"), in the language chosen when the
// listing is read: a switch shows in cards read after it.
type ListingWords = keyof (typeof import('@/lib/i18n/catalogues/en/common.json'))['listing'];
const words = (key: ListingWords, values?: Record<string, string | number>) =>
  i18n.t(`common:listing.${key}`, values ?? {});

const LISTING_TYPE_LABELS: Record<string, ListingWords> = {
  on_rent_flatmate: 'typeOnRent',
  owner_tenant: 'typeOwner',
  broker: 'typeBroker',
};

/** The human label of a lister's kind; "" for anything unknown. */
export function getListingTypeLabel(type: unknown, corrected = false): string {
  const key = isPresent(type) ? String(type).toLowerCase() : '';
  if (corrected && key === 'broker') return words('typeBrokerReported');
  const label = ownValue(LISTING_TYPE_LABELS, key);
  return label ? words(label) : '';
}

const REVIEW_STATUSES: readonly ReviewStatus[] = ['live', 'in_review', 'removed'];
const REVIEW_REASONS: readonly ReviewReason[] = ['photo_match', 'reports'];

/** A table's own entry for a key: inherited names such as "constructor" find nothing. */
function ownValue<V>(table: Record<string, V>, key: string): V | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

const FURNISHING_TAGS: Record<string, ListingWords> = {
  furnished: 'furnished',
  'semi-furnished': 'semiFurnished',
  unfurnished: 'unfurnished',
};

const AMENITY_TAGS: [keyof ListingRecord, ListingWords][] = [
  ['lift', 'lift'],
  ['parking', 'parking'],
  ['ac', 'ac'],
  ['wifi', 'wifi'],
  ['gated_community', 'gated'],
];

function buildTags(record: ListingRecord): string[] {
  const tags: string[] = [];
  const furnishing = typeof record.furnishing === 'string' ? ownValue(FURNISHING_TAGS, record.furnishing) : undefined;
  if (furnishing) tags.push(words(furnishing));
  for (const [field, tag] of AMENITY_TAGS) if (isSet(record[field])) tags.push(words(tag));
  return tags.length ? tags : [words('greatLocation')];
}

const DIET_PREFS: Record<string, ListingWords> = { veg: 'vegOnly', vegan: 'vegan', 'non-veg': 'nonVegOk' };
const SMOKING_PREFS: Record<string, ListingWords> = { no: 'noSmoking', outside: 'smokingOutside', yes: 'smokingOk' };
const GUEST_PREFS: Record<string, ListingWords> = { no: 'noGuests', weekends: 'guestsWeekends', yes: 'guestsAnytime' };

/** The words for a known value; an unknown one is shown as sent. */
function lookup(table: Record<string, ListingWords>, value: string): string {
  const key = ownValue(table, value);
  return key ? words(key) : value;
}

function buildPrefs(record: ListingRecord): string[] {
  const prefs: string[] = [];
  if (isSet(record.pref_gender)) {
    const gender = String(record.pref_gender);
    // Stated plainly: a seeker who left their own answer out still sees whom the lister asks for.
    if (gender === 'male') prefs.push(words('maleOnly'));
    else if (gender !== 'any') prefs.push(words('femaleOnly'));
  }
  if (isSet(record.pref_diet)) prefs.push(lookup(DIET_PREFS, String(record.pref_diet)));
  if (isSet(record.pref_smoking)) prefs.push(lookup(SMOKING_PREFS, String(record.pref_smoking)));
  if (isSet(record.pref_guests)) prefs.push(lookup(GUEST_PREFS, String(record.pref_guests)));
  if (isSet(record.pref_occupation)) prefs.push(String(record.pref_occupation));
  return prefs;
}

function buildBadges(record: ListingRecord): ListingBadge[] {
  const badges: ListingBadge[] = [];
  if (isSet(record.id_verified) || isSet(record.lister_id_verified)) badges.push('id');
  if (record.lister_phone_verified === true) badges.push('phone');
  if (String(record.verification_tier) === 'full' || isSet(record.listing_verified)) badges.push('flat');
  if (record.status === 'active') badges.push('active');
  return badges;
}

function buildFloor(record: ListingRecord): string | null {
  if (!isPresent(record.floor_number)) return null;
  const total = isSet(record.total_floors) ? String(record.total_floors) : '?';
  return `${String(record.floor_number)}/${total}`;
}

function buildDistance(value: unknown): string {
  const km = toNumber(value);
  return km === null ? '' : words('distance', { km: km.toFixed(1) });
}

function buildAvailable(value: unknown): string {
  if (!isSet(value)) return words('availableNow');
  const text = String(value);
  // An unreadable date is shown as sent rather than as "Invalid Date".
  return formatAvailableDate(text) ?? text;
}

function buildPhotos(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

/** Turns a listing as sent into the card screens draw; never fails on missing or odd fields. */
export function mapListing(record: ListingRecord): ListingCard {
  const r: ListingRecord = record && typeof record === 'object' ? record : {};
  const typeCorrected = r.type_corrected === true;
  const listingTypeLabel = getListingTypeLabel(r.listing_type, typeCorrected);
  const rent = setNumber(r.rent_share) ?? setNumber(r.total_rent) ?? 0;
  const views = toNumber(r.view_count);
  return {
    id: isPresent(r.id) ? String(r.id) : '',
    area: setText(r.area_name) || setText(r.city),
    bhk: formatBhk(r.bhk_type),
    rent,
    totalRent: setNumber(r.total_rent),
    deposit: setNumber(r.deposit),
    maintenanceIncl: isSet(r.maintenance_incl) ? Boolean(r.maintenance_incl) : false,
    sqft: setNumber(r.sqft) ?? setNumber(r.area_sqft),
    floor: buildFloor(r),
    available: buildAvailable(r.available_from),
    video_url: typeof r.video_url === 'string' ? r.video_url : undefined,
    photos: buildPhotos(r.photos),
    furnishing: setText(r.furnishing),
    lift: typeof r.lift === 'boolean' ? r.lift : undefined,
    parking: typeof r.parking === 'boolean' ? r.parking : undefined,
    about: setText(r.about),
    title: setText(r.title).trim(),
    distance: isPresent(r.distance_km) ? buildDistance(r.distance_km) : '',
    lat: setNumber(r.lat),
    lng: setNumber(r.lng),
    live: isSet(r.live_viewers) ? words('watching', { viewers: String(r.live_viewers) }) : '',
    status: setText(r.status) || 'active',
    listingType: isPresent(r.listing_type) ? String(r.listing_type) : '',
    listingTypeLabel,
    typeCorrected,
    reviewStatus: REVIEW_STATUSES.find((s) => s === r.review_status) ?? 'live',
    reviewReason: REVIEW_REASONS.find((s) => s === r.review_reason) ?? null,
    badges: buildBadges(r),
    tags: buildTags(r),
    prefs: buildPrefs(r),
    views,
    lister: {
      id: isPresent(r.lister_id) ? String(r.lister_id) : '',
      name: setText(r.lister_name) || words('lister'),
      age: setNumber(r.lister_age),
      occupation: setText(r.lister_occupation),
      verified: isSet(r.lister_id_verified),
      role: listingTypeLabel || setText(r.lister_role) || words('owner'),
    },
    listerResponse: readListerResponse(r.lister_response),
    pausedReason: setText(r.paused_reason),
    confirmAskedAt: setText(r.confirm_asked_at) || null,
  };
}

/** Parameters of the feed request; every one is optional. */
export type FeedParams = {
  lat?: number | null;
  lng?: number | null;
  radius_km?: number;
  budget_min?: number;
  budget_max?: number;
  limit?: number;
  offset?: number;
  /** Asks for a page: '' for the first, else the `next_cursor` of the page before. */
  cursor?: string;
  /** The seeker's kept filters (see api/search.ts). */
  filters?: SearchFilters;
};

/** Cards per feed page: a seeker decides them one at a time, so a few dozen is a long look. */
export const FEED_PAGE_SIZE = 20;

const FEED_KEYS = ['lat', 'lng', 'radius_km', 'budget_min', 'budget_max', 'limit', 'offset'] as const;
// Coordinates may legitimately be 0; a radius, budget or page of 0 means "not given".
const SENT_WHEN_ZERO = new Set<string>(['lat', 'lng']);

/** The feed path with its query, in a fixed key order. */
export function buildFeedPath(params: FeedParams = {}): string {
  const query = new URLSearchParams();
  for (const key of FEED_KEYS) {
    const value = params[key];
    if (typeof value !== 'number' || !Number.isFinite(value)) continue;
    if (value === 0 && !SENT_WHEN_ZERO.has(key)) continue;
    query.append(key, String(value));
  }
  appendFilters(query, params.filters);
  // Nearest first is what a server does unasked: it goes unsent, so older servers see the query they know.
  const sort = params.filters?.sort;
  if (sort && sort !== 'nearest') query.append('sort', sort);
  if (typeof params.cursor === 'string') query.append('cursor', params.cursor);
  const text = query.toString();
  return text ? `/listings?${text}` : '/listings';
}

/**
 * The filters as the feed's query texts; an empty list or a missing value filters nothing. The
 * order is not among them: the count has none, and the feed's path adds it.
 */
function appendFilters(query: URLSearchParams, filters: SearchFilters | undefined): void {
  if (!filters) return;
  if (typeof filters.min_rent === 'number') query.append('min_rent', String(filters.min_rent));
  if (typeof filters.max_rent === 'number') query.append('max_rent', String(filters.max_rent));
  if (filters.bhk?.length) query.append('bhk', filters.bhk.join(','));
  if (filters.furnishing?.length) query.append('furnishing', filters.furnishing.join(','));
  if (filters.verified_only) query.append('verified_only', '1');
  if (filters.available_by) query.append('available_by', filters.available_by);
}

/** How many flats the filters leave around a point ("38 flats match"); `capped` past the server's cap. */
export async function getFeedCount(params: {
  lat: number;
  lng: number;
  radius_km: number;
  filters: SearchFilters;
}): Promise<{ count: number; capped: boolean }> {
  const query = new URLSearchParams({
    lat: String(params.lat),
    lng: String(params.lng),
    radius_km: String(params.radius_km),
  });
  appendFilters(query, params.filters);
  return readRecord(await apiFetch(`/listings/count?${query}`), COUNT_SHAPE);
}

const COUNT_SHAPE: Shape<{ count: number; capped: boolean }> = { count: 'number', capped: 'boolean' };

const LISTING_SHAPE: Shape<OwnerListingRecord> = {
  id: 'string',
  status: 'string',
  listing_type: 'string',
  bhk_type: 'string',
  rent_share: 'number',
  total_rent: 'number|null',
  photos: 'array',
  video_url: 'string|null',
  lister_id: 'string',
  lister_name: 'string|null',
  lat: 'number|null',
  lng: 'number|null',
  view_count: 'number',
  distance_km: 'number?',
  type_corrected: 'boolean',
  review_status: 'string',
  review_reason: 'string|null',
  lister_phone_verified: 'boolean',
};

const INTEREST_SHAPE: Shape<InterestRecord> = {
  id: 'string',
  swipe_id: 'string',
  match_id: 'string|null',
  decision: 'string|null',
  direction: 'string',
  listing_id: 'string',
  seeker_id: 'string',
  seeker_name: 'string|null',
  reaction_message: 'string|null',
};

/** One listing, or the "bad answer" error. */
export function readListing<T extends ContractListingRecord>(answer: unknown): T {
  return readRecord(answer, LISTING_SHAPE as Shape<T>);
}

/** A list of listings, or the "bad answer" error. */
export function readListingList<T extends ContractListingRecord>(answer: unknown): T[] {
  return readList(answer, LISTING_SHAPE as Shape<T>);
}

/** The listings around a point, nearest first. */
export async function getFeed(params?: FeedParams): Promise<SeekerListingRecord[]> {
  // The parameters hold the seeker's position: traced in development builds only.
  devLog('[getFeed] input params:', params);
  const path = buildFeedPath(params);
  devLog('[getFeed] requesting:', path);
  return readListingList<SeekerListingRecord>(await apiFetch(path));
}

/** One page of the feed, and where the next page starts (null after the last). */
export type FeedPageAnswer = { listings: SeekerListingRecord[]; nextCursor: string | null };

/** A page of the feed around a point: the first with cursor '', the next with the cursor this gave. */
export async function getFeedPage(params: FeedParams & { cursor: string }): Promise<FeedPageAnswer> {
  const path = buildFeedPath({ limit: FEED_PAGE_SIZE, ...params });
  devLog('[getFeedPage] requesting:', path);
  const page = ((await apiFetch(path)) ?? {}) as Partial<FeedPage>;
  return {
    listings: readListingList<SeekerListingRecord>(page.listings),
    nextCursor: typeof page.next_cursor === 'string' ? page.next_cursor : null,
  };
}

/** The signed-in lister's listings. */
export async function getMyListings(): Promise<OwnerListingRecord[]> {
  return readListingList<OwnerListingRecord>(await apiFetch('/users/me/listings'));
}

/** One listing: the owner's record for its owner, the seeker's for anyone else. */
export async function getListing(id: string): Promise<ContractListingRecord> {
  return readListing(await apiFetch(`/listings/${encodeURIComponent(id)}`));
}

export async function createListing(body: CreateListingBody): Promise<OwnerListingRecord> {
  return readListing<OwnerListingRecord>(await apiFetch('/listings', { method: 'POST', body: JSON.stringify(body) }));
}

export async function updateListingStatus(id: string, status: ListerStatus): Promise<OwnerListingRecord> {
  const answer = await apiFetch(`/listings/${encodeURIComponent(id)}/status`, {
    method: 'PATCH',
    body: JSON.stringify({ status }),
  });
  return readListing<OwnerListingRecord>(answer);
}

/** The owner says the listing is still available (a listing paused for want of that answer goes live again). */
export async function confirmListing(id: string): Promise<OwnerListingRecord> {
  return readListing<OwnerListingRecord>(
    await apiFetch(`/listings/${encodeURIComponent(id)}/confirm`, { method: 'POST' }),
  );
}

/** The flat is rented: the listing is filled and its pending interests close. */
export async function markListingRented(id: string): Promise<OwnerListingRecord> {
  return readListing<OwnerListingRecord>(
    await apiFetch(`/listings/${encodeURIComponent(id)}/rented`, { method: 'POST' }),
  );
}

/** The interests in one listing, newest first. */
export async function getInterests(id: string): Promise<InterestRecord[]> {
  return readList(await apiFetch(`/listings/${encodeURIComponent(id)}/interests`), INTEREST_SHAPE);
}
