import type { MatchRecord } from '@tavello/contract';
import type { MatchRow } from '../db/repositories/matches.ts';
import { readBool, readCount, storedIsoTime } from '../db/rows.ts';
import { publicMediaUrlOrNull, readPhotos } from './media.ts';

/** A match as the asking user sees it: "other" is the party on the far side. */
export function toMatchRecord(r: MatchRow, publicUrl: string): MatchRecord {
  const asLister = r.side === 'lister';
  const listerName = r.lister_name || r.lister_full_name || null;
  const seekerName = r.seeker_name || r.seeker_full_name || null;
  const otherName = asLister ? seekerName : listerName;
  const record: MatchRecord = {
    id: r.id,
    listing_id: r.listing_id,
    lister_id: r.lister_id,
    seeker_id: r.seeker_id,
    role: r.side,
    other_id: asLister ? r.seeker_id : r.lister_id,
    other_name: otherName,
    lister_name: listerName,
    seeker_name: seekerName,
    name: otherName,
    other_photo: publicMediaUrlOrNull(asLister ? r.seeker_photo : r.lister_photo, publicUrl),
    other_occupation: asLister
      ? r.seeker_occupation || r.seeker_job_title || null
      : r.lister_occupation || r.lister_job_title || null,
    area_name: r.area_name,
    city: r.city,
    bhk_type: r.bhk_type as MatchRecord['bhk_type'],
    rent_share: r.rent_share,
    total_rent: r.total_rent,
    deposit: r.deposit,
    floor_number: r.floor_number,
    available_from: r.available_from,
    furnishing: r.furnishing as MatchRecord['furnishing'],
    parking: readBool(r.parking),
    lift: readBool(r.lift),
    photos: readPhotos(r.photos, publicUrl),
    video_url: publicMediaUrlOrNull(r.video_url, publicUrl),
    matched_at: storedIsoTime(r.created_at),
    unread_count: readCount(r.unread_count),
  };
  // Both stay absent until somebody writes.
  if (r.last_message !== null && r.last_message_at !== null) {
    record.last_message = r.last_message;
    record.last_message_at = storedIsoTime(r.last_message_at);
  }
  return record;
}
