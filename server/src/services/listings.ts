import type { Db } from '../db/database.ts';
import { readBool, writeTime } from '../db/rows.ts';
import { attachPhotoHashes, insertPhotoMatches } from '../db/repositories/photoHashes.ts';
import { forbidden } from '../http/errors.ts';
import { findCopiedPhotos, photosToCheck } from './photoMatch.ts';
import {
  changeReview,
  createListing,
  findListing,
  setListingStatus,
  type ListingStatus,
  LISTING_TYPES,
  type ListingInput,
  type ListingRow,
  type ListingType,
} from '../db/repositories/listings.ts';
import { assertBrokerWeeklyAllowance } from './brokerWeek.ts';
import type { Freshness } from './freshness/index.ts';
import { alertSeekersFor, type AlertDeps } from './searchAlerts.ts';
import { shieldListing } from './safety/shield.ts';
import { attachListingMedia, checkListingMedia } from './storage/listingMedia.ts';

export interface ListingDeps extends AlertDeps {
  db: Db;
  config: AlertDeps['config'] & {
    locationBlurSecret: string;
    photoMatchDistance: number;
    requirePhoneToList: boolean;
  };
}

/**
 * A lister's new listing, with the photos and video they uploaded for it. Its type is the
 * lister's account type (a lister who never chose one shares a flat); a broker's counts against
 * the week's allowance, checked in the same transaction that stores it.
 *
 * Where the settings ask for it, only a lister with a verified mobile number publishes. A photo
 * close to one in another account's listing holds the new listing for a moderator: it is stored
 * in review, out of every feed, with the matches the desk shows.
 */
export async function publishListing(
  deps: ListingDeps,
  owner: { id: string; account_type: string | null; phone_verified: unknown },
  input: ListingInput,
): Promise<ListingRow> {
  if (deps.config.requirePhoneToList && !readBool(owner.phone_verified)) {
    throw forbidden('Verify your mobile number before publishing a listing.', 'phone_not_verified');
  }
  const listingType: ListingType = (LISTING_TYPES as readonly string[]).includes(owner.account_type ?? '')
    ? (owner.account_type as ListingType)
    : 'on_rent_flatmate';
  // Photos and the video must be files this server issued to this lister.
  const media = await checkListingMedia(deps.db, owner.id, input.photos, input.video_url);
  const stored = { ...input, photos: media.photos, video_url: media.videoUrl, shield: shieldListing(input) };
  const copied = await findCopiedPhotos(
    deps.db,
    owner.id,
    await photosToCheck(deps.db, media.keys),
    deps.config.photoMatchDistance,
  );
  const id = await deps.db.transaction().execute(async (trx) => {
    await assertBrokerWeeklyAllowance(trx, owner.id, listingType);
    const created = await createListing(trx, owner.id, listingType, stored, deps.config.locationBlurSecret);
    await attachListingMedia(trx, created, media.keys);
    await attachPhotoHashes(trx, created, media.keys);
    if (copied.length > 0) {
      await changeReview(trx, created, {
        review_status: 'in_review',
        review_reason: 'photo_match',
        queued_at: writeTime(new Date()),
      });
      await insertPhotoMatches(trx, created, copied);
    }
    return created;
  });
  const created = await findListing(deps.db, id);
  if (!created) throw new Error('listing row missing right after insert');
  if (created.status === 'active') await alertSeekersFor(deps, created.id);
  return created;
}

/** A lister's status change; a listing that comes back (relisted) is announced like a new one. */
export async function changeListingStatus(
  deps: ListingDeps,
  listing: Pick<ListingRow, 'id' | 'status'>,
  status: ListingStatus,
): Promise<ListingRow | undefined> {
  await setListingStatus(deps.db, listing.id, status);
  if (status === 'active' && listing.status !== 'active') await alertSeekersFor(deps, listing.id);
  return findListing(deps.db, listing.id);
}

/**
 * The owner says the flat is still available. A listing that was paused for want of that answer
 * comes back to the feeds, and is announced like a new one.
 */
export async function confirmAvailable(
  deps: ListingDeps & { freshness: Pick<Freshness, 'confirm'> },
  listing: Pick<ListingRow, 'id' | 'status'>,
): Promise<void> {
  await deps.freshness.confirm(listing.id);
  if (listing.status !== 'active') await alertSeekersFor(deps, listing.id);
}
