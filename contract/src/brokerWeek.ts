// Plain TypeScript without schema code, so the app may import it at run time as well as the
// server: `import { brokerWeekStart } from '@tavello/contract/brokerWeek'`.

/** Listings a broker may create per calendar week; the server refuses the next, the app's broker line counts. */
export const BROKER_LISTINGS_PER_WEEK = 7;
/** India has one time zone and no daylight saving: UTC+05:30 all year. */
const IST_OFFSET_MS = 330 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

/** The start of the week (Monday 00:00 in India) that `now` falls in. */
export function brokerWeekStart(now: Date): Date {
  const local = now.getTime() + IST_OFFSET_MS;
  const midnight = local - (((local % DAY_MS) + DAY_MS) % DAY_MS);
  const daysSinceMonday = (new Date(midnight).getUTCDay() + 6) % 7;
  return new Date(midnight - daysSinceMonday * DAY_MS - IST_OFFSET_MS);
}
