import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/database.ts';
import { findListing, type ListingRow } from '../db/repositories/listings.ts';
import { blockPartnersOf } from '../db/repositories/blocks.ts';
import { searchersAround, seekersWhoDecided, takeAlertSlots } from '../db/repositories/savedSearches.ts';
import { answersHiding } from '../policies/compatibility.ts';
import { listingOwnedBy } from '../policies/index.ts';
import { readBool } from '../db/rows.ts';
import { fill, flatSize, rupees, type NoticeWords } from './notices/index.ts';
import type { AlertRecipient, NoticeText, Notifier } from './notify.ts';

export interface AlertDeps {
  db: Db;
  notifier: Notifier;
  config: { searchAlerts: { perDay: number; quietFromHour: number; quietUntilHour: number } };
  log: FastifyBaseLogger;
}

/** India keeps one time all year, five and a half hours ahead of UTC. */
const INDIA_OFFSET_MS = 330 * 60_000;
const HOUR_MS = 3_600_000;
const SLICE = 500;

/**
 * When a notice written at `now` may be shown: at once, or when the quiet hours (India time)
 * end; and the India day it is shown on, which the daily cap counts.
 */
export function alertTime(now: Date, quietFromHour: number, quietUntilHour: number): { at: Date; day: string } {
  const local = new Date(now.getTime() + INDIA_OFFSET_MS);
  const hour = local.getUTCHours();
  const quiet =
    quietFromHour > quietUntilHour
      ? hour >= quietFromHour || hour < quietUntilHour
      : hour >= quietFromHour && hour < quietUntilHour;
  let at = now;
  if (quiet) {
    const morning = new Date(local);
    morning.setUTCHours(quietUntilHour, 0, 0, 0);
    if (hour >= quietUntilHour) morning.setTime(morning.getTime() + 24 * HOUR_MS);
    at = new Date(morning.getTime() - INDIA_OFFSET_MS);
  }
  const day = new Date(at.getTime() + INDIA_OFFSET_MS).toISOString().slice(0, 10);
  return { at, day };
}

/** "New flat for your search": "New 2 BHK in Koramangala · ₹18,000", in the recipient's words. */
export function alertWords(
  words: NoticeWords,
  listing: Pick<ListingRow, 'bhk_type' | 'area_name' | 'city' | 'rent_share'>,
): NoticeText {
  const flat = flatSize(listing.bhk_type);
  const place = listing.area_name ?? listing.city;
  const rent = rupees(Number(listing.rent_share));
  const { title, body, bodyNoPlace } = words.searchAlert;
  return { title, body: place ? fill(body, { flat, place, rent }) : fill(bodyNoPlace, { flat, rent }) };
}

/**
 * The seekers a live listing should be announced to: kept searches with alerts on whose circle
 * holds it (found through their cells), whose filters (rent range, bhk, furnishing, verified
 * lister, availability) and compatibility let it through, who are not its owner, have not swiped
 * it either way and stand in no block with its owner; each with the language their alert is
 * written in, read with their search. The daily cap and earlier alerts are the writer's to check.
 */
export async function seekersToAlert(db: Db, listing: ListingRow): Promise<AlertRecipient[]> {
  if (listing.pub_lat === null || listing.pub_lng === null) return [];
  const lat = Number(listing.pub_lat);
  const lng = Number(listing.pub_lng);
  const [around, decided, blocked] = await Promise.all([
    searchersAround(db, {
      lat,
      lng,
      rent: Number(listing.rent_share),
      bhk_type: listing.bhk_type,
      furnishing: listing.furnishing,
      verified: readBool(listing.owner_id_verified) || readBool(listing.owner_phone_verified),
      available_from: listing.available_from,
      hiddenFrom: answersHiding(listing),
    }),
    seekersWhoDecided(db, listing.id),
    blockPartnersOf(db, listing.owner_id),
  ]);
  const open: AlertRecipient[] = [];
  for (const { language, ids } of around) {
    for (const user_id of ids.split(',')) {
      if (listingOwnedBy({ id: user_id }, listing) || decided.has(user_id) || blocked.has(user_id)) continue;
      open.push({ user_id, language });
    }
  }
  return open;
}

/**
 * Tells every seeker whose kept search the listing fits, with alerts on, that it went live: call
 * it once a listing is live (published, approved, relisted). Seekers who swiped it either way,
 * or were told about it before, are passed over; each seeker gets at most the day's cap, and a
 * notice due in the quiet hours waits for the morning. Returns how many notices were written.
 * Never throws: a publish must not fail because its announcement did.
 */
export async function alertSeekersFor(deps: AlertDeps, listingId: string, now = new Date()): Promise<number> {
  try {
    const listing = await findListing(deps.db, listingId);
    // Only a listing seekers can see: live, not held for review, its owner not suspended.
    if (!listing || listing.status !== 'active' || listing.review_status !== 'live' || readBool(listing.owner_banned)) {
      return 0;
    }
    const open = await seekersToAlert(deps.db, listing);
    const { perDay, quietFromHour, quietUntilHour } = deps.config.searchAlerts;
    const { at, day } = alertTime(now, quietFromHour, quietUntilHour);
    const words = (inLanguage: NoticeWords) => alertWords(inLanguage, listing);
    // Each seeker's language came with their kept search: no further query to write in it.
    const languageOf = new Map(open.map((seeker) => [seeker.user_id, seeker.language]));
    let written = 0;
    // In slices, so a listing in a crowded city binds no more values than a statement takes.
    for (let i = 0; i < open.length; i += SLICE) {
      const slice = open.slice(i, i + SLICE).map((seeker) => seeker.user_id);
      written += await deps.db.transaction().execute(async (trx) => {
        const told = await takeAlertSlots(trx, slice, listing.id, day, perDay);
        const recipients = told.map((user_id) => ({ user_id, language: languageOf.get(user_id)! }));
        await deps.notifier.recordAlerts(trx, { recipients, listing_id: listing.id, words, at });
        return told.length;
      });
    }
    if (written > 0) deps.notifier.kick();
    return written;
  } catch (err) {
    deps.log.error({ err, listingId }, '[Search] alerts for a new listing failed');
    return 0;
  }
}
