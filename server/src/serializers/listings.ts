import { ListingFields, type OwnerListingRecord, type SeekerListingRecord } from '@tavello/contract';
import type { ListingRow } from '../db/repositories/listings.ts';
import { readBool, readTime } from '../db/rows.ts';
import { listingOwnedBy, type Viewer } from '../policies/index.ts';
import { publicMediaUrlOrNull, readPhotos } from './media.ts';

const FIELD_SCHEMAS = Object.entries(ListingFields.properties) as Array<[keyof ListingFields, { type?: unknown }]>;

/**
 * The described fields of a row, read field by field from the contract's one field list:
 * booleans from either database's form, media as public addresses, everything else as stored.
 */
function describedFields(row: ListingRow, publicUrl: string): ListingFields {
  const out: Record<string, unknown> = {};
  for (const [field, schema] of FIELD_SCHEMAS) {
    const value = row[field];
    out[field] = schema.type === 'boolean' ? readBool(value) : value;
  }
  out.photos = readPhotos(row.photos, publicUrl);
  out.video_url = publicMediaUrlOrNull(row.video_url, publicUrl);
  return out as ListingFields;
}

/** What the server adds to the described fields: identity, counts, the lister and the times. */
function listingFacts(row: ListingRow, publicUrl: string) {
  const verified = readBool(row.owner_id_verified);
  return {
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
    created_at: readTime(row.created_at),
    updated_at: readTime(row.updated_at),
    ...(row.distance_km !== undefined && row.distance_km !== null
      ? { distance_km: Math.round(Number(row.distance_km) * 1000) / 1000 }
      : {}),
  } satisfies Omit<SeekerListingRecord, keyof ListingFields>;
}

/** The owner's record: every field, the street address and the exact pin included. */
export function toOwnerListingRecord(row: ListingRow, publicUrl: string): OwnerListingRecord {
  return { ...describedFields(row, publicUrl), ...listingFacts(row, publicUrl) };
}

/** Everyone else's record: no street address, and the blurred position fixed when the listing was made. */
export function toSeekerListingRecord(row: ListingRow, publicUrl: string): SeekerListingRecord {
  const { address: _address, ...described } = describedFields(row, publicUrl);
  return { ...described, lat: row.pub_lat, lng: row.pub_lng, ...listingFacts(row, publicUrl) };
}

/** The record this viewer receives of a listing. */
export function toListingRecord(
  row: ListingRow,
  viewer: Viewer,
  publicUrl: string,
): OwnerListingRecord | SeekerListingRecord {
  return listingOwnedBy(viewer, row) ? toOwnerListingRecord(row, publicUrl) : toSeekerListingRecord(row, publicUrl);
}
