// How the desk words what it shows: reasons, reports and the time an item came onto the desk.
// Each word is looked up when asked for, so the desk reads in the language on screen.
import type { QueueItem, QueueReport } from '@tavello/contract';
import type { ParseKeys } from 'i18next';

import { mapListing } from '@/api/listings';
import { formatDayTime } from '@/lib/i18n/format';
import { i18n } from '@/lib/i18n/instance';

const REASON_KEYS: Record<string, ParseKeys<'moderation'>> = {
  photo_match: 'reasons.photoMatch',
  reports: 'reasons.reports',
  broker_reports: 'reasons.brokerReports',
  user_reports: 'reasons.userReports',
};

const REPORT_KEYS: Record<string, ParseKeys<'moderation'>> = {
  broker: 'reportReasons.broker',
  scam: 'reportReasons.scam',
  fake_photos: 'reportReasons.fakePhotos',
  already_rented: 'reportReasons.alreadyRented',
  offensive: 'reportReasons.offensive',
  other: 'reportReasons.other',
};

/** The words for a code the desk knows; a code it does not know shows as the server sent it. */
function wordsFor(table: Record<string, ParseKeys<'moderation'>>, code: string): string {
  return Object.prototype.hasOwnProperty.call(table, code) ? i18n.t(table[code], { ns: 'moderation' }) : code;
}

/** The item's reasons in words, in the server's order; an unknown one shows as sent. */
export function reasonWords(item: Pick<QueueItem, 'reasons'>): string[] {
  return item.reasons.map((reason) => wordsFor(REASON_KEYS, reason));
}

/** One report as a line: its reason, and whether it counts towards the automatic thresholds. */
export function reportLine(report: Pick<QueueReport, 'reason' | 'counted'>): string {
  const reason = wordsFor(REPORT_KEYS, report.reason);
  return report.counted ? reason : i18n.t('moderation:reportReasons.notCounted', { reason });
}

/** The item's heading: the listing's title (or its size and area), or the account's name. */
export function itemTitle(item: QueueItem): string {
  if (item.kind === 'user') return item.user?.name || i18n.t('moderation:item.unnamedAccount');
  const card = mapListing(item.listing ?? {});
  return card.title || [card.bhk, card.area].filter(Boolean).join(' · ') || i18n.t('moderation:item.listing');
}

/** When the item came onto the desk, as "26 Dec, 09:15" in the viewer's time. */
export function sinceText(since: string | null): string {
  if (!since) return '';
  const date = new Date(since);
  if (Number.isNaN(date.getTime())) return '';
  return formatDayTime(date);
}
