import type { Transaction } from 'kysely';
import type { Db } from '../../db/database.ts';
import type { Database } from '../../db/schema.ts';
import { attachUploads, findUsableUploads } from '../../db/repositories/uploads.ts';
import { badRequest } from '../../http/errors.ts';

export interface ListingMedia {
  keys: string[];
  photos: string[];
  videoUrl: string | null;
}

/**
 * A listing may show only files this server issued to its lister and that no other listing
 * uses yet: photos that were confirmed as photos, a video confirmed as a video. Returns their
 * storage keys for `attachListingMedia` once the listing exists, and the addresses to store:
 * paths under /media/, which answers turn into full addresses, so they follow PUBLIC_URL.
 */
export async function checkListingMedia(
  db: Db,
  ownerId: string,
  photos: readonly string[],
  videoUrl: string | null | undefined,
): Promise<ListingMedia> {
  if (new Set(photos).size !== photos.length) throw badRequest('The same photo is listed twice.', 'photo_repeated');
  const wanted = videoUrl ? [...photos, videoUrl] : [...photos];
  if (wanted.length === 0) return { keys: [], photos: [], videoUrl: null };
  const usable = new Map((await findUsableUploads(db, ownerId, wanted)).map((u) => [u.file_url, u]));
  for (const url of photos) {
    if (usable.get(url)?.kind !== 'photo') {
      throw badRequest(
        'Listing photos must be photos you uploaded for this listing. Add them again.',
        'media_not_usable',
      );
    }
  }
  if (videoUrl && usable.get(videoUrl)?.kind !== 'video') {
    throw badRequest(
      'The listing video must be a video you uploaded for this listing. Add it again.',
      'media_not_usable',
    );
  }
  const keyOf = (url: string) => usable.get(url)!.file_key;
  return {
    keys: wanted.map(keyOf),
    photos: photos.map((url) => `/media/${keyOf(url)}`),
    videoUrl: videoUrl ? `/media/${keyOf(videoUrl)}` : null,
  };
}

/**
 * Gives the checked files to the new listing, in its transaction. A file that another listing
 * took since the check (two listings made at once with the same photo) refuses this listing,
 * so the transaction rolls back and the photo stays with the first.
 */
export async function attachListingMedia(
  db: Db | Transaction<Database>,
  listingId: string,
  fileKeys: string[],
): Promise<void> {
  const taken = await attachUploads(db, listingId, fileKeys);
  if (taken !== fileKeys.length) {
    throw badRequest(
      'Listing photos must be photos you uploaded for this listing. Add them again.',
      'media_not_usable',
    );
  }
}
