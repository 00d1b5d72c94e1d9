import type { OwnerListingRecord, SeekerListingRecord } from '@tavello/contract';
import type { ListingRow } from '../db/repositories/listings.ts';
import { readBool, readTime } from '../db/rows.ts';
import { listingOwnedBy, type Viewer } from '../policies/index.ts';
import { publicMediaUrlOrNull, readPhotos } from './media.ts';

/** The fields every viewer receives: the seeker's record. */
function seekerRecord(row: ListingRow, publicUrl: string): SeekerListingRecord {
  const verified = readBool(row.owner_id_verified);
  const record: SeekerListingRecord = {
    id: row.id,
    status: row.status as SeekerListingRecord['status'],
    listing_type: row.listing_type as SeekerListingRecord['listing_type'],
    title: row.title,
    area_name: row.area_name,
    city: row.city,
    pincode: row.pincode,
    bhk_type: row.bhk_type as SeekerListingRecord['bhk_type'],
    rent_share: row.rent_share,
    total_rent: row.total_rent,
    deposit: row.deposit,
    maintenance_incl: readBool(row.maintenance_incl),
    sqft: row.sqft,
    area_sqft: row.sqft,
    floor_number: row.floor_number,
    total_floors: row.total_floors,
    available_from: row.available_from,
    video_url: publicMediaUrlOrNull(row.video_url, publicUrl),
    photos: readPhotos(row.photos, publicUrl),
    furnishing: row.furnishing as SeekerListingRecord['furnishing'],
    lift: readBool(row.lift),
    parking: readBool(row.parking),
    ac: readBool(row.ac),
    wifi: readBool(row.wifi),
    gated_community: readBool(row.gated_community),
    about: row.about,
    // Everyone but the owner sees the blurred position, fixed when the listing was made.
    lat: row.pub_lat,
    lng: row.pub_lng,
    view_count: Number(row.view_count),
    live_viewers: null,
    id_verified: verified,
    lister_id_verified: verified,
    verification_tier: null,
    listing_verified: false,
    pref_gender: row.pref_gender as SeekerListingRecord['pref_gender'],
    pref_diet: row.pref_diet as SeekerListingRecord['pref_diet'],
    pref_smoking: row.pref_smoking as SeekerListingRecord['pref_smoking'],
    pref_guests: row.pref_guests as SeekerListingRecord['pref_guests'],
    pref_occupation: row.pref_occupation,
    lister_id: row.owner_id,
    lister_name: row.owner_name || row.owner_full_name || null,
    lister_age: row.owner_age,
    lister_occupation: row.owner_occupation || row.owner_job_title || null,
    lister_photo: publicMediaUrlOrNull(row.owner_photo, publicUrl),
    lister_role: null,
    created_at: readTime(row.created_at),
    updated_at: readTime(row.updated_at),
  };
  if (row.distance_km !== undefined && row.distance_km !== null) {
    record.distance_km = Math.round(Number(row.distance_km) * 1000) / 1000;
  }
  return record;
}

/** The owner's record: the seeker's plus the street address and the exact pin. */
export function toOwnerListingRecord(row: ListingRow, publicUrl: string): OwnerListingRecord {
  return { ...seekerRecord(row, publicUrl), address: row.address, lat: row.lat, lng: row.lng };
}

export function toSeekerListingRecord(row: ListingRow, publicUrl: string): SeekerListingRecord {
  return seekerRecord(row, publicUrl);
}

/** The record this viewer receives of a listing. */
export function toListingRecord(
  row: ListingRow,
  viewer: Viewer,
  publicUrl: string,
): OwnerListingRecord | SeekerListingRecord {
  return listingOwnedBy(viewer, row) ? toOwnerListingRecord(row, publicUrl) : toSeekerListingRecord(row, publicUrl);
}
