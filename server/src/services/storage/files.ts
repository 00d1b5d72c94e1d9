import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { PHOTO_CONTENT_TYPES, VIDEO_CONTENT_TYPES } from '@tavello/contract';
import type { Db } from '../../db/database.ts';
import {
  deleteUploadRows,
  fileKeysOfListing,
  fileKeysOfUser,
  findUnusedUploads,
  type UploadKind,
} from '../../db/repositories/uploads.ts';
import type { UploadSettings } from '../../uploadSettings.ts';
import type { Storage } from './types.ts';

/** How long a presigned upload address stays valid. */
export const PRESIGN_TTL_MS = 15 * 60 * 1000;
/** Files that no listing uses are removed after this long. */
export const UNUSED_FILE_TTL_MS = 24 * 60 * 60 * 1000;
export const SWEEP_INTERVAL_MS = 60 * 60 * 1000;
/** Longest side of a stored photo: sharp on a phone screen, a few hundred KB as JPEG. */
export const PHOTO_MAX_SIDE = 2048;
const PHOTO_QUALITY = 82;
/**
 * Photos with more pixels are refused before they are decoded, so a tiny file cannot unpack
 * into gigabytes: 40 megapixels is more than any phone camera takes.
 */
export const PHOTO_MAX_PIXELS = 40_000_000;
/** Photos decoded at once by this process; the rest wait their turn, so memory stays bounded. */
const PHOTO_DECODES_AT_ONCE = 2;
const BYTES_PER_MB = 1_000_000;

export function kindOfContentType(contentType: string): UploadKind | null {
  if ((PHOTO_CONTENT_TYPES as readonly string[]).includes(contentType)) return 'photo';
  if ((VIDEO_CONTENT_TYPES as readonly string[]).includes(contentType)) return 'video';
  return null;
}

export function limitMb(kind: UploadKind, settings: UploadSettings): number {
  return kind === 'photo' ? settings.maxPhotoMb : settings.maxVideoMb;
}

/** The refusal the app shows word for word: it names the limit in MB. */
export function sizeRefusal(kind: UploadKind, size: number, settings: UploadSettings): string | null {
  const limit = limitMb(kind, settings);
  if (size <= limit * BYTES_PER_MB) return null;
  const given = (size / BYTES_PER_MB).toFixed(1);
  return `This ${kind} is ${given} MB, which exceeds the ${limit} MB limit for ${kind}s.`;
}

/** Stored extension: photos are always re-encoded to JPEG; videos keep their container. */
export function extensionFor(kind: UploadKind, contentType: string): string {
  if (kind === 'photo') return 'jpg';
  return contentType === 'video/quicktime' ? 'mov' : 'mp4';
}

/** The Content-Type a stored file is served with, from its extension; null for anything else. */
export function servedContentType(key: string): string | null {
  const ext = key.slice(key.lastIndexOf('.') + 1).toLowerCase();
  const types: Record<string, string> = {
    jpg: 'image/jpeg',
    jpeg: 'image/jpeg',
    png: 'image/png',
    webp: 'image/webp',
    mp4: 'video/mp4',
    mov: 'video/quicktime',
  };
  return Object.hasOwn(types, ext) ? types[ext] : null;
}

const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1', 'avif']);
const QUICKTIME_ATOMS = new Set(['moov', 'mdat', 'wide', 'free', 'skip', 'pnot']);

/** Bytes read to tell a file's format. */
export const SNIFF_BYTES = 16;

/**
 * What the first bytes say the file is. The app declares every photo as JPEG and every video as
 * MP4 whatever was picked, so a file is checked against its kind, not its exact declared type.
 */
export function sniffKind(head: Buffer): UploadKind | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'photo';
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'photo';
  }
  if (head.length >= 12 && head.toString('latin1', 0, 4) === 'RIFF' && head.toString('latin1', 8, 12) === 'WEBP') {
    return 'photo';
  }
  if (head.length >= 12) {
    const atom = head.toString('latin1', 4, 8);
    if (atom === 'ftyp') return HEIF_BRANDS.has(head.toString('latin1', 8, 12)) ? 'photo' : 'video';
    if (QUICKTIME_ATOMS.has(atom)) return 'video';
  }
  return null;
}

export class UnreadablePhoto extends Error {}
export class PhotoTooManyPixels extends Error {}

let decoding = 0;
const waiting: (() => void)[] = [];

/** Runs `work` once fewer than PHOTO_DECODES_AT_ONCE decodes are running. */
async function inDecodeTurn<T>(work: () => Promise<T>): Promise<T> {
  if (decoding >= PHOTO_DECODES_AT_ONCE) await new Promise<void>((resolve) => waiting.push(resolve));
  else decoding += 1;
  try {
    return await work();
  } finally {
    // The turn passes straight to the next in line, or is given back.
    const next = waiting.shift();
    if (next) next();
    else decoding -= 1;
  }
}

/**
 * The photo as it is stored: upright, at most PHOTO_MAX_SIDE on its longer side, as JPEG with
 * no metadata at all (EXIF, GPS and camera details go; the location would give away the exact
 * flat that the blurred pin hides). Its size is read from the header first; one over
 * PHOTO_MAX_PIXELS is refused (PhotoTooManyPixels) without being decoded.
 */
export async function normalisePhoto(input: Buffer): Promise<Buffer> {
  let width: number | undefined;
  let height: number | undefined;
  try {
    ({ width, height } = await sharp(input).metadata());
  } catch (err) {
    throw new UnreadablePhoto((err as Error).message);
  }
  if (!width || !height) throw new UnreadablePhoto('the photo states no size');
  if (width * height > PHOTO_MAX_PIXELS) throw new PhotoTooManyPixels(`${width} × ${height} pixels`);
  return inDecodeTurn(async () => {
    try {
      return await sharp(input, { limitInputPixels: PHOTO_MAX_PIXELS, failOn: 'error' })
        .rotate()
        .resize(PHOTO_MAX_SIDE, PHOTO_MAX_SIDE, { fit: 'inside', withoutEnlargement: true })
        .jpeg({ quality: PHOTO_QUALITY, mozjpeg: true })
        .toBuffer();
    } catch (err) {
      throw new UnreadablePhoto((err as Error).message);
    }
  });
}

/** Boxes of an MP4/QuickTime file that hold other boxes and may hold metadata further down. */
const VIDEO_CONTAINERS = new Set(['moov', 'trak', 'mdia', 'minf', 'edts']);
/** Metadata boxes: user data (where cameras put the recording's position), metadata, and vendor blobs such as XMP. */
const VIDEO_METADATA = new Set(['udta', 'meta', 'uuid']);

/**
 * Blanks every metadata box of a video in place: its payload is zeroed and its type becomes
 * "free", which players skip. Sizes and offsets stay as they were, so the file plays as before,
 * but a phone's recorded position (the "©xyz" atom or the QuickTime location key) is gone.
 * Returns how many boxes were blanked; a malformed box ends the walk at that level.
 */
export function blankVideoMetadata(video: Buffer): number {
  let blanked = 0;
  const walk = (start: number, end: number) => {
    let pos = start;
    while (pos + 8 <= end) {
      let size = video.readUInt32BE(pos);
      let header = 8;
      if (size === 1) {
        if (pos + 16 > end) return;
        size = Number(video.readBigUInt64BE(pos + 8));
        header = 16;
      } else if (size === 0) {
        size = end - pos;
      }
      if (size < header || pos + size > end) return;
      const type = video.toString('latin1', pos + 4, pos + 8);
      if (VIDEO_METADATA.has(type)) {
        video.fill(0, pos + header, pos + size);
        video.write('free', pos + 4, 'latin1');
        blanked += 1;
      } else if (VIDEO_CONTAINERS.has(type)) {
        walk(pos + header, pos + size);
      }
      pos += size;
    }
  };
  walk(0, video.length);
  return blanked;
}

/** The public address of a stored file, as listings keep it. */
export function fileUrl(publicUrl: string, key: string): string {
  return `${publicUrl.replace(/\/+$/, '')}/media/${key}`;
}

/** The storage key behind one of this server's media addresses, or null. */
export function keyOfFileUrl(publicUrl: string, url: string): string | null {
  const prefix = `${publicUrl.replace(/\/+$/, '')}/media/`;
  return url.startsWith(prefix) ? url.slice(prefix.length) : null;
}

/** Removes files and their rows; a file that cannot be removed keeps its row for the next sweep. */
async function removeFiles(db: Db, storage: Storage, keys: string[], log: FastifyBaseLogger): Promise<number> {
  const removed: string[] = [];
  for (const key of keys) {
    try {
      await storage.delete(key);
      removed.push(key);
    } catch (err) {
      log.warn({ key, err: (err as Error).message }, '[uploads] could not remove a stored file');
    }
  }
  await deleteUploadRows(db, removed);
  return removed.length;
}

/** Removes uploaded files that no listing has used within a day, and those of deleted users. */
export async function sweepUnusedUploads(
  db: Db,
  storage: Storage,
  log: FastifyBaseLogger,
  now = new Date(),
): Promise<number> {
  const cutoff = new Date(now.getTime() - UNUSED_FILE_TTL_MS);
  let total = 0;
  for (;;) {
    const keys = await findUnusedUploads(db, cutoff, 200);
    if (keys.length === 0) break;
    const removed = await removeFiles(db, storage, keys, log);
    total += removed;
    if (removed < keys.length) break;
  }
  return total;
}

/** Every file a user uploaded, used or not. Run it before the user's row is deleted. */
export async function deleteUserFiles(app: FastifyInstance, userId: string): Promise<number> {
  return removeFiles(app.db, app.storage, await fileKeysOfUser(app.db, userId), app.log);
}

/** The files of one listing. Run it before the listing's row is deleted. */
export async function deleteListingFiles(app: FastifyInstance, listingId: string): Promise<number> {
  return removeFiles(app.db, app.storage, await fileKeysOfListing(app.db, listingId), app.log);
}
