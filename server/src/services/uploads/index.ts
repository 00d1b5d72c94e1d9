import { randomBytes } from 'node:crypto';
import type { Readable } from 'node:stream';
import type { ConfirmAnswer, PresignAnswer, PresignBody } from '@tavello/contract';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../../db/database.ts';
import {
  claimConfirm,
  claimPut,
  findUpload,
  insertUpload,
  markConfirmed,
  releaseConfirm,
  type UploadRow,
} from '../../db/repositories/uploads.ts';
import { badRequest, conflict, forbidden, HttpError, notFound } from '../../http/errors.ts';
import {
  blankVideoMetadata,
  extensionFor,
  fileUrl,
  kindOfContentType,
  normalisePhoto,
  PHOTO_MAX_PIXELS,
  PhotoTooManyPixels,
  PRESIGN_TTL_MS,
  sizeRefusal,
  sniffKind,
  SNIFF_BYTES,
  SWEEP_INTERVAL_MS,
  sweepUnusedUploads,
  UnreadablePhoto,
} from '../storage/files.ts';
import { UploadIncomplete, UploadTooLarge } from '../storage/local.ts';
import type { UploadSettings } from '../../uploadSettings.ts';
import { storePhotoFingerprint } from '../photoMatch.ts';
import type { SignedPut, SignedPutTarget, Storage } from '../storage/types.ts';

export interface UploadDeps {
  db: Db;
  storage: Storage;
  log: FastifyBaseLogger;
  config: { publicUrl: string; uploads: UploadSettings };
}

const unsupportedMedia = (message: string) => new HttpError(415, message, 'unsupported_media');
const tooLarge = (status: 400 | 413, message: string) => new HttpError(status, message, 'upload_too_large');

/** A new upload of the lister: its row, and the address the app sends the bytes to. */
export async function presignUpload(deps: UploadDeps, ownerId: string, body: PresignBody): Promise<PresignAnswer> {
  const contentType = body.content_type.trim().toLowerCase();
  const kind = kindOfContentType(contentType);
  if (!kind) {
    throw badRequest(
      `Files of type ${JSON.stringify(body.content_type)} cannot be uploaded: photos must be JPEG, PNG, WebP or HEIC, videos MP4 or QuickTime.`,
      'unsupported_media',
    );
  }
  const refusal = sizeRefusal(kind, body.file_size, deps.config.uploads);
  if (refusal) throw tooLarge(400, refusal);

  const key = `${body.folder}/${randomBytes(18).toString('base64url')}.${extensionFor(kind, contentType)}`;
  const expiresAt = new Date(Date.now() + PRESIGN_TTL_MS);
  await insertUpload(deps.db, {
    fileKey: key,
    ownerId,
    kind,
    contentType,
    size: body.file_size,
    filename: body.filename,
    expiresAt,
  });
  const uploadUrl = await deps.storage.presignPut({ key, contentType, size: body.file_size, expiresAt });
  return { upload_url: uploadUrl, file_key: key, expires_in: PRESIGN_TTL_MS / 1000 };
}

/** The one PUT a signed address allows, streamed into storage. */
export async function receiveSignedPut(
  deps: UploadDeps,
  target: SignedPutTarget,
  put: SignedPut & { sig: string; mediaType: string; announced: number },
  body: Readable,
): Promise<void> {
  if (!target.verify(put, put.sig)) throw forbidden('This upload address is not valid.', 'upload_address_invalid');
  if (put.expiresAt * 1000 < Date.now()) {
    throw forbidden('This upload address has expired. Pick the file again.', 'upload_address_expired');
  }
  if (put.mediaType !== put.contentType) throw unsupportedMedia(`This upload address takes ${put.contentType} only.`);
  const sizeRefused = () => tooLarge(413, `The file is larger than the ${put.size} bytes this address was made for.`);
  if (Number.isFinite(put.announced) && put.announced > put.size) throw sizeRefused();
  const upload = await findUpload(deps.db, put.key);
  if (!upload || upload.owner_id === null) {
    throw forbidden('This upload address is not valid.', 'upload_address_invalid');
  }
  if (!(await claimPut(deps.db, put.key))) {
    throw conflict('This upload address has already been used.', 'upload_address_used');
  }
  try {
    await target.receive(put.key, body, put.size);
  } catch (err) {
    if (err instanceof UploadTooLarge) throw sizeRefused();
    if (err instanceof UploadIncomplete) {
      throw badRequest('The upload ended before the whole file arrived.', 'upload_incomplete');
    }
    throw err;
  }
}

function confirmAnswer(upload: UploadRow, url: string, size: number): ConfirmAnswer {
  return {
    file_url: url,
    file_key: upload.file_key,
    content_type: upload.kind === 'photo' ? 'image/jpeg' : upload.content_type,
    file_size: size,
  };
}

/**
 * Confirms an upload of its owner once its bytes have arrived: checks the size and that the
 * contents are of the declared kind, re-encodes a photo without its metadata, blanks a video's,
 * and records the file's address. A refused file is deleted. Confirming again answers the same;
 * while another confirm of the key is at work, 409.
 */
export async function confirmUpload(deps: UploadDeps, ownerId: string, key: string): Promise<ConfirmAnswer> {
  const upload = await findUpload(deps.db, key);
  // Another user's key answers exactly like a key that does not exist.
  if (!upload || upload.owner_id !== ownerId) throw notFound('Upload not found', 'upload_not_found');
  if (upload.confirmed_at !== null && upload.file_url) {
    return confirmAnswer(upload, upload.file_url, upload.stored_size ?? 0);
  }
  // Taken before any work, so the file is read, rewritten or deleted by one confirm only.
  if (!(await claimConfirm(deps.db, key))) {
    const now = await findUpload(deps.db, key);
    if (now?.confirmed_at != null && now.file_url) return confirmAnswer(now, now.file_url, now.stored_size ?? 0);
    throw conflict('This upload is being confirmed already. Try again in a moment.', 'upload_busy');
  }
  try {
    const size = await checkedFile(deps, upload);
    const url = fileUrl(deps.config.publicUrl, key);
    await markConfirmed(deps.db, key, url, size);
    return confirmAnswer(upload, url, size);
  } catch (err) {
    await releaseConfirm(deps.db, key);
    throw err;
  }
}

/** The claimed upload's file checked and rewritten as stored; returns its stored size. */
async function checkedFile(deps: UploadDeps, upload: UploadRow): Promise<number> {
  const { storage } = deps;
  const key = upload.file_key;
  const size = await storage.size(key);
  if (size === null) throw notFound('Upload not found: the file has not arrived yet.', 'upload_not_arrived');
  const refuse = async (error: HttpError): Promise<never> => {
    await storage.delete(key);
    throw error;
  };
  if (size > upload.declared_size) await refuse(tooLarge(400, 'The file is larger than announced.'));
  if (sniffKind(await storage.head(key, SNIFF_BYTES)) !== upload.kind) {
    await refuse(unsupportedMedia(`This file is not a ${upload.kind}: its contents do not match its type.`));
  }
  if (upload.kind === 'video') {
    // Cameras record where a video was taken; that would give away the flat the blurred pin hides.
    const video = await storage.read(key);
    if (blankVideoMetadata(video) > 0) await storage.write(key, video, upload.content_type);
    return size;
  }
  try {
    const photo = await normalisePhoto(await storage.read(key));
    await storage.write(key, photo, 'image/jpeg');
    // Fingerprinted from the stored pixels, so a copy is compared as every viewer receives it.
    await storePhotoFingerprint(deps.db, key, upload.owner_id ?? '', photo);
    return photo.length;
  } catch (err) {
    if (err instanceof PhotoTooManyPixels) {
      deps.log.info({ key, reason: err.message }, '[uploads] photo has too many pixels');
      return refuse(
        badRequest(
          `This photo is too large to process: at most ${PHOTO_MAX_PIXELS / 1_000_000} megapixels.`,
          'photo_too_many_pixels',
        ),
      );
    }
    if (!(err instanceof UnreadablePhoto)) throw err;
    deps.log.info({ key, reason: err.message }, '[uploads] photo could not be decoded');
    return refuse(
      new HttpError(415, 'This photo could not be read. Choose a JPEG, PNG or WebP photo.', 'photo_unreadable'),
    );
  }
}

/** Sweeps unused uploads every SWEEP_INTERVAL_MS while the server runs; returns the stop. */
export function startUploadSweep(deps: UploadDeps): () => void {
  const sweeping = setInterval(() => {
    sweepUnusedUploads(deps.db, deps.storage, deps.log).catch((err: Error) => {
      deps.log.error({ err: err.message }, '[uploads] sweep failed');
    });
  }, SWEEP_INTERVAL_MS);
  sweeping.unref();
  return () => clearInterval(sweeping);
}
