import type { Db } from '../db/database.ts';
import {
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
import { alertSeekersFor, type AlertDeps } from './searchAlerts.ts';
import { shieldListing } from './safety/shield.ts';
import { attachListingMedia, checkListingMedia } from './storage/listingMedia.ts';

export interface ListingDeps extends AlertDeps {
  db: Db;
  config: AlertDeps['config'] & { locationBlurSecret: string };
}

/**
 * A lister's new listing, with the photos and video they uploaded for it. Its type is the
 * lister's account type (a lister who never chose one shares a flat); a broker's counts against
 * the week's allowance, checked in the same transaction that stores it.
 */
export async function publishListing(
  deps: ListingDeps,
  owner: { id: string; account_type: string | null },
  input: ListingInput,
): Promise<ListingRow> {
  const listingType: ListingType = (LISTING_TYPES as readonly string[]).includes(owner.account_type ?? '')
    ? (owner.account_type as ListingType)
    : 'on_rent_flatmate';
  // Photos and the video must be files this server issued to this lister.
  const media = await checkListingMedia(deps.db, owner.id, input.photos, input.video_url);
  const stored = { ...input, photos: media.photos, video_url: media.videoUrl, shield: shieldListing(input) };
  const id = await deps.db.transaction().execute(async (trx) => {
    await assertBrokerWeeklyAllowance(trx, owner.id, listingType);
    const created = await createListing(trx, owner.id, listingType, stored, deps.config.locationBlurSecret);
    await attachListingMedia(trx, created, media.keys);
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
