import type { QueueItem, QueueReport } from '@tavello/contract';
import type { QueueEntry, ReportRow } from '../db/repositories/reports.ts';
import { readBool, readTime } from '../db/rows.ts';
import { toSeekerListingRecord } from './listings.ts';
import { publicMediaUrl } from './media.ts';
import { toPublicUserRecord } from './users.ts';

function toQueueReport(row: ReportRow): QueueReport {
  return {
    id: row.id,
    reason: row.reason as QueueReport['reason'],
    note: row.note,
    reporter_id: row.reporter_id,
    counted: readBool(row.counted),
    created_at: readTime(row.created_at),
  };
}

/** Why an entry is on the desk, in short. */
function reasonsOf(entry: QueueEntry): string[] {
  if (entry.kind === 'user') return ['user_reports'];
  const listing = entry.listing!;
  const reasons: string[] = [];
  if (listing.review_reason && listing.review_status === 'in_review') reasons.push(listing.review_reason);
  if (readBool(listing.type_corrected)) reasons.push('broker_reports');
  if (reasons.length === 0 && entry.reports.length > 0) reasons.push('reports');
  return reasons;
}

export function toQueueItem(entry: QueueEntry, publicUrl: string): QueueItem {
  return {
    kind: entry.kind,
    since: new Date(entry.since).toISOString(),
    reasons: reasonsOf(entry),
    review_reason: (entry.listing?.review_reason ?? null) as QueueItem['review_reason'],
    listing: entry.listing ? toSeekerListingRecord(entry.listing, publicUrl) : null,
    user: entry.user ? toPublicUserRecord(entry.user) : null,
    banned: entry.user ? entry.user.banned_at !== null : false,
    reports: entry.reports.map(toQueueReport),
    photo_matches: entry.matches.map((m) => ({
      photo: publicMediaUrl(m.photo, publicUrl),
      other_listing_id: m.other_listing_id,
      other_photo: publicMediaUrl(m.other_photo, publicUrl),
      distance: m.distance,
    })),
  };
}
