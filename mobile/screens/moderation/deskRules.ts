// How the desk words what it shows: reasons, reports and the time an item came onto the desk.
import type { QueueItem, QueueReport } from '@tavello/contract';

import { mapListing } from '@/api/listings';
import { formatDayTime } from '@/lib/i18n/format';

const REASON_WORDS: Record<string, string> = {
  photo_match: 'A photo matches another listing',
  reports: 'Held after reports of a scam or fake photos',
  broker_reports: 'Reported as a broker: relabelled',
  user_reports: 'Account reported',
};

const REPORT_WORDS: Record<string, string> = {
  broker: 'Broker posing as an owner',
  scam: 'Scam',
  fake_photos: 'Fake or copied photos',
  already_rented: 'Already rented',
  offensive: 'Offensive or abusive',
  other: 'Something else',
};

function own(table: Record<string, string>, key: string): string {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : key;
}

/** The item's reasons in words, in the server's order; an unknown one shows as sent. */
export function reasonWords(item: Pick<QueueItem, 'reasons'>): string[] {
  return item.reasons.map((reason) => own(REASON_WORDS, reason));
}

/** One report as a line: its reason, and whether it counts towards the automatic thresholds. */
export function reportLine(report: Pick<QueueReport, 'reason' | 'counted'>): string {
  const words = own(REPORT_WORDS, report.reason);
  return report.counted ? words : `${words} (not counted: new or unverified account)`;
}

/** The item's heading: the listing's title (or its size and area), or the account's name. */
export function itemTitle(item: QueueItem): string {
  if (item.kind === 'user') return item.user?.name || 'Unnamed account';
  const card = mapListing(item.listing ?? {});
  return card.title || [card.bhk, card.area].filter(Boolean).join(' · ') || 'Listing';
}

/** When the item came onto the desk, as "26 Dec, 09:15" in the viewer's time. */
export function sinceText(since: string | null): string {
  if (!since) return '';
  const date = new Date(since);
  if (Number.isNaN(date.getTime())) return '';
  return formatDayTime(date);
}
