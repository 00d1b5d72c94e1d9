import {
  ACCOUNT_TYPES,
  ListingFields,
  type ListerStatus,
  type ListingStatus,
  type ListingType as ContractListingType,
} from '@tavello/contract';
import { randomUUID } from 'node:crypto';
import { sql, type RawBuilder, type Selectable, type SqlBool, type Transaction } from 'kysely';
import { blurPosition } from '../../geo/blur.ts';
import { boundingBox, EARTH_RADIUS_KM, LAT_CELL_DEGREES, latCell, latCellsOf } from '../../geo/geo.ts';
import type { Db } from '../database.ts';
import { nowTime, readCount, writeBool, writeFields } from '../rows.ts';
import type { Database, ListingsTable } from '../schema.ts';

type Executor = Db | Transaction<Database>;

export const LISTING_TYPES = ACCOUNT_TYPES;
export type ListingType = ContractListingType;
export type { ListingStatus };

/** A validated listing as its owner describes it (POST /listings): every described field, and its status. */
export type ListingInput = ListingFields & { status: ListerStatus };

/** A listing row joined with what the record shows of its owner. */
export type ListingRow = Omit<Selectable<ListingsTable>, 'lat_cell'> & {
  owner_name: string | null;
  owner_full_name: string | null;
  owner_age: number | null;
  owner_occupation: string | null;
  owner_job_title: string | null;
  owner_photo: string | null;
  owner_id_verified: unknown;
  owner_phone_verified: unknown;
  distance_km?: unknown;
};

/** A listing row as a seeker's record needs it: no street address and no exact pin. */
export type SeekerListingRow = Omit<ListingRow, 'address' | 'lat' | 'lng'>;

/** The owner columns every listing record shows. */
const OWNER_COLUMNS = [
  'u.name as owner_name',
  'u.full_name as owner_full_name',
  'u.age as owner_age',
  'u.occupation as owner_occupation',
  'u.job_title as owner_job_title',
  'u.profile_photo as owner_photo',
  'u.id_verified as owner_id_verified',
  'u.phone_verified as owner_phone_verified',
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
  'created_at',
  'updated_at',
].map((column) => `l.${column}` as `l.${keyof ListingsTable}`);

/** The feed's rows: what a seeker's record shows, and the owner columns. */
function seekerListingQuery(db: Executor) {
  return db
    .selectFrom('listings as l')
    .innerJoin('users as u', 'u.id', 'l.owner_id')
    .select(SEEKER_COLUMNS)
    .select(OWNER_COLUMNS);
}

function listingQuery(db: Executor) {
  return db
    .selectFrom('listings as l')
    .innerJoin('users as u', 'u.id', 'l.owner_id')
    .selectAll('l')
    .select(OWNER_COLUMNS);
}

export interface NewListing extends ListingInput {
  /** Set by the server: the id (fixed for seeded demo listings) and the creation time. */
  id?: string;
  created_at?: string;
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
  const { id: givenId, created_at: givenTime, ...described } = input;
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
    created_at: now,
    updated_at: now,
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

export async function setListingStatus(db: Executor, id: string, status: ListingStatus): Promise<void> {
  await db.updateTable('listings').set({ status, updated_at: nowTime() }).where('id', '=', id).execute();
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

export interface FeedQuery {
  viewerId: string;
  /** Both or neither. */
  lat?: number;
  lng?: number;
  radiusKm: number;
  budgetMin?: number;
  budgetMax?: number;
  limit: number;
  offset: number;
}

/** Great-circle distance in km from a point to a listing's public position, in SQL both engines run. */
export function distanceSql(lat: number, lng: number): RawBuilder<number> {
  return sql<number>`(${2 * EARTH_RADIUS_KM} * asin(sqrt(power(sin(radians(l.pub_lat - ${lat}) / 2), 2) + cos(radians(${lat})) * cos(radians(l.pub_lat)) * power(sin(radians(l.pub_lng - ${lng}) / 2), 2))))`;
}

/**
 * Which of the viewer's listings a feed query reads: those the viewer has not swiped yet, or
 * those the viewer skipped, which come back after every unseen one. Listings the viewer sent
 * interest in never come back.
 */
export type FeedPart = 'unseen' | 'skipped';

/** The feed's shared conditions: active, not the viewer's own, unseen or skipped by the viewer, in budget. */
function feedConditions<Q extends ReturnType<typeof seekerListingQuery> | ReturnType<typeof candidateQuery>>(
  q: Q,
  query: FeedQuery,
  part: FeedPart,
): Q {
  // The two builders differ only in what they select; the conditions are on l and swipes alone.
  let out = (q as ReturnType<typeof candidateQuery>)
    .where('l.status', '=', 'active')
    .where('l.review_status', '=', 'live')
    .where('l.owner_banned', '=', writeBool(false))
    .where('l.owner_id', '!=', query.viewerId)
    .where((eb) => {
      const swipes = eb
        .selectFrom('swipes as s')
        .select('s.id')
        .whereRef('s.listing_id', '=', 'l.id')
        .where('s.seeker_id', '=', query.viewerId);
      return part === 'unseen' ? eb.not(eb.exists(swipes)) : eb.exists(swipes.where('s.direction', '=', 'left'));
    });
  if (query.budgetMin !== undefined) out = out.where('l.rent_share', '>=', query.budgetMin);
  if (query.budgetMax !== undefined) out = out.where('l.rent_share', '<=', query.budgetMax);
  return out as unknown as Q;
}

function candidateQuery(db: Executor) {
  return db.selectFrom('listings as l').select('l.id');
}

/** A listing the radius feed picked, before its row is read. */
export interface FeedCandidate {
  id: string;
  distance_km: unknown;
}

/**
 * Listings within radiusKm of (lat, lng), nearest first, as ids and distances only: the latitude
 * bands and longitude range of the bounding box select candidates through listings_feed_geo, the
 * exact distance refines them, and since that index holds every column the query reads, no table
 * row is read here. A query needing few rows should not sort a whole city, so the search starts
 * with a circle sized to the local density (firstRingKm) and widens it only while the nearest
 * (offset + limit) are not all found; every listing inside a circle is nearer than any outside
 * it, so the first circle that holds enough rows holds the right ones.
 */
export function feedWithinRadius(
  db: Executor,
  query: FeedQuery & { lat: number; lng: number },
  radiusKm: number,
  part: FeedPart = 'unseen',
) {
  const box = boundingBox(query.lat, query.lng, radiusKm);
  const distance = distanceSql(query.lat, query.lng);
  return feedConditions(candidateQuery(db), query, part)
    .select(distance.as('distance_km'))
    .where('l.lat_cell', 'in', latCellsOf(box))
    .where('l.pub_lng', '>=', box.minLng)
    .where('l.pub_lng', '<=', box.maxLng)
    .where('l.pub_lat', '>=', box.minLat)
    .where('l.pub_lat', '<=', box.maxLat)
    .where(sql<SqlBool>`${distance} <= ${radiusKm}`)
    .orderBy('distance_km')
    .orderBy('l.id');
}

/** Half-width of the box whose row count estimates how crowded the area around a point is. */
const PROBE_KM = 1;
const MIN_RING_KM = 0.25;
const RING_GROWTH = 2;
/** Aim the first circle at about this many times the rows wanted, so it rarely needs widening. */
const RING_HEADROOM = 2;

/**
 * Radius of the first circle: the listing density in a small box around the point (a count the
 * feed index answers on its own, without reading rows) tells how wide a circle holds enough.
 */
async function firstRingKm(db: Executor, lat: number, lng: number, wanted: number, radiusKm: number): Promise<number> {
  const probe = boundingBox(lat, lng, PROBE_KM);
  const cells = latCellsOf(probe);
  const row = await db
    .selectFrom('listings')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('status', '=', 'active')
    .where('lat_cell', 'in', cells)
    .where('pub_lng', '>=', probe.minLng)
    .where('pub_lng', '<=', probe.maxLng)
    .executeTakeFirst();
  const count = readCount(row?.n);
  const kmPerDegree = (Math.PI * EARTH_RADIUS_KM) / 180;
  const areaKm2 =
    cells.length *
    LAT_CELL_DEGREES *
    kmPerDegree *
    (probe.maxLng - probe.minLng) *
    kmPerDegree *
    Math.cos((lat * Math.PI) / 180);
  if (count === 0 || !(areaKm2 > 0)) return radiusKm;
  const ring = Math.sqrt((RING_HEADROOM * wanted * areaKm2) / (Math.PI * count));
  return Math.min(radiusKm, Math.max(MIN_RING_KM, ring));
}

/**
 * One page of the feed: the unseen listings (nearest first, or newest first without a
 * position), then the skipped ones in the same order, so a seeker who decided every card sees
 * the skipped ones again instead of an empty feed. With a position the order is decided on
 * the feed index alone, and only the page's rows are read.
 */
export async function findFeed(db: Executor, query: FeedQuery): Promise<SeekerListingRow[]> {
  const wanted = query.offset + query.limit;
  if (query.lat === undefined || query.lng === undefined) {
    const unseen = await findRecentPart(db, query, 'unseen', wanted);
    // Fewer than wanted means every unseen listing is in hand; the skipped ones follow.
    const rows =
      unseen.length < wanted
        ? unseen.concat(await findRecentPart(db, query, 'skipped', wanted - unseen.length))
        : unseen;
    return rows.slice(query.offset);
  }
  const centre = { ...query, lat: query.lat, lng: query.lng };
  const unseen = await findNearbyPart(db, centre, 'unseen', wanted);
  const picked =
    unseen.length < wanted
      ? unseen.concat(await findNearbyPart(db, centre, 'skipped', wanted - unseen.length))
      : unseen;
  return readPage(db, picked.slice(query.offset));
}

function findRecentPart(db: Executor, query: FeedQuery, part: FeedPart, wanted: number): Promise<SeekerListingRow[]> {
  return feedConditions(seekerListingQuery(db), query, part)
    .orderBy('l.created_at', 'desc')
    .orderBy('l.id', 'desc')
    .limit(wanted)
    .execute() as Promise<SeekerListingRow[]>;
}

async function findNearbyPart(
  db: Executor,
  query: FeedQuery & { lat: number; lng: number },
  part: FeedPart,
  wanted: number,
): Promise<FeedCandidate[]> {
  // A seeker's skips are few: one pass over the whole circle serves them.
  if (part === 'skipped') {
    return (await feedWithinRadius(db, query, query.radiusKm, part).limit(wanted).execute()) as FeedCandidate[];
  }
  let ring = await firstRingKm(db, query.lat, query.lng, wanted, query.radiusKm);
  for (;;) {
    const rows = (await feedWithinRadius(db, query, ring, part).limit(wanted).execute()) as FeedCandidate[];
    if (rows.length >= wanted || ring >= query.radiusKm) return rows;
    ring = Math.min(ring * RING_GROWTH, query.radiusKm);
  }
}

/**
 * The rows of the picked listings, in the order picked, each with its distance. A listing paused
 * or removed since it was picked is left out rather than shown.
 */
async function readPage(db: Executor, picked: FeedCandidate[]): Promise<SeekerListingRow[]> {
  if (picked.length === 0) return [];
  const rows = (await seekerListingQuery(db)
    .where(
      'l.id',
      'in',
      picked.map((c) => c.id),
    )
    .where('l.status', '=', 'active')
    .where('l.review_status', '=', 'live')
    .where('l.owner_banned', '=', writeBool(false))
    .execute()) as SeekerListingRow[];
  const byId = new Map(rows.map((row) => [row.id, row]));
  const page: SeekerListingRow[] = [];
  for (const candidate of picked) {
    const row = byId.get(candidate.id);
    if (!row) continue;
    row.distance_km = candidate.distance_km;
    page.push(row);
  }
  return page;
}
