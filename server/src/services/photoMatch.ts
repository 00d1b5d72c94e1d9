import type { Db } from '../db/database.ts';
import {
  findHashCandidates,
  insertPhotoHashes,
  listingsThatAreOriginals,
  type NewPhotoMatch,
} from '../db/repositories/photoHashes.ts';
import { findPhotoFingerprints, setPhotoFingerprint } from '../db/repositories/uploads.ts';
import {
  BLOCK_BITS,
  blockNeighbours,
  fingerprintPhoto,
  flipsPerBlock,
  hammingDistance,
  hashBlocks,
} from './photoFingerprint.ts';

/**
 * Fingerprints a confirmed photo: its hash and its mirror's on the upload row, and its own and
 * its variants' hashes (centre crops, brighter) in the searchable index (searchable once a listing takes the photo).
 * A confirm tried again replaces what an earlier try stored.
 */
export async function storePhotoFingerprint(db: Db, fileKey: string, ownerId: string, photo: Buffer): Promise<void> {
  const print = await fingerprintPhoto(photo);
  await db.transaction().execute(async (trx) => {
    await setPhotoFingerprint(trx, fileKey, print.hash, print.mirror);
    await trx.deleteFrom('photo_hashes').where('file_key', '=', fileKey).execute();
    const indexed = [print.hash, ...print.variants].map((hash) => ({ hash, blocks: hashBlocks(hash) }));
    await insertPhotoHashes(trx, fileKey, ownerId, indexed);
  });
}

/** The block values to look up so that every stored hash within `distance` of one of `hashes` is found. */
export function searchBlockValues(hashes: string[], distance: number): [number[], number[], number[]] {
  const flips = flipsPerBlock(distance);
  const sets = BLOCK_BITS.map(() => new Set<number>());
  for (const hash of hashes) {
    hashBlocks(hash).forEach((value, block) => {
      for (const near of blockNeighbours(value, BLOCK_BITS[block], flips[block])) sets[block].add(near);
    });
  }
  return sets.map((set) => [...set]) as [number[], number[], number[]];
}

export interface PhotoToCheck {
  fileKey: string;
  hash: string;
  mirror: string;
}

/**
 * The photos among `photos` that are within `distance` bits (as they are, or mirrored) of a photo
 * in a listing of another account, each with its closest such photo. The same account's photos
 * never count: a relist or a second room of one flat reuses them. One indexed query for all.
 */
export async function findCopiedPhotos(
  db: Db,
  ownerId: string,
  photos: PhotoToCheck[],
  distance: number,
): Promise<NewPhotoMatch[]> {
  if (photos.length === 0) return [];
  const queries = photos.flatMap((p) => [p.hash, p.mirror]);
  const candidates = await findHashCandidates(db, ownerId, searchBlockValues(queries, distance));
  const near = candidates.flatMap((candidate) =>
    photos.flatMap((photo) => {
      const bits = Math.min(hammingDistance(photo.hash, candidate.hash), hammingDistance(photo.mirror, candidate.hash));
      return bits <= distance ? [{ photo, candidate, bits }] : [];
    }),
  );
  const originals = await listingsThatAreOriginals(db, [...new Set(near.map((n) => n.candidate.listing_id))]);
  const best = new Map<string, NewPhotoMatch>();
  for (const { photo, candidate, bits } of near) {
    if (!originals.has(candidate.listing_id)) continue;
    const known = best.get(photo.fileKey);
    if (!known || bits < known.distance) {
      best.set(photo.fileKey, {
        photo: `/media/${photo.fileKey}`,
        otherListingId: candidate.listing_id,
        otherPhoto: `/media/${candidate.file_key}`,
        distance: bits,
      });
    }
  }
  return photos.flatMap((photo) => best.get(photo.fileKey) ?? []);
}

/** The fingerprints of a listing's photo uploads (a photo confirmed before fingerprints existed has none). */
export async function photosToCheck(db: Db, fileKeys: string[]): Promise<PhotoToCheck[]> {
  const rows = await findPhotoFingerprints(db, fileKeys);
  return rows.flatMap((r) =>
    r.phash && r.phash_mirror ? [{ fileKey: r.file_key, hash: r.phash, mirror: r.phash_mirror }] : [],
  );
}
