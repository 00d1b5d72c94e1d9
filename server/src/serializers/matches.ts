import type { MatchRecord } from '@tavello/contract';
import type { MatchRow } from '../db/repositories/matches.ts';
import { readBool, readCount, storedIsoTime } from '../db/rows.ts';
import { seesContactsAsWritten } from '../policies/index.ts';
import { publicMediaUrlOrNull, readPhotos } from './media.ts';

/**
 * A match as the asking user sees it: "other" is the party on the far side. The row already
 * holds the shown names and occupation (see listMatches); this only places them by side.
 */
export function toMatchRecord(r: MatchRow, publicUrl: string): MatchRecord {
  const asLister = r.side === 'lister';
  const me = Number(asLister ? r.lister_shares_contacts : r.seeker_shares_contacts) === 1;
  const them = Number(asLister ? r.seeker_shares_contacts : r.lister_shares_contacts) === 1;
  const askingId = asLister ? r.lister_id : r.seeker_id;
  const record: MatchRecord = {
    id: r.id,
    listing_id: r.listing_id,
    lister_id: r.lister_id,
    seeker_id: r.seeker_id,
    role: r.side,
    other_id: asLister ? r.seeker_id : r.lister_id,
    other_name: r.other_name,
    lister_name: asLister ? r.own_name : r.other_name,
    seeker_name: asLister ? r.other_name : r.own_name,
    name: r.other_name,
    other_photo: publicMediaUrlOrNull(r.other_photo, publicUrl),
    other_occupation: r.other_occupation,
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
    contact_consent: { me, them },
  };
  // Both stay absent until somebody writes.
  if (r.last_message !== null && r.last_message_at !== null) {
    // The chat list shows the last message as the chat does.
    const masked = r.last_message_masked;
    record.last_message =
      masked !== null && !seesContactsAsWritten({ id: askingId }, r.last_sender_id ?? '', me && them)
        ? masked
        : r.last_message;
    record.last_message_at = storedIsoTime(r.last_message_at);
  }
  return record;
}
