import { sql, type SqlBool, type Transaction } from 'kysely';
import { dialectOf, type Db } from '../database.ts';
import { writeTime } from '../rows.ts';
import type { Database } from '../schema.ts';

type Executor = Db | Transaction<Database>;

/** A stored fingerprint, with the three block values its indexes hold. */
export interface StoredHash {
  hash: string;
  blocks: [number, number, number];
}

export async function insertPhotoHashes(
  db: Executor,
  fileKey: string,
  ownerId: string,
  hashes: StoredHash[],
): Promise<void> {
  if (hashes.length === 0) return;
  await db
    .insertInto('photo_hashes')
    .values(
      hashes.map((h) => ({
        file_key: fileKey,
        owner_id: ownerId,
        listing_id: null,
        hash: h.hash,
        b0: h.blocks[0],
        b1: h.blocks[1],
        b2: h.blocks[2],
      })),
    )
    .execute();
}

/** The fingerprints of the files a listing took become searchable as that listing's. */
export async function attachPhotoHashes(db: Executor, listingId: string, fileKeys: string[]): Promise<void> {
  if (fileKeys.length === 0) return;
  await db.updateTable('photo_hashes').set({ listing_id: listingId }).where('file_key', 'in', fileKeys).execute();
}

/** A stored fingerprint in another account's listing that shares a block value with a query. */
export interface HashCandidate {
  file_key: string;
  listing_id: string;
  hash: string;
}

/**
 * Fingerprints in listings of accounts other than `ownerId` whose blocks hold one of the given
 * values: one exact probe per value on each block's index. The caller measures the distance
 * and then asks which of the few listings left may count (`listingsThatAreOriginals`).
 */
export async function findHashCandidates(
  db: Executor,
  ownerId: string,
  blockValues: [number[], number[], number[]],
): Promise<HashCandidate[]> {
  const postgres = dialectOf(db) === 'postgres';
  const rows = await db
    .selectFrom('photo_hashes as h')
    .select(['h.file_key', 'h.listing_id', 'h.hash'])
    .where((eb) =>
      eb.or(
        (['h.b0', 'h.b1', 'h.b2'] as const).map((column, block) =>
          // PostgreSQL takes each block's values as one array: a few thousand parameters would
          // cost more to plan than the lookups, and give every number of photos a statement of its own.
          postgres
            ? sql<SqlBool>`${sql.ref(column)} = any(${blockValues[block]}::int[])`
            : eb(column, 'in', blockValues[block]),
        ),
      ),
    )
    .where('h.listing_id', 'is not', null)
    .where('h.owner_id', '!=', ownerId)
    .execute();
  return rows as HashCandidate[];
}

/**
 * The listings among these whose photos count as originals: not removed, and not held as a copy
 * themselves (their photos would hold the real owner's next listing).
 */
export async function listingsThatAreOriginals(db: Executor, listingIds: string[]): Promise<Set<string>> {
  if (listingIds.length === 0) return new Set();
  const rows = await db
    .selectFrom('listings')
    .select('id')
    .where('id', 'in', listingIds)
    .where('review_status', '!=', 'removed')
    .where((eb) =>
      eb.or([
        eb('review_status', '!=', 'in_review'),
        eb('review_reason', 'is', null),
        eb('review_reason', '!=', 'photo_match'),
      ]),
    )
    .execute();
  return new Set(rows.map((r) => r.id));
}

export interface NewPhotoMatch {
  photo: string;
  otherListingId: string;
  otherPhoto: string;
  distance: number;
}

export async function insertPhotoMatches(db: Executor, listingId: string, matches: NewPhotoMatch[]): Promise<void> {
  if (matches.length === 0) return;
  const now = writeTime(new Date());
  await db
    .insertInto('photo_matches')
    .values(
      matches.map((m) => ({
        listing_id: listingId,
        photo: m.photo,
        other_listing_id: m.otherListingId,
        other_photo: m.otherPhoto,
        distance: m.distance,
        created_at: now,
      })),
    )
    .execute();
}

export interface PhotoMatchRow {
  listing_id: string;
  photo: string;
  other_listing_id: string;
  other_photo: string;
  distance: number;
}

export async function findPhotoMatches(db: Executor, listingIds: string[]): Promise<PhotoMatchRow[]> {
  if (listingIds.length === 0) return [];
  return db
    .selectFrom('photo_matches')
    .select(['listing_id', 'photo', 'other_listing_id', 'other_photo', 'distance'])
    .where('listing_id', 'in', listingIds)
    .orderBy('id')
    .execute();
}
