import { randomUUID } from 'node:crypto';
import { sql, type RawBuilder, type Selectable, type SqlBool, type Transaction } from 'kysely';
import { blurPosition } from '../../services/blur.ts';
import { boundingBox, EARTH_RADIUS_KM, LAT_CELL_DEGREES, latCell, latCellsOf } from '../../services/geo.ts';
import type { Db } from '../database.ts';
import { nowTime, readBool, readCount, readJson, readTime, writeBool, writeJson } from '../rows.ts';
import type { Database, ListingsTable } from '../schema.ts';

type Executor = Db | Transaction<Database>;

export const LISTING_TYPES = ['on_rent_flatmate', 'owner_tenant', 'broker'] as const;
export type ListingType = (typeof LISTING_TYPES)[number];
export type ListingStatus = 'active' | 'paused' | 'filled';

/** A validated listing as its owner describes it (POST /listings). */
export interface ListingInput {
  status: 'active' | 'paused';
  title: string | null;
  about: string | null;
  address: string | null;
  pincode: string | null;
  city: string | null;
  area_name: string | null;
  bhk_type: string;
  rent_share: number;
  total_rent: number | null;
  deposit: number | null;
  maintenance_incl: boolean;
  sqft: number | null;
  floor_number: number | null;
  total_floors: number | null;
  available_from: string | null;
  furnishing: string | null;
  parking: boolean;
  lift: boolean;
  ac: boolean;
  wifi: boolean;
  gated_community: boolean;
  pref_gender: string;
  pref_diet: string | null;
  pref_smoking: string | null;
  pref_guests: string | null;
  pref_occupation: string | null;
  photos: string[];
  video_url: string | null;
  lat: number | null;
  lng: number | null;
}

/** A listing row joined with what the record shows of its owner. */
export type ListingRow = Omit<Selectable<ListingsTable>, 'lat_cell'> & {
  owner_name: string | null;
  owner_full_name: string | null;
  owner_age: number | null;
  owner_occupation: string | null;
  owner_job_title: string | null;
  owner_photo: string | null;
  owner_id_verified: unknown;
  distance_km?: unknown;
};

/** ListingRecord: a listing as the app reads it. */
export interface ListingRecord {
  id: string;
  status: string;
  listing_type: string;
  title: string | null;
  area_name: string | null;
  city: string | null;
  pincode: string | null;
  /** The street address; only its owner receives it. */
  address?: string | null;
  bhk_type: string;
  rent_share: number;
  total_rent: number | null;
  deposit: number | null;
  maintenance_incl: boolean;
  sqft: number | null;
  area_sqft: number | null;
  floor_number: number | null;
  total_floors: number | null;
  available_from: string | null;
  video_url: string | null;
  photos: string[];
  furnishing: string | null;
  lift: boolean;
  parking: boolean;
  ac: boolean;
  wifi: boolean;
  gated_community: boolean;
  about: string | null;
  lat: number | null;
  lng: number | null;
  view_count: number;
  /** Not tracked: nobody counts who is looking at a listing right now. */
  live_viewers: null;
  id_verified: boolean;
  lister_id_verified: boolean;
  /** Flats are not verified yet, so there is no tier to report. */
  verification_tier: null;
  listing_verified: boolean;
  pref_gender: string;
  pref_diet: string | null;
  pref_smoking: string | null;
  pref_guests: string | null;
  pref_occupation: string | null;
  lister_id: string;
  lister_name: string | null;
  lister_age: number | null;
  lister_occupation: string | null;
  lister_photo: string | null;
  /** The listing type names the lister's role; there is no other label. */
  lister_role: null;
  created_at: string | null;
  updated_at: string | null;
  distance_km?: number;
}

function listingQuery(db: Executor) {
  return db
    .selectFrom('listings as l')
    .innerJoin('users as u', 'u.id', 'l.owner_id')
    .selectAll('l')
    .select([
      'u.name as owner_name',
      'u.full_name as owner_full_name',
      'u.age as owner_age',
      'u.occupation as owner_occupation',
      'u.job_title as owner_job_title',
      'u.profile_photo as owner_photo',
      'u.id_verified as owner_id_verified',
    ]);
}

/** Photos stored as server paths ("/media/...") are served from the public address. */
export function publicMediaUrl(url: string, publicUrl: string): string {
  return url.startsWith('/media/') ? publicUrl.replace(/\/+$/, '') + url : url;
}

export function readPhotos(value: unknown, publicUrl: string): string[] {
  const photos = readJson<unknown>(value);
  if (!Array.isArray(photos)) return [];
  return photos.filter((p): p is string => typeof p === 'string').map((p) => publicMediaUrl(p, publicUrl));
}

/**
 * The record a viewer receives. The owner gets the exact pin and the street address; everyone
 * else gets the blurred position and no address.
 */
export function toListingRecord(row: ListingRow, viewerId: string, publicUrl: string): ListingRecord {
  const own = row.owner_id === viewerId;
  const verified = readBool(row.owner_id_verified);
  const record: ListingRecord = {
    id: row.id,
    status: row.status,
    listing_type: row.listing_type,
    title: row.title,
    area_name: row.area_name,
    city: row.city,
    pincode: row.pincode,
    ...(own ? { address: row.address } : {}),
    bhk_type: row.bhk_type,
    rent_share: row.rent_share,
    total_rent: row.total_rent,
    deposit: row.deposit,
    maintenance_incl: readBool(row.maintenance_incl),
    sqft: row.sqft,
    area_sqft: row.sqft,
    floor_number: row.floor_number,
    total_floors: row.total_floors,
    available_from: row.available_from,
    video_url: row.video_url === null ? null : publicMediaUrl(row.video_url, publicUrl),
    photos: readPhotos(row.photos, publicUrl),
    furnishing: row.furnishing,
    lift: readBool(row.lift),
    parking: readBool(row.parking),
    ac: readBool(row.ac),
    wifi: readBool(row.wifi),
    gated_community: readBool(row.gated_community),
    about: row.about,
    lat: own ? row.lat : row.pub_lat,
    lng: own ? row.lng : row.pub_lng,
    view_count: Number(row.view_count),
    live_viewers: null,
    id_verified: verified,
    lister_id_verified: verified,
    verification_tier: null,
    listing_verified: false,
    pref_gender: row.pref_gender,
    pref_diet: row.pref_diet,
    pref_smoking: row.pref_smoking,
    pref_guests: row.pref_guests,
    pref_occupation: row.pref_occupation,
    lister_id: row.owner_id,
    lister_name: row.owner_name || row.owner_full_name || null,
    lister_age: row.owner_age,
    lister_occupation: row.owner_occupation || row.owner_job_title || null,
    lister_photo: row.owner_photo,
    lister_role: null,
    created_at: readTime(row.created_at),
    updated_at: readTime(row.updated_at),
  };
  if (row.distance_km !== undefined && row.distance_km !== null) {
    record.distance_km = Math.round(Number(row.distance_km) * 1000) / 1000;
  }
  return record;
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
  const id = input.id ?? randomUUID();
  const now = input.created_at ?? nowTime();
  const pub = input.lat !== null && input.lng !== null ? blurPosition(id, input.lat, input.lng, blurSecret) : null;
  let insert = db.insertInto('listings').values({
    id,
    owner_id: ownerId,
    listing_type: listingType,
    status: input.status,
    title: input.title,
    about: input.about,
    address: input.address,
    pincode: input.pincode,
    city: input.city,
    area_name: input.area_name,
    bhk_type: input.bhk_type,
    rent_share: input.rent_share,
    total_rent: input.total_rent,
    deposit: input.deposit,
    maintenance_incl: writeBool(input.maintenance_incl),
    sqft: input.sqft,
    floor_number: input.floor_number,
    total_floors: input.total_floors,
    available_from: input.available_from,
    furnishing: input.furnishing,
    parking: writeBool(input.parking),
    lift: writeBool(input.lift),
    ac: writeBool(input.ac),
    wifi: writeBool(input.wifi),
    gated_community: writeBool(input.gated_community),
    pref_gender: input.pref_gender,
    pref_diet: input.pref_diet,
    pref_smoking: input.pref_smoking,
    pref_guests: input.pref_guests,
    pref_occupation: input.pref_occupation,
    photos: writeJson(input.photos) ?? '[]',
    video_url: input.video_url,
    lat: input.lat,
    lng: input.lng,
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

export async function countView(db: Executor, id: string): Promise<void> {
  await db
    .updateTable('listings')
    .set((eb) => ({ view_count: eb('view_count', '+', 1) }))
    .where('id', '=', id)
    .execute();
}

/** Whether the user has swiped the listing (so may still open it once it is no longer active). */
export async function hasSwiped(db: Executor, userId: string, listingId: string): Promise<boolean> {
  const row = await db
    .selectFrom('swipes')
    .select('id')
    .where('seeker_id', '=', userId)
    .where('listing_id', '=', listingId)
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

/** The feed's shared conditions: active, not the viewer's own, not yet swiped by the viewer, in budget. */
function feedBase(db: Executor, query: FeedQuery) {
  let q = listingQuery(db)
    .where('l.status', '=', 'active')
    .where('l.owner_id', '!=', query.viewerId)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('swipes as s')
            .select('s.id')
            .whereRef('s.listing_id', '=', 'l.id')
            .where('s.seeker_id', '=', query.viewerId),
        ),
      ),
    );
  if (query.budgetMin !== undefined) q = q.where('l.rent_share', '>=', query.budgetMin);
  if (query.budgetMax !== undefined) q = q.where('l.rent_share', '<=', query.budgetMax);
  return q;
}

/**
 * Listings within radiusKm of (lat, lng), nearest first: the latitude bands and longitude range
 * of the bounding box select candidates through listings_feed_geo, the exact distance refines
 * them. A query needing few rows should not sort a whole city, so the search starts with a
 * circle sized to the local density (firstRingKm) and widens it only while the nearest
 * (offset + limit) are not all found; every listing inside a circle is nearer than any outside
 * it, so the first circle that holds enough rows holds the right ones.
 */
export function feedWithinRadius(db: Executor, query: FeedQuery & { lat: number; lng: number }, radiusKm: number) {
  const box = boundingBox(query.lat, query.lng, radiusKm);
  const distance = distanceSql(query.lat, query.lng);
  return feedBase(db, query)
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

export async function findFeed(db: Executor, query: FeedQuery): Promise<ListingRow[]> {
  const wanted = query.offset + query.limit;
  if (query.lat === undefined || query.lng === undefined) {
    return (await feedBase(db, query)
      .orderBy('l.created_at', 'desc')
      .orderBy('l.id', 'desc')
      .limit(query.limit)
      .offset(query.offset)
      .execute()) as ListingRow[];
  }
  const centre = { ...query, lat: query.lat, lng: query.lng };
  let ring = await firstRingKm(db, query.lat, query.lng, wanted, query.radiusKm);
  for (;;) {
    const rows = (await feedWithinRadius(db, centre, ring).limit(wanted).execute()) as ListingRow[];
    if (rows.length >= wanted || ring >= query.radiusKm) return rows.slice(query.offset);
    ring = Math.min(ring * RING_GROWTH, query.radiusKm);
  }
}
