// The words of freshness: a lister's reply rate, how long a pending interest has left, and the
// question a listing asks its owner. Pure rules, shared by the cards, the detail and lister home;
// the words come from the feed catalogue in the language of the moment, so call these as you draw.
import { i18n } from './i18n/instance';

/** A lister's reply rate as the listing record carries it. */
export type ListerResponseView = {
  rate: number;
  medianHours: number | null;
  decided: number;
  received: number;
};

function finite(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** The record's `lister_response`, or null when it is missing or unreadable. */
export function readListerResponse(value: unknown): ListerResponseView | null {
  if (!value || typeof value !== 'object') return null;
  const v = value as Record<string, unknown>;
  const rate = finite(v.rate);
  const decided = finite(v.decided);
  const received = finite(v.received);
  if (rate === null || decided === null || received === null || rate < 0 || rate > 1) return null;
  const median = finite(v.median_hours);
  return { rate, medianHours: median === null || median < 0 ? null : median, decided, received };
}

/** "Replies to 9 in 10 · usually within 5 h"; the second half only once a reply was timed. */
export function replyRateLine(response: ListerResponseView | null): string {
  if (!response) return '';
  const tenths = Math.round(response.rate * 10);
  if (response.medianHours === null || response.decided === 0) return i18n.t('feed:freshness.replies', { tenths });
  const hours = Math.max(1, Math.ceil(response.medianHours));
  return i18n.t('feed:freshness.repliesWithin', { tenths, count: hours });
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** How long a pending interest has left: "2 d 5 h left", "5 h left", "40 min left", "closing now"; "" without a time. */
export function timeLeftText(expiresAt: unknown, now: number): string {
  const at = typeof expiresAt === 'string' ? Date.parse(expiresAt) : NaN;
  if (Number.isNaN(at)) return '';
  const left = at - now;
  if (left < MINUTE) return i18n.t('feed:freshness.closingNow');
  if (left < HOUR) return i18n.t('feed:freshness.minutesLeft', { count: Math.floor(left / MINUTE) });
  if (left < DAY) return i18n.t('feed:freshness.hoursLeft', { count: Math.floor(left / HOUR) });
  const days = Math.floor(left / DAY);
  const hours = Math.floor((left - days * DAY) / HOUR);
  return hours > 0
    ? i18n.t('feed:freshness.daysHoursLeft', { days, count: hours })
    : i18n.t('feed:freshness.daysLeft', { count: days });
}

/** "Is your 2 BHK in Koramangala still available?" from the card's size and place. */
export function stillAvailableQuestion(bhk: string, area: string): string {
  if (bhk) {
    return area
      ? i18n.t('feed:freshness.stillAvailableIn', { bhk, area })
      : i18n.t('feed:freshness.stillAvailable', { bhk });
  }
  return area ? i18n.t('feed:freshness.flatStillAvailableIn', { area }) : i18n.t('feed:freshness.flatStillAvailable');
}
