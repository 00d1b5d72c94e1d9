// The words of freshness: a lister's reply rate, how long a pending interest has left, and the
// question a listing asks its owner. Pure rules, shared by the cards, the detail and lister home.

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
  const first = `Replies to ${tenths} in 10`;
  if (response.medianHours === null || response.decided === 0) return first;
  return `${first} · usually within ${Math.max(1, Math.ceil(response.medianHours))} h`;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** How long a pending interest has left: "2 d 5 h left", "5 h left", "40 min left", "closing now"; "" without a time. */
export function timeLeftText(expiresAt: unknown, now: number): string {
  const at = typeof expiresAt === 'string' ? Date.parse(expiresAt) : NaN;
  if (Number.isNaN(at)) return '';
  const left = at - now;
  if (left < MINUTE) return 'closing now';
  if (left < HOUR) return `${Math.floor(left / MINUTE)} min left`;
  if (left < DAY) return `${Math.floor(left / HOUR)} h left`;
  const days = Math.floor(left / DAY);
  const hours = Math.floor((left - days * DAY) / HOUR);
  return hours > 0 ? `${days} d ${hours} h left` : `${days} d left`;
}

/** "Is your 2 BHK in Koramangala still available?" from the card's size and place. */
export function stillAvailableQuestion(bhk: string, area: string): string {
  const flat = [bhk || 'flat', area ? `in ${area}` : ''].filter(Boolean).join(' ');
  return `Is your ${flat} still available?`;
}
