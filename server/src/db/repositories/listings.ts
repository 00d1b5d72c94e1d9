import {
  ACCOUNT_TYPES,
  ListingFields,
  type ListerStatus,
  type ListingStatus,
  type ListingType as ContractListingType,
  type FeedSort,
} from '@tavello/contract';
import { randomUUID } from 'node:crypto';
import { sql, type Compilable, type RawBuilder, type Selectable, type SqlBool, type Transaction } from 'kysely';
import { blurPosition } from '../../geo/blur.ts';
import { boundingBox, EARTH_RADIUS_KM, LAT_CELL_DEGREES, latCell, latCellsOf } from '../../geo/geo.ts';
import { compiledForms, compiledQuery } from '../compiled.ts';
import { dialectOf, type Db, type Dialect } from '../database.ts';
import { nowTime, readBool, readCount, writeBool, writeFields } from '../rows.ts';
import type { Database, ListingsTable } from '../schema.ts';
import { inAnyBlock, notBlockedBetween } from './blocks.ts';
import { MAX_INTEREST_ROUNDS } from './swipes.ts';

type Executor = Db | Transaction<Database>;

export const LISTING_TYPES = ACCOUNT_TYPES;
export type ListingType = ContractListingType;
export type { ListingStatus };

/** A validated listing as its owner describes it (POST /listings): every described field, and its status. */
export type ListingInput = ListingFields & { status: ListerStatus };

/** A listing row joined with what the record shows of its owner. */
export type ListingRow = Omit<Selectable<ListingsTable>, 'lat_cell' | 'owner_verified'> & {
  owner_name: string | null;
  owner_full_name: string | null;
  owner_age: number | null;
  owner_occupation: string | null;
  owner_occupation_masked: string | null;
  owner_job_title: string | null;
  owner_photo: string | null;
  owner_id_verified: unknown;
  owner_phone_verified: unknown;
  /** The owner's kept reply rate (null columns when none is kept). */
  lr_received: number | null;
  lr_decided: number | null;
  lr_median_hours: number | null;
  distance_km?: unknown;
};

/** A listing row as a seeker's record needs it: no street address, no exact pin, nothing only the owner is told. */
export type SeekerListingRow = Omit<ListingRow, 'address' | 'lat' | 'lng' | 'confirm_asked_at'>;

/** The owner columns every listing record shows. */
const OWNER_COLUMNS = [
  'u.name as owner_name',
  'u.full_name as owner_full_name',
  'u.age as owner_age',
  'u.occupation as owner_occupation',
  'u.occupation_masked as owner_occupation_masked',
  'u.job_title as owner_job_title',
  'u.profile_photo as owner_photo',
  'u.id_verified as owner_id_verified',
  'u.phone_verified as owner_phone_verified',
  'lr.received as lr_received',
  'lr.decided as lr_decided',
  'lr.median_hours as lr_median_hours',
] as const;

/** The owner's exact place, which a seeker's row never reads. */
const EXACT_PLACE = new Set(['address', 'lat', 'lng']);
/**
 * The listing columns of a seeker's row: every described field but the exact place, from the
 * contract's one field list, and the server's own columns but the feed index's latitude band.
 */
const SEEKER_COLUMNS = [
  ...Object.keys(ListingFields.properties).filter((field) => !EXACT_PLACE.has(field)),
  'id',
  'owner_id',
  'listing_type',
  'status',
  'pub_lat',
  'pub_lng',
  'view_count',
  'review_status',
  'review_reason',
  'type_corrected',
  'owner_banned',
  'queued_at',
  'confirmed_at',
  'paused_reason',
  'created_at',
  'updated_at',
  'title_masked',
  'about_masked',
  'pref_occupation_masked',
  'payment_warning',
].map((column) => `l.${column}` as `l.${keyof ListingsTable}`);

/** The feed's rows: what a seeker's record shows, and the owner columns. */
function seekerListingQuery(db: Executor) {
  return db
    .selectFrom('listings as l')
    .innerJoin('users as u', 'u.id', 'l.owner_id')
    .leftJoin('lister_response as lr', 'lr.lister_id', 'l.owner_id')
    .select(SEEKER_COLUMNS)
    .select(OWNER_COLUMNS);
}

function listingQuery(db: Executor) {
  return db
    .selectFrom('listings as l')
    .innerJoin('users as u', 'u.id', 'l.owner_id')
    .leftJoin('lister_response as lr', 'lr.lister_id', 'l.owner_id')
    .selectAll('l')
    .select(OWNER_COLUMNS);
}

/** The masked copies and the payment flag stored beside a listing's texts (see services/safety). */
export interface ListingShieldColumns {
  title_masked: string | null;
  about_masked: string | null;
  pref_occupation_masked: string | null;
  payment_warning: number;
  safety_version: number;
}

export interface NewListing extends ListingInput {
  /** Set by the server: the id (fixed for seeded demo listings) and the creation time. */
  id?: string;
  created_at?: string;
  /** Absent for rows the start-up pass is left to check (demo data). */
  shield?: ListingShieldColumns;
}

/** Stores a listing; the blurred position is fixed here, once, from the id and the secret. */
export async function createListing(
  db: Executor,
  ownerId: string,
  listingType: ListingType,
  input: NewListing,
  blurSecret: string,
  options: { ignoreExisting?: boolean } = {},
): Promise<string> {
  const { id: givenId, created_at: givenTime, shield, ...described } = input;
  const id = givenId ?? randomUUID();
  const now = givenTime ?? nowTime();
  const pub = input.lat !== null && input.lng !== null ? blurPosition(id, input.lat, input.lng, blurSecret) : null;
  let insert = db.insertInto('listings').values({
    id,
    owner_id: ownerId,
    listing_type: listingType,
    ...writeFields(described),
    pub_lat: pub?.lat ?? null,
    pub_lng: pub?.lng ?? null,
    lat_cell: pub ? latCell(pub.lat) : null,
    confirmed_at: now,
    created_at: now,
    updated_at: now,
    ...shield,
  });
  if (options.ignoreExisting) insert = insert.onConflict((oc) => oc.column('id').doNothing());
  await insert.execute();
  return id;
}

export async function findListing(db: Executor, id: string): Promise<ListingRow | undefined> {
  return (await listingQuery(db).where('l.id', '=', id).executeTakeFirst()) as ListingRow | undefined;
}

export async function listOwnerListings(db: Executor, ownerId: string): Promise<ListingRow[]> {
  return (await listingQuery(db)
    .where('l.owner_id', '=', ownerId)
    .orderBy('l.created_at', 'desc')
    .orderBy('l.id', 'desc')
    .execute()) as ListingRow[];
}

/**
 * The owner sets the status. Making it live (a relist, from paused or filled) counts as a
 * confirmation that it is still available; an owner's own pause has no reason to show.
 */
export async function setListingStatus(db: Executor, id: string, status: ListingStatus): Promise<void> {
  const now = nowTime();
  await db
    .updateTable('listings')
    .set({
      status,
      paused_reason: null,
      updated_at: now,
      ...(status === 'active' ? { confirmed_at: now, confirm_asked_at: null } : {}),
    })
    .where('id', '=', id)
    .execute();
}

/** What a review or a moderator changes on a listing. */
export interface ReviewChange {
  review_status?: 'live' | 'in_review' | 'removed';
  review_reason?: 'photo_match' | 'reports' | null;
  listing_type?: ListingType;
  type_corrected?: boolean;
  /** Puts the listing on the moderators' desk (a time) or takes it off (null). */
  queued_at?: string | null;
}

export async function changeReview(db: Executor, id: string, change: ReviewChange): Promise<void> {
  const { type_corrected, ...rest } = change;
  await db
    .updateTable('listings')
    .set({ ...rest, ...(type_corrected !== undefined ? { type_corrected: writeBool(type_corrected) } : {}) })
    .where('id', '=', id)
    .execute();
}

/** A suspension takes all of an owner's listings out of every feed; lifting it brings them back. */
export async function setOwnerBanned(db: Executor, ownerId: string, banned: boolean): Promise<void> {
  await db
    .updateTable('listings')
    .set({ owner_banned: writeBool(banned) })
    .where('owner_id', '=', ownerId)
    .execute();
}

/** Listings waiting on the moderators' desk, oldest first. */
export async function findQueuedListings(db: Executor, limit: number): Promise<ListingRow[]> {
  return (await listingQuery(db)
    .where('l.queued_at', 'is not', null)
    .orderBy('l.queued_at')
    .orderBy('l.id')
    .limit(limit)
    .execute()) as ListingRow[];
}

let viewsPurgedFor = '';

/**
 * Counts a view of the listing by the viewer, at most once per viewer and day (UTC); returns
 * whether this view was counted.
 */
export async function countView(db: Db, listingId: string, viewerId: string): Promise<boolean> {
  const day = new Date().toISOString().slice(0, 10);
  const counted = await db.transaction().execute(async (trx) => {
    const inserted = await trx
      .insertInto('listing_views')
      .values({ listing_id: listingId, viewer_id: viewerId, day })
      .onConflict((oc) => oc.columns(['listing_id', 'viewer_id', 'day']).doNothing())
      .executeTakeFirst();
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0n) === 0) return false;
    await trx
      .updateTable('listings')
      .set((eb) => ({ view_count: eb('view_count', '+', 1) }))
      .where('id', '=', listingId)
      .execute();
    return true;
  });
  // Only today's rows decide anything; earlier days go once a day.
  if (viewsPurgedFor !== day) {
    viewsPurgedFor = day;
    await db.deleteFrom('listing_views').where('day', '<', day).execute();
  }
  return counted;
}

/**
 * Whether the user sent interest in the listing (so may still open it once it is paused); a
 * skip gives no such right.
 */
export async function hasSentInterest(db: Executor, userId: string, listingId: string): Promise<boolean> {
  const row = await db
    .selectFrom('swipes')
    .select('id')
    .where('seeker_id', '=', userId)
    .where('listing_id', '=', listingId)
    .where('direction', 'in', ['right', 'super'])
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Where a feed page starts: after the listing `id` with sort key `key` (in a feed around a point
 * its distance in km, its creation time or its rent share, by the feed's sort; its creation time
 * without a place) in `part` of the feed. Pages read this way
 * cost the same however deep the seeker has paged, where an offset reads every row before it.
 */
export interface FeedCursor {
  part: FeedPart;
  key: number | string;
  id: string;
}

export interface FeedQuery {
  viewerId: string;
  /** Both or neither. */
  lat?: number;
  lng?: number;
  radiusKm: number;
  budgetMin?: number;
  budgetMax?: number;
  filters?: FeedFilters;
  limit: number;
  /** Rows to pass over; the older apps page this way. With `after`, counted from the cursor. */
  offset: number;
  after?: FeedCursor;
  /** The order inside the circle (nearest first when not given); a feed without a place is newest first. */
  sort?: FeedSort;
  /** Whether the viewer has blocked or been blocked by anyone: only then are owners checked against blocks. */
  viewerInBlocks?: boolean;
}

/**
 * What a seeker narrows the feed to, and what the seeker's own answers hide (see
 * policies/compatibility.ts): lists of the listing's values, empty or missing for no condition.
 */
export interface FeedFilters {
  bhk?: readonly string[];
  furnishing?: readonly string[];
  /** Only listings whose lister is verified. */
  verifiedOnly?: boolean;
  /** YYYY-MM-DD: available now (no date) or on or before this day. */
  availableBy?: string;
  hidden?: { gender: readonly string[]; diet: readonly string[]; smoking: readonly string[] };
}

/** What a filtered statement's text depends on: which conditions, and the lengths of their lists. */
interface FilterForm {
  bhk: number;
  furnishing: number;
  verifiedOnly: boolean;
  availableBy: boolean;
  hideGender: number;
  hideDiet: number;
  hideSmoking: number;
}

function filterForm(filters: FeedFilters | undefined): FilterForm {
  return {
    bhk: filters?.bhk?.length ?? 0,
    furnishing: filters?.furnishing?.length ?? 0,
    verifiedOnly: filters?.verifiedOnly === true,
    availableBy: filters?.availableBy !== undefined,
    hideGender: filters?.hidden?.gender.length ?? 0,
    hideDiet: filters?.hidden?.diet.length ?? 0,
    hideSmoking: filters?.hidden?.smoking.length ?? 0,
  };
}

const filterFormKey = (f: FilterForm) =>
  `${f.bhk}${f.furnishing}${f.verifiedOnly ? 1 : 0}${f.availableBy ? 1 : 0}${f.hideGender}${f.hideDiet}${f.hideSmoking}`;

/** The filters' values by slot name (see filterSlots). */
function filterValues(filters: FeedFilters | undefined): Record<string, unknown> {
  const named: Record<string, unknown> = { availableBy: filters?.availableBy };
  const list = (prefix: string, values: readonly string[] | undefined) =>
    values?.forEach((value, i) => (named[`${prefix}.${i}`] = value));
  list('bhk', filters?.bhk);
  list('furnishing', filters?.furnishing);
  list('hideGender', filters?.hidden?.gender);
  list('hideDiet', filters?.hidden?.diet);
  list('hideSmoking', filters?.hidden?.smoking);
  return named;
}

/** The filters as slots of a compiled form: lists as slots `name.i`, the day as `availableBy`. */
function filterSlots(form: FilterForm, slot: <T>(name: string) => T) {
  const list = (prefix: string, length: number) => Array.from({ length }, (_, i) => slot<string>(`${prefix}.${i}`));
  return {
    bhk: list('bhk', form.bhk),
    furnishing: list('furnishing', form.furnishing),
    availableBy: slot<string>('availableBy'),
    hideGender: list('hideGender', form.hideGender),
    hideDiet: list('hideDiet', form.hideDiet),
    hideSmoking: list('hideSmoking', form.hideSmoking),
  };
}

type FilterSlots = ReturnType<typeof filterSlots>;

/**
 * Adds the seeker's filters and the compatibility rules to a feed query over `listings as l`.
 * A preference the lister left empty never hides a listing.
 */
export function withFeedFilters<Q extends ReturnType<typeof candidateQuery>>(
  q: Q,
  form: FilterForm,
  v: FilterSlots,
): Q {
  let out = q as ReturnType<typeof candidateQuery>;
  if (form.bhk > 0) out = out.where('l.bhk_type', 'in', v.bhk);
  if (form.furnishing > 0) out = out.where('l.furnishing', 'in', v.furnishing);
  if (form.availableBy) {
    out = out.where((eb) => eb.or([eb('l.available_from', 'is', null), eb('l.available_from', '<=', v.availableBy)]));
  }
  // The owner's verification as copied onto the listing, so the feed index answers it (021_feed_filters).
  if (form.verifiedOnly) out = out.where('l.owner_verified', '=', writeBool(true));
  if (form.hideGender > 0) out = out.where('l.pref_gender', 'not in', v.hideGender);
  const notAsked = (column: 'l.pref_diet' | 'l.pref_smoking', values: string[]) =>
    out.where((eb) => eb.or([eb(column, 'is', null), eb(column, 'not in', values)]));
  if (form.hideDiet > 0) out = notAsked('l.pref_diet', v.hideDiet);
  if (form.hideSmoking > 0) out = notAsked('l.pref_smoking', v.hideSmoking);
  return out as Q;
}

/** One page of the feed and where the next one starts (null: this was the last). */
export interface FeedPage {
  rows: SeekerListingRow[];
  next: FeedCursor | null;
}

/** Great-circle distance in km from a point to a listing's public position, in SQL both engines run. */
export function distanceSql(lat: number, lng: number): RawBuilder<number> {
  return sql<number>`(${2 * EARTH_RADIUS_KM} * asin(sqrt(power(sin(radians(l.pub_lat - ${lat}) / 2), 2) + cos(radians(${lat})) * cos(radians(l.pub_lat)) * power(sin(radians(l.pub_lng - ${lng}) / 2), 2))))`;
}

/**
 * Which of the viewer's listings a feed query reads: those the viewer has not swiped yet, or
 * those the viewer skipped, which come back after every unseen one. Listings the viewer sent
 * interest in never come back, unless that interest lapsed unanswered and a second is allowed.
 */
export type FeedPart = 'unseen' | 'skipped';

/** What a feed statement's text depends on; its values are bound per run. */
interface FeedForm {
  /** `either`: the listings of both parts, as the feed's count takes them. */
  part: FeedPart | 'either';
  budgetMin: boolean;
  budgetMax: boolean;
  after: boolean;
  filters: FilterForm;
  /** Whether owners are checked against the viewer's blocks. */
  blocks: boolean;
}

/** A feed statement's values, bound by name (see compiledForms). */
interface FeedValues {
  viewerId: string;
  budgetMin?: number;
  budgetMax?: number;
  afterKey?: number | string;
  afterId?: string;
  limit: number;
  filters: FilterSlots;
}

const feedFormKey = (f: FeedForm) =>
  `${f.part}:${f.budgetMin ? 1 : 0}${f.budgetMax ? 1 : 0}${f.after ? 1 : 0}${f.blocks ? 1 : 0}:${filterFormKey(f.filters)}`;

type FeedBuilder = ReturnType<typeof seekerListingQuery> | ReturnType<typeof candidateQuery>;

/** The feed's shared conditions: active, not the viewer's own, unseen or skipped by the viewer, in budget. */
function feedConditions<Q extends FeedBuilder>(q: Q, form: FeedForm, v: FeedValues): Q {
  return viewerConditions(listingConditions(q, form, v), form, v);
}

/**
 * The conditions on the listing's own columns, which the feed index holds: active, live, of an
 * owner in good standing, not the viewer's own, in budget, through the filters.
 */
function listingConditions<Q extends FeedBuilder>(q: Q, form: FeedForm, v: FeedValues): Q {
  // The two builders differ only in what they select; the conditions are on l alone.
  let out = (q as ReturnType<typeof candidateQuery>)
    .where('l.status', '=', 'active')
    .where('l.review_status', '=', 'live')
    .where('l.owner_banned', '=', writeBool(false))
    .where('l.owner_id', '!=', v.viewerId);
  if (form.budgetMin) out = out.where('l.rent_share', '>=', v.budgetMin!);
  if (form.budgetMax) out = out.where('l.rent_share', '<=', v.budgetMax!);
  return withFeedFilters(out, form.filters, v.filters) as unknown as Q;
}

/**
 * The conditions that look up the viewer's swipes and blocks for a listing. They go after every
 * condition on the listing's columns (the circle's included), since SQLite tests a row's conditions
 * in the order written: placed first, the swipe lookup ran for every listing of the circle's box.
 */
function viewerConditions<Q extends FeedBuilder>(q: Q, form: FeedForm, v: FeedValues): Q {
  let out = (q as ReturnType<typeof candidateQuery>).where((eb) => {
    const swipes = eb
      .selectFrom('swipes as s')
      .select('s.id')
      .whereRef('s.listing_id', '=', 'l.id')
      .where('s.seeker_id', '=', v.viewerId);
    if (form.part === 'unseen') return eb.not(eb.exists(swipes));
    // An interest that lapsed unanswered comes back like a skip, while a second one is allowed.
    if (form.part === 'skipped') {
      return eb.exists(
        swipes.where((w) =>
          w.or([
            w('s.direction', '=', 'left'),
            w.and([w('s.decision', '=', 'expired'), w('s.interest_rounds', '<', MAX_INTEREST_ROUNDS)]),
          ]),
        ),
      );
    }
    // Either part: no swipe that keeps the listing out of both (a decision is null until made).
    return eb.not(
      eb.exists(
        swipes
          .where('s.direction', '!=', 'left')
          .where((w) =>
            w.or([
              w('s.decision', 'is', null),
              w('s.decision', '!=', 'expired'),
              w('s.interest_rounds', '>=', MAX_INTEREST_ROUNDS),
            ]),
          ),
      ),
    );
  });
  // Neither sees the other's listings once either has blocked the other.
  if (form.blocks) out = out.where(notBlockedBetween(sql.val(v.viewerId), sql.ref('l.owner_id')));
  return out as unknown as Q;
}

function candidateQuery(db: Executor) {
  return db.selectFrom('listings as l').select('l.id');
}

/** A listing the radius feed picked, before its row is read. */
export interface FeedCandidate {
  id: string;
  distance_km: unknown;
  /** The creation time or the rent share, in a feed sorted by either. */
  sort_key?: unknown;
}

interface RadiusForm extends FeedForm {
  cells: number;
  order: FeedSort;
}

interface RadiusValues extends FeedValues {
  lat: number;
  lng: number;
  radiusKm: number;
  cells: number[];
  minLng: number;
  maxLng: number;
  minLat: number;
  maxLat: number;
}

function radiusQuery(db: Executor, form: RadiusForm, v: RadiusValues) {
  const distance = distanceSql(v.lat, v.lng);
  const inCircle = listingConditions(candidateQuery(db), form, v)
    .select(distance.as('distance_km'))
    .where('l.lat_cell', 'in', v.cells.slice(0, form.cells))
    .where('l.pub_lng', '>=', v.minLng)
    .where('l.pub_lng', '<=', v.maxLng)
    .where('l.pub_lat', '>=', v.minLat)
    .where('l.pub_lat', '<=', v.maxLat)
    .where(sql<SqlBool>`${distance} <= ${v.radiusKm}`);
  let q = viewerConditions(inCircle, form, v);
  if (form.order === 'newest') {
    // The same order as the feed without a place; the creation time is its cursor's key.
    if (form.after) {
      q = q.where(
        sql<SqlBool>`(l.created_at < ${v.afterKey} or (l.created_at = ${v.afterKey} and l.id < ${v.afterId}))`,
      );
    }
    return q.select('l.created_at as sort_key').orderBy('l.created_at', 'desc').orderBy('l.id', 'desc').limit(v.limit);
  }
  if (form.order === 'rent') {
    if (form.after) {
      q = q.where(
        sql<SqlBool>`(l.rent_share > ${v.afterKey} or (l.rent_share = ${v.afterKey} and l.id > ${v.afterId}))`,
      );
    }
    return q.select('l.rent_share as sort_key').orderBy('l.rent_share').orderBy('l.id').limit(v.limit);
  }
  if (form.after) {
    // The cursor's own listing is passed over by id too: a cursor from the kept feed carries our
    // distance, which may differ from the database's in the last bit.
    q = q.where(
      sql<SqlBool>`(${distance} > ${v.afterKey} or (${distance} = ${v.afterKey} and l.id > ${v.afterId})) and l.id <> ${v.afterId}`,
    );
  }
  return q.orderBy('distance_km').orderBy('l.id').limit(v.limit);
}

/** A feed statement's form and values for one part of the feed; the cursor counts only in its own part. */
function feedStatement(
  query: FeedQuery,
  part: FeedForm['part'],
  limit: number,
): { form: FeedForm; values: FeedValues } {
  const cursor = query.after?.part === part ? query.after : undefined;
  return {
    form: {
      part,
      budgetMin: query.budgetMin !== undefined,
      budgetMax: query.budgetMax !== undefined,
      after: cursor !== undefined,
      filters: filterForm(query.filters),
      blocks: query.viewerInBlocks === true,
    },
    values: {
      viewerId: query.viewerId,
      budgetMin: query.budgetMin,
      budgetMax: query.budgetMax,
      afterKey: cursor?.key,
      afterId: cursor?.id,
      limit,
      // Bound by name in the compiled forms (see filterValues); here for feedWithinRadius's one-off builds.
      filters: directFilterSlots(query.filters),
    },
  };
}

/** The filters' values in place of slots, for a query built and run once. */
function directFilterSlots(filters: FeedFilters | undefined): FilterSlots {
  return {
    bhk: [...(filters?.bhk ?? [])],
    furnishing: [...(filters?.furnishing ?? [])],
    availableBy: filters?.availableBy ?? '',
    hideGender: [...(filters?.hidden?.gender ?? [])],
    hideDiet: [...(filters?.hidden?.diet ?? [])],
    hideSmoking: [...(filters?.hidden?.smoking ?? [])],
  };
}

function radiusValues(query: FeedQuery & { lat: number; lng: number }, radiusKm: number, part: FeedPart) {
  const box = boundingBox(query.lat, query.lng, radiusKm);
  const base = feedStatement(query, part, query.offset + query.limit);
  const form: RadiusForm = { ...base.form, cells: latCellsOf(box).length, order: query.sort ?? 'nearest' };
  const values: RadiusValues = {
    ...base.values,
    lat: query.lat,
    lng: query.lng,
    radiusKm,
    cells: latCellsOf(box),
    ...box,
  };
  return { form, values };
}

/**
 * Listings within radiusKm of (lat, lng), nearest first, as ids and distances only (at most
 * offset + limit of them): the latitude bands and longitude range of the bounding box select
 * candidates through listings_feed_geo, the exact distance refines them, and since that index
 * holds every column the query reads, no table row is read here. A query needing few rows should
 * not sort a whole city, so the search starts with a circle sized to the local density
 * (firstRingKm) and widens it only while the rows wanted are not all found; every listing inside a
 * circle is nearer than any outside it, so the first circle that holds enough rows holds the
 * right ones.
 */
export function feedWithinRadius(
  db: Executor,
  query: FeedQuery & { lat: number; lng: number },
  radiusKm: number,
  part: FeedPart = 'unseen',
) {
  const { form, values } = radiusValues(query, radiusKm, part);
  return radiusQuery(db, form, values);
}

/** The shared values of a feed statement, as slots of a compiled form. */
function feedSlots(form: FeedForm, slot: <T>(name: string) => T): FeedValues {
  return {
    filters: filterSlots(form.filters, slot),
    viewerId: slot('viewerId'),
    budgetMin: slot('budgetMin'),
    budgetMax: slot('budgetMax'),
    afterKey: slot('afterKey'),
    afterId: slot('afterId'),
    limit: slot('limit'),
  };
}

const radiusStatement = compiledForms<RadiusForm, FeedCandidate>(
  (f) => `${feedFormKey(f)}:${f.cells}:${f.order}`,
  (db, form, slot) =>
    radiusQuery(db, form, {
      ...feedSlots(form, slot),
      lat: slot('lat'),
      lng: slot('lng'),
      radiusKm: slot('radiusKm'),
      cells: Array.from({ length: form.cells }, (_, i) => slot(`cells.${i}`)),
      minLng: slot('minLng'),
      maxLng: slot('maxLng'),
      minLat: slot('minLat'),
      maxLat: slot('maxLat'),
    }),
);

function runRadius(db: Executor, query: FeedQuery & { lat: number; lng: number }, radiusKm: number, part: FeedPart) {
  const { form, values } = radiusValues(query, radiusKm, part);
  const named: Record<string, unknown> = { ...values, ...filterValues(query.filters) };
  values.cells.forEach((cell, i) => (named[`cells.${i}`] = cell));
  return radiusStatement(db as Db, form, named);
}

/** Half-width of the box whose row count estimates how crowded the area around a point is. */
const PROBE_KM = 1;
const MIN_RING_KM = 0.25;
const RING_GROWTH = 2;
/** Aim the first circle at about this many times the rows wanted, so it rarely needs widening. */
const RING_HEADROOM = 2;

/** What the density probe's text depends on: its latitude bands, and the feed's rent range and filters. */
interface DensityForm {
  cells: number;
  budgetMin: boolean;
  budgetMax: boolean;
  filters: FilterForm;
}

const densityStatement = compiledForms<DensityForm, { n: unknown }>(
  (f) => `${f.cells}:${f.budgetMin ? 1 : 0}${f.budgetMax ? 1 : 0}:${filterFormKey(f.filters)}`,
  (db, form, slot) => {
    let q = db
      .selectFrom('listings as l')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('l.status', '=', 'active')
      .where(
        'l.lat_cell',
        'in',
        Array.from({ length: form.cells }, (_, i) => slot<number>(`cells.${i}`)),
      )
      .where('l.pub_lng', '>=', slot<number>('minLng'))
      .where('l.pub_lng', '<=', slot<number>('maxLng'));
    if (form.budgetMin) q = q.where('l.rent_share', '>=', slot<number>('budgetMin'));
    if (form.budgetMax) q = q.where('l.rent_share', '<=', slot<number>('budgetMax'));
    // The filters are all on the feed index, so the count still reads no table row.
    type Candidates = ReturnType<typeof candidateQuery>;
    return withFeedFilters(
      q as unknown as Candidates,
      form.filters,
      filterSlots(form.filters, slot),
    ) as unknown as typeof q;
  },
);

/**
 * Radius of the first circle: the density in a small box around the point of the listings that
 * pass the seeker's rent range and filters (a count the feed index answers on its own, without
 * reading rows) tells how wide a circle holds enough. Counting them all instead sized a filtered
 * feed's circle for every listing, and it was widened, and read again, on most pages.
 */
async function firstRingKm(
  db: Executor,
  query: FeedQuery & { lat: number; lng: number },
  wanted: number,
): Promise<number> {
  const { lat, lng, radiusKm } = query;
  const probe = boundingBox(lat, lng, PROBE_KM);
  const cells = latCellsOf(probe);
  const form: DensityForm = {
    cells: cells.length,
    budgetMin: query.budgetMin !== undefined,
    budgetMax: query.budgetMax !== undefined,
    filters: filterForm(query.filters),
  };
  const named: Record<string, unknown> = {
    minLng: probe.minLng,
    maxLng: probe.maxLng,
    budgetMin: query.budgetMin,
    budgetMax: query.budgetMax,
    ...filterValues(query.filters),
  };
  cells.forEach((cell, i) => (named[`cells.${i}`] = cell));
  const [row] = await densityStatement(db as Db, form, named);
  const count = readCount(row?.n);
  const kmPerDegree = (Math.PI * EARTH_RADIUS_KM) / 180;
  const areaKm2 =
    cells.length *
    LAT_CELL_DEGREES *
    kmPerDegree *
    (probe.maxLng - probe.minLng) *
    kmPerDegree *
    Math.cos((lat * Math.PI) / 180);
  if (!(areaKm2 > 0)) return radiusKm;
  // Nothing close by says little about the circle: start a little wider and widen from there.
  if (count === 0) return Math.min(radiusKm, RING_GROWTH * PROBE_KM);
  const ring = Math.sqrt((RING_HEADROOM * wanted * areaKm2) / (Math.PI * count));
  return Math.min(radiusKm, Math.max(MIN_RING_KM, ring));
}

/**
 * One page of the feed: the unseen listings (nearest first, or newest first without a
 * position), then the skipped ones in the same order, so a seeker who decided every card sees
 * the skipped ones again instead of an empty feed. With a position the order is decided on
 * the feed index alone, and only the page's rows are read.
 */
export async function findFeedPage(db: Executor, feedQuery: FeedQuery): Promise<FeedPage> {
  const wanted = feedQuery.offset + feedQuery.limit;
  const parts: FeedPart[] = feedQuery.after?.part === 'skipped' ? ['skipped'] : ['unseen', 'skipped'];
  const { lat, lng } = feedQuery;
  // The first circle's density probe needs nothing of the viewer's blocks: on PostgreSQL it goes
  // out beside their lookup instead of one round trip after it.
  const probe =
    lat !== undefined && lng !== undefined && parts[0] === 'unseen' && (feedQuery.sort ?? 'nearest') === 'nearest'
      ? firstRingKm(db, { ...feedQuery, lat, lng }, wanted)
      : undefined;
  const [viewerInBlocks, firstRing] = await Promise.all([inAnyBlock(db, feedQuery.viewerId), probe]);
  const query = { ...feedQuery, viewerInBlocks };
  if (query.lat === undefined || query.lng === undefined) {
    let rows: Array<SeekerListingRow & { part: FeedPart }> = [];
    for (const part of parts) {
      if (rows.length >= wanted) break;
      const found = await findRecentPart(db, query, part, wanted - rows.length);
      rows = rows.concat(found.map((row) => ({ ...row, part })));
    }
    const page = rows.slice(query.offset);
    const last = rows.length >= wanted ? page[page.length - 1] : undefined;
    const next: FeedCursor | null = last ? { part: last.part, key: timeText(last.created_at), id: last.id } : null;
    for (const row of page) delete (row as { part?: FeedPart }).part;
    return { rows: page, next };
  }
  const centre = { ...query, lat: query.lat, lng: query.lng };
  let picked: Array<FeedCandidate & { part: FeedPart }> = [];
  for (const part of parts) {
    if (picked.length >= wanted) break;
    const found = await findNearbyPart(
      db,
      { ...centre, offset: 0, limit: wanted - picked.length },
      part,
      part === 'unseen' ? firstRing : undefined,
    );
    picked = picked.concat(found.map((candidate) => ({ ...candidate, part })));
  }
  const chosen = picked.slice(query.offset);
  // The cursor is the last listing picked, not the last shown: one paused since is passed over.
  const last = picked.length >= wanted ? chosen[chosen.length - 1] : undefined;
  return {
    rows: await readPage(db, chosen),
    next: last ? { part: last.part, key: cursorKey(query.sort ?? 'nearest', last), id: last.id } : null,
  };
}

/** A picked listing's key in the feed's order, as its cursor carries it. */
function cursorKey(sort: FeedSort, candidate: FeedCandidate): number | string {
  if (sort === 'newest') return timeText(candidate.sort_key);
  return Number(sort === 'rent' ? candidate.sort_key : candidate.distance_km);
}

/** A stored time as ISO text (PostgreSQL hands back a Date, SQLite the text). */
function timeText(value: unknown): string {
  return value instanceof Date ? value.toISOString() : String(value);
}

/** The rows of one feed page (see findFeedPage). */
export async function findFeed(db: Executor, query: FeedQuery): Promise<SeekerListingRow[]> {
  return (await findFeedPage(db, query)).rows;
}

function findRecentPart(db: Executor, query: FeedQuery, part: FeedPart, limit: number): Promise<SeekerListingRow[]> {
  const { form, values } = feedStatement(query, part, limit);
  return recentStatement(db as Db, form, { ...values, ...filterValues(query.filters) });
}

const recentStatement = compiledForms<FeedForm, SeekerListingRow>(feedFormKey, (db, form, slot) => {
  const v = feedSlots(form, slot);
  let q = feedConditions(seekerListingQuery(db), form, v);
  if (form.after) {
    q = q.where(sql<SqlBool>`(l.created_at < ${v.afterKey} or (l.created_at = ${v.afterKey} and l.id < ${v.afterId}))`);
  }
  return q
    .orderBy('l.created_at', 'desc')
    .orderBy('l.id', 'desc')
    .limit(v.limit) as unknown as Compilable<SeekerListingRow>;
});

async function findNearbyPart(
  db: Executor,
  query: FeedQuery & { lat: number; lng: number },
  part: FeedPart,
  /** The first circle's radius when the caller has probed it already. */
  firstRing?: number,
): Promise<FeedCandidate[]> {
  const wanted = query.limit;
  // A seeker's skips are few: one pass over the whole circle serves them. Another order than
  // distance has no nearer circle that holds the first rows: it reads the whole circle too.
  if (part === 'skipped' || (query.sort ?? 'nearest') !== 'nearest') return runRadius(db, query, query.radiusKm, part);
  // Past a cursor the rows wanted lie beyond its distance: the first circle reaches that far more.
  const from = query.after?.part === part ? Number(query.after.key) : 0;
  let ring = Math.min(query.radiusKm, from + (firstRing ?? (await firstRingKm(db, query, wanted))));
  for (;;) {
    const rows = await runRadius(db, query, ring, part);
    if (rows.length >= wanted || ring >= query.radiusKm) return rows;
    // The rows found tell the density past what the probe saw (swiped ones, a crowd thinning out):
    // a circle whose area holds the rows wanted with headroom at that density, at least twice as wide.
    const growth = rows.length === 0 ? RING_GROWTH : Math.sqrt((RING_HEADROOM * wanted) / rows.length);
    ring = Math.min(ring * Math.max(RING_GROWTH, growth), query.radiusKm);
  }
}

/** What the feed's memory keeps of a listing to choose it (see services/feed). */
export interface FeedEntryRow {
  id: string;
  owner_id: string;
  status: string;
  review_status: string;
  owner_banned: unknown;
  pub_lat: number | null;
  pub_lng: number | null;
  rent_share: number;
  bhk_type: string;
  furnishing: string | null;
  available_from: string | null;
  pref_gender: string;
  pref_diet: string | null;
  pref_smoking: string | null;
  change_seq: number | string;
  created_at: unknown;
  owner_id_verified: unknown;
  owner_phone_verified: unknown;
}

/**
 * Where a reader of listing changes stands: the listings changed from here on are the ones it has
 * not seen (see 019_feed_changes), read in the same statement as the rows so none falls between.
 */
function changeHorizon(dialect: Dialect) {
  return dialect === 'sqlite'
    ? sql`(select max(coalesce((select max(change_seq) from listings), 0),
        (select change_seq from listing_deletions)) + 1)`
    : sql`pg_snapshot_xmin(pg_current_snapshot())::text::bigint`;
}

const FEED_ENTRY_COLUMN_NAMES = [
  'id',
  'owner_id',
  'status',
  'review_status',
  'owner_banned',
  'pub_lat',
  'pub_lng',
  'rent_share',
  'bhk_type',
  'furnishing',
  'available_from',
  'pref_gender',
  'pref_diet',
  'pref_smoking',
  'change_seq',
  'created_at',
] as const;
const FEED_ENTRY_COLUMNS = sql.join(FEED_ENTRY_COLUMN_NAMES.map((column) => sql.ref(`l.${column}`)));

/**
 * The feed's listings and the horizon to read changes from next: with `since` null every listing
 * the feed may show, else every listing changed at or after `since`, whatever its state now, and
 * whether any listing was deleted since (which leaves no row to read).
 */
export async function readFeedEntries(
  db: Db,
  dialect: Dialect,
  since: number | null,
): Promise<{ rows: FeedEntryRow[]; horizon: number; deleted: boolean }> {
  const rows =
    since === null
      ? (await allFeedEntries(db, dialect).execute(db)).rows
      : await changedFeedEntries(db, [since, since]);
  return {
    rows: rows.filter((row): row is FeedEntryRead & { id: string } => row.id !== null),
    horizon: Number(rows[0]?.horizon ?? 0),
    deleted: rows.some((row) => row.id === null && row.status === 'deleted'),
  };
}

type FeedEntryRead = FeedEntryRow & { horizon: number | string; id: string | null };

function feedEntryQuery(dialect: Dialect, which: RawBuilder<unknown>) {
  return sql<FeedEntryRead>`
    select h.horizon, ${FEED_ENTRY_COLUMNS}, u.id_verified as owner_id_verified, u.phone_verified as owner_phone_verified
    from (select ${changeHorizon(dialect)} as horizon) h
    left join listings l on ${which}
    left join users u on u.id = l.owner_id
  `;
}

const allFeedEntries = (db: Db, dialect: Dialect) =>
  feedEntryQuery(
    dialect,
    sql`l.status = 'active' and l.review_status = 'live' and l.owner_banned = ${writeBool(false)}`,
  );

/**
 * Asked before every feed page, so compiled once: the changed listings, and a row of no id and
 * the status "deleted" when a listing was deleted since.
 */
const CHANGES_SINCE = -1;
const changedFeedEntries = compiledQuery<FeedEntryRead>(
  'changed feed entries',
  [CHANGES_SINCE, CHANGES_SINCE],
  (db) => ({
    compile: () =>
      sql<FeedEntryRead>`${feedEntryQuery(dialectOf(db), sql`l.change_seq >= ${CHANGES_SINCE}`)}
        union all
        select ${changeHorizon(dialectOf(db))} as horizon, ${sql.join(
          FEED_ENTRY_COLUMN_NAMES.map((name) =>
            name === 'status' ? sql`'deleted' as status` : sql`null as ${sql.id(name)}`,
          ),
        )}, null as owner_id_verified, null as owner_phone_verified
        from listing_deletions d where d.change_seq >= ${CHANGES_SINCE}`.compile(db),
  }),
);

/** Lists of ids are bound in slots of these sizes, so a few statements serve every length. */
const ID_SLOTS = 8;

/**
 * The viewer's swipes of some listings, each on the swipes' own index, and everyone a block
 * stands between the viewer and, in one statement.
 */
const viewerFactsStatement = compiledForms<number, { id: string; kind: 'swipe' | 'block' }>(
  (count) => String(count),
  (db, count, slot) =>
    db
      .selectFrom('swipes as s')
      .select(['s.listing_id as id', sql<'swipe' | 'block'>`'swipe'`.as('kind')])
      .where('s.seeker_id', '=', slot<string>('viewerId'))
      .where(
        's.listing_id',
        'in',
        Array.from({ length: count }, (_, i) => slot<string>(`id.${i}`)),
      )
      .unionAll(
        db
          .selectFrom('blocks as b')
          .select(['b.blocked_id as id', sql<'swipe' | 'block'>`'block'`.as('kind')])
          .where('b.blocker_id', '=', slot<string>('viewerId')),
      )
      .unionAll(
        db
          .selectFrom('blocks as b')
          .select(['b.blocker_id as id', sql<'swipe' | 'block'>`'block'`.as('kind')])
          .where('b.blocked_id', '=', slot<string>('viewerId')),
      ),
);

/** Named values of an id list, padded to a slot size (with its last id, or an id no row has); the form's size. */
const idNames: string[] = [];
function idSlots(ids: readonly string[]): { size: number; named: Record<string, unknown> } {
  const size = Math.max(1, Math.ceil(ids.length / ID_SLOTS)) * ID_SLOTS;
  const named: Record<string, unknown> = {};
  for (let i = 0; i < size; i += 1) named[(idNames[i] ??= `id.${i}`)] = ids[Math.min(i, ids.length - 1)] ?? '';
  return { size, named };
}

/** Which of these listings the viewer swiped, and whom a block stands between the viewer and. */
export async function readViewerFacts(
  db: Db,
  viewerId: string,
  listingIds: readonly string[],
): Promise<{ swiped: Set<string>; blocked: Set<string> }> {
  const { size, named } = idSlots(listingIds);
  const swiped = new Set<string>();
  const blocked = new Set<string>();
  for (const row of await viewerFactsStatement(db, size, { ...named, viewerId })) {
    (row.kind === 'swipe' ? swiped : blocked).add(row.id);
  }
  return { swiped, blocked };
}

/** The listings the viewer skipped, or whose interest lapsed while a second one is allowed. */
export async function findSkippedListingIds(db: Executor, viewerId: string): Promise<string[]> {
  const rows = await db
    .selectFrom('swipes as s')
    .select('s.listing_id')
    .where('s.seeker_id', '=', viewerId)
    .where((w) =>
      w.or([
        w('s.direction', '=', 'left'),
        w.and([w('s.decision', '=', 'expired'), w('s.interest_rounds', '<', MAX_INTEREST_ROUNDS)]),
      ]),
    )
    .execute();
  return rows.map((row) => row.listing_id);
}

/** A seeker's row of a listing with its change number, as the feed's cards are made from. */
export type SeekerCardRow = SeekerListingRow & { change_seq: number | string };

const cardRowStatement = compiledForms<number, SeekerCardRow>(
  (count) => String(count),
  (db, count, slot) =>
    seekerListingQuery(db)
      .select('l.change_seq')
      .where(
        'l.id',
        'in',
        Array.from({ length: count }, (_, i) => slot<string>(`id.${i}`)),
      ) as unknown as Compilable<SeekerCardRow>,
);

/** The seeker's rows of these listings, whatever their state (the caller decides what to show). */
export async function readSeekerCardRows(db: Db, ids: readonly string[]): Promise<SeekerCardRow[]> {
  if (ids.length === 0) return [];
  const { size, named } = idSlots(ids);
  return cardRowStatement(db, size, named);
}

// By the primary key alone: with a condition on the status beside it, SQLite without table
// statistics chose an index on the status instead and read every active listing for each page.
const pageStatement = compiledForms<number, SeekerListingRow>(
  (count) => String(count),
  (db, count, slot) =>
    seekerListingQuery(db).where(
      'l.id',
      'in',
      Array.from({ length: count }, (_, i) => slot<string>(`id.${i}`)),
    ),
);

/** The state feedConditions asks of a listing, for a row read by its id. */
export function inFeeds(row: Pick<ListingRow, 'status' | 'review_status' | 'owner_banned'>): boolean {
  return row.status === 'active' && row.review_status === 'live' && !readBool(row.owner_banned);
}

/**
 * The rows of the picked listings, in the order picked, each with its distance. A listing paused,
 * held or removed since it was picked is left out rather than shown.
 */
async function readPage(db: Executor, picked: FeedCandidate[]): Promise<SeekerListingRow[]> {
  if (picked.length === 0) return [];
  const named: Record<string, unknown> = {};
  picked.forEach((candidate, i) => (named[`id.${i}`] = candidate.id));
  const rows = await pageStatement(db as Db, picked.length, named);
  const byId = new Map(rows.map((row) => [row.id, row]));
  const page: SeekerListingRow[] = [];
  for (const candidate of picked) {
    const row = byId.get(candidate.id);
    if (!row || !inFeeds(row)) continue;
    row.distance_km = candidate.distance_km;
    page.push(row);
  }
  return page;
}

/**
 * How many listings the feed around a point would hold with these filters (its unseen and its
 * skipped ones, under the conditions its pages keep), counted up to `cap` + 1 so a crowded city
 * costs no more than that.
 */
export async function countFeed(
  db: Executor,
  query: Omit<FeedQuery, 'limit' | 'offset' | 'after'> & { lat: number; lng: number },
  cap: number,
): Promise<number> {
  const viewerInBlocks = await inAnyBlock(db, query.viewerId);
  const { form, values } = feedStatement({ ...query, viewerInBlocks, limit: cap + 1, offset: 0 }, 'either', cap + 1);
  const box = boundingBox(query.lat, query.lng, query.radiusKm);
  const distance = distanceSql(query.lat, query.lng);
  const inCircle = listingConditions(candidateQuery(db), form, values)
    .where('l.lat_cell', 'in', latCellsOf(box))
    .where('l.pub_lng', '>=', box.minLng)
    .where('l.pub_lng', '<=', box.maxLng)
    .where('l.pub_lat', '>=', box.minLat)
    .where('l.pub_lat', '<=', box.maxLat)
    .where(sql<SqlBool>`${distance} <= ${query.radiusKm}`);
  const rows = await viewerConditions(inCircle, form, values)
    .limit(cap + 1)
    .execute();
  return rows.length;
}
