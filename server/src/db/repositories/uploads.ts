import type { ColumnType, Kysely, Transaction } from 'kysely';
import type { Db } from '../database.ts';
import { readCount, writeTime, type DbTime } from '../rows.ts';
import type { Database } from '../schema.ts';

type Time = ColumnType<DbTime, string, string>;
type NullableTime = ColumnType<DbTime | null, string | null | undefined, string | null>;
type Size = ColumnType<number | string, number, number>;

export interface UploadsTable {
  file_key: string;
  owner_id: string | null;
  listing_id: string | null;
  kind: string;
  content_type: string;
  declared_size: Size;
  stored_size: ColumnType<number | string | null, number | null | undefined, number | null>;
  filename: string;
  file_url: string | null;
  created_at: Time;
  expires_at: Time;
  put_at: NullableTime;
  confirmed_at: NullableTime;
  confirm_started_at: NullableTime;
  /** A photo's perceptual hash and its mirror's (16 hexadecimal digits each). */
  phash: ColumnType<string | null, string | null | undefined, string | null>;
  phash_mirror: ColumnType<string | null, string | null | undefined, string | null>;
}

type UploadsDb = Kysely<Database & { uploads: UploadsTable }>;
type Executor = Db | Transaction<Database>;

export type UploadKind = 'photo' | 'video';

export interface UploadRow {
  file_key: string;
  owner_id: string | null;
  listing_id: string | null;
  kind: UploadKind;
  content_type: string;
  declared_size: number;
  stored_size: number | null;
  file_url: string | null;
  expires_at: DbTime;
  put_at: DbTime | null;
  confirmed_at: DbTime | null;
}

function uploads(db: Executor): UploadsDb {
  return (db as Db).withTables<{ uploads: UploadsTable }>();
}

export interface NewUpload {
  fileKey: string;
  ownerId: string;
  kind: UploadKind;
  contentType: string;
  size: number;
  filename: string;
  expiresAt: Date;
}

export async function insertUpload(db: Executor, upload: NewUpload, now = new Date()): Promise<void> {
  await uploads(db)
    .insertInto('uploads')
    .values({
      file_key: upload.fileKey,
      owner_id: upload.ownerId,
      kind: upload.kind,
      content_type: upload.contentType,
      declared_size: upload.size,
      filename: upload.filename,
      created_at: writeTime(now),
      expires_at: writeTime(upload.expiresAt),
    })
    .execute();
}

export async function findUpload(db: Executor, fileKey: string): Promise<UploadRow | undefined> {
  const row = await uploads(db)
    .selectFrom('uploads')
    .select([
      'file_key',
      'owner_id',
      'listing_id',
      'kind',
      'content_type',
      'declared_size',
      'stored_size',
      'file_url',
      'expires_at',
      'put_at',
      'confirmed_at',
    ])
    .where('file_key', '=', fileKey)
    .executeTakeFirst();
  if (!row) return undefined;
  return {
    ...row,
    kind: row.kind as UploadKind,
    declared_size: readCount(row.declared_size),
    stored_size: row.stored_size === null ? null : readCount(row.stored_size),
  };
}

/**
 * Takes the one PUT a signed address allows: true for the first caller, false for every later
 * one (also for two arriving at once), so an address is never written twice.
 */
export async function claimPut(db: Executor, fileKey: string, now = new Date()): Promise<boolean> {
  const result = await uploads(db)
    .updateTable('uploads')
    .set({ put_at: writeTime(now) })
    .where('file_key', '=', fileKey)
    .where('put_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** A confirm whose process died is taken as abandoned after this long. */
const CONFIRM_CLAIM_MS = 5 * 60 * 1000;

/**
 * Takes the confirm of an unconfirmed upload for one caller: true for the first, false while
 * another confirm holds it (also for two arriving at once), so only one reads, rewrites or
 * deletes the file.
 */
export async function claimConfirm(db: Executor, fileKey: string, now = new Date()): Promise<boolean> {
  const result = await uploads(db)
    .updateTable('uploads')
    .set({ confirm_started_at: writeTime(now) })
    .where('file_key', '=', fileKey)
    .where('confirmed_at', 'is', null)
    .where((eb) =>
      eb.or([
        eb('confirm_started_at', 'is', null),
        eb('confirm_started_at', '<', writeTime(new Date(now.getTime() - CONFIRM_CLAIM_MS))),
      ]),
    )
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Gives a claimed confirm back (it failed), so the next confirm of the upload may try. */
export async function releaseConfirm(db: Executor, fileKey: string): Promise<void> {
  await uploads(db)
    .updateTable('uploads')
    .set({ confirm_started_at: null })
    .where('file_key', '=', fileKey)
    .where('confirmed_at', 'is', null)
    .execute();
}

export async function markConfirmed(
  db: Executor,
  fileKey: string,
  fileUrl: string,
  storedSize: number,
  now = new Date(),
): Promise<void> {
  await uploads(db)
    .updateTable('uploads')
    .set({ file_url: fileUrl, stored_size: storedSize, confirmed_at: writeTime(now) })
    .where('file_key', '=', fileKey)
    .execute();
}

/** Confirmed, unclaimed uploads of this owner among the given addresses. */
export async function findUsableUploads(db: Executor, ownerId: string, fileUrls: string[]): Promise<UploadRow[]> {
  if (fileUrls.length === 0) return [];
  const rows = await uploads(db)
    .selectFrom('uploads')
    .select(['file_key', 'file_url', 'kind'])
    .where('owner_id', '=', ownerId)
    .where('file_url', 'in', fileUrls)
    .where('confirmed_at', 'is not', null)
    .where('listing_id', 'is', null)
    .execute();
  return rows.map((r) => ({ file_key: r.file_key, file_url: r.file_url, kind: r.kind as UploadKind }) as UploadRow);
}

/**
 * Gives unused uploads to a listing; returns how many it took. An upload another listing took
 * first, even one whose transaction committed a moment ago, is not taken.
 */
export async function attachUploads(db: Executor, listingId: string, fileKeys: string[]): Promise<number> {
  if (fileKeys.length === 0) return 0;
  const result = await uploads(db)
    .updateTable('uploads')
    .set({ listing_id: listingId })
    .where('file_key', 'in', fileKeys)
    .where('listing_id', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

/**
 * Uploads no listing uses: made before the cutoff, or whose owner is gone. A listing's files
 * become unused when it is deleted (its link is set to null).
 */
export async function findUnusedUploads(db: Executor, cutoff: Date, limit: number): Promise<string[]> {
  const rows = await uploads(db)
    .selectFrom('uploads')
    .select('file_key')
    .where('listing_id', 'is', null)
    .where((eb) => eb.or([eb('created_at', '<', writeTime(cutoff)), eb('owner_id', 'is', null)]))
    .limit(limit)
    .execute();
  return rows.map((r) => r.file_key);
}

export async function fileKeysOfUser(db: Executor, userId: string): Promise<string[]> {
  const rows = await uploads(db).selectFrom('uploads').select('file_key').where('owner_id', '=', userId).execute();
  return rows.map((r) => r.file_key);
}

export async function fileKeysOfListing(db: Executor, listingId: string): Promise<string[]> {
  const rows = await uploads(db).selectFrom('uploads').select('file_key').where('listing_id', '=', listingId).execute();
  return rows.map((r) => r.file_key);
}

export async function deleteUploadRows(db: Executor, fileKeys: string[]): Promise<void> {
  if (fileKeys.length === 0) return;
  await uploads(db).deleteFrom('uploads').where('file_key', 'in', fileKeys).execute();
}

export async function setPhotoFingerprint(db: Executor, fileKey: string, hash: string, mirror: string): Promise<void> {
  await uploads(db)
    .updateTable('uploads')
    .set({ phash: hash, phash_mirror: mirror })
    .where('file_key', '=', fileKey)
    .execute();
}

export async function findPhotoFingerprints(
  db: Executor,
  fileKeys: string[],
): Promise<Array<{ file_key: string; phash: string | null; phash_mirror: string | null }>> {
  if (fileKeys.length === 0) return [];
  return uploads(db)
    .selectFrom('uploads')
    .select(['file_key', 'phash', 'phash_mirror'])
    .where('file_key', 'in', fileKeys)
    .where('kind', '=', 'photo')
    .execute();
}
