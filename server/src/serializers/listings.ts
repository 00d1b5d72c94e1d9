import { ListingFields, type OwnerListingRecord, type SeekerListingRecord } from '@tavello/contract';
import type { ListingRow } from '../db/repositories/listings.ts';
import { readBool, storedIsoTime, type DbTime } from '../db/rows.ts';
import { listingOwnedBy, type Viewer } from '../policies/index.ts';
import { publicMediaUrlOrNull, readPhotos } from './media.ts';

const FIELD_SCHEMAS = Object.entries(ListingFields.properties) as Array<[keyof ListingFields, { type?: unknown }]>;
/** The contract's field list split once, so a row is read without looking at a schema. */
const BOOLEAN_FIELDS = FIELD_SCHEMAS.filter(([, schema]) => schema.type === 'boolean').map(([field]) => field);
const PLAIN_FIELDS = FIELD_SCHEMAS.filter(
  ([field, schema]) => schema.type !== 'boolean' && field !== 'photos' && field !== 'video_url',
).map(([field]) => field);
/** What everyone else sees: no street address, and the position is replaced by the blurred one. */
const SEEKER_PLAIN_FIELDS = PLAIN_FIELDS.filter((field) => field !== 'address' && field !== 'lat' && field !== 'lng');

/**
 * The described fields of a row, read field by field from the contract's one field list, into
 * `out`: booleans from either database's form, media as public addresses, everything else as
 * stored. Records are built by adding properties in one fixed order (no spreading or rest
 * copies), which keeps a page of them cheap.
 */
function addDescribedFields(
  out: Record<string, unknown>,
  row: ListingRow,
  publicUrl: string,
  plainFields: ReadonlyArray<keyof ListingFields>,
): void {
  for (const field of plainFields) out[field] = row[field];
  for (const field of BOOLEAN_FIELDS) out[field] = readBool(row[field]);
  out.photos = readPhotos(row.photos, publicUrl);
  out.video_url = publicMediaUrlOrNull(row.video_url, publicUrl);
}

/** What the server adds to the described fields: identity, counts, the lister and the times. */
function addListingFacts(out: Record<string, unknown>, row: ListingRow, publicUrl: string): void {
  const verified = readBool(row.owner_id_verified);
  const facts: Omit<SeekerListingRecord, keyof ListingFields | 'distance_km'> = {
    id: row.id,
    status: row.status as SeekerListingRecord['status'],
    listing_type: row.listing_type as SeekerListingRecord['listing_type'],
    area_sqft: row.sqft,
    view_count: Number(row.view_count),
    live_viewers: null,
    id_verified: verified,
    lister_id_verified: verified,
    verification_tier: null,
    listing_verified: false,
    lister_id: row.owner_id,
    lister_name: row.owner_name || row.owner_full_name || null,
    lister_age: row.owner_age,
    lister_occupation: row.owner_occupation || row.owner_job_title || null,
    lister_photo: publicMediaUrlOrNull(row.owner_photo, publicUrl),
    lister_role: null,
    created_at: storedIsoTime(row.created_at as DbTime),
    updated_at: storedIsoTime(row.updated_at as DbTime),
  };
  for (const key in facts) out[key] = facts[key as keyof typeof facts];
  if (row.distance_km !== undefined && row.distance_km !== null) {
    out.distance_km = Math.round(Number(row.distance_km) * 1000) / 1000;
  }
}

/** The owner's record: every field, the street address and the exact pin included. */
export function toOwnerListingRecord(row: ListingRow, publicUrl: string): OwnerListingRecord {
  const out: Record<string, unknown> = {};
  addDescribedFields(out, row, publicUrl, PLAIN_FIELDS);
  addListingFacts(out, row, publicUrl);
  return out as OwnerListingRecord;
}

/** Everyone else's record: no street address, and the blurred position fixed when the listing was made. */
export function toSeekerListingRecord(row: ListingRow, publicUrl: string): SeekerListingRecord {
  const out: Record<string, unknown> = {};
  addDescribedFields(out, row, publicUrl, SEEKER_PLAIN_FIELDS);
  out.lat = row.pub_lat;
  out.lng = row.pub_lng;
  addListingFacts(out, row, publicUrl);
  return out as SeekerListingRecord;
}

/** The record this viewer receives of a listing. */
export function toListingRecord(
  row: ListingRow,
  viewer: Viewer,
  publicUrl: string,
): OwnerListingRecord | SeekerListingRecord {
  return listingOwnedBy(viewer, row) ? toOwnerListingRecord(row, publicUrl) : toSeekerListingRecord(row, publicUrl);
}
