// Photos and tour videos go straight to storage through a presigned address: presign, PUT the
// bytes, confirm. `uploadAsset` never throws; it hands back a URL or a short text to show.
import type { ConfirmAnswer, ErrorCode, PresignAnswer } from '@tavello/contract';

import { readPickedFile } from '@/platform/mediaPicker';

import { devLog } from '@/lib/devLog';

import { apiFetch, SESSION_EXPIRED_MESSAGE } from './client';
import { readRecord } from './read';
import { ApiError, isUnreachable, sendRequest } from './request';

export type UploadResult = { url: string | null; error?: string };

export const UPLOAD_FAILED_TEXT = 'Upload failed. Try again.';
export const NO_CONNECTION_TEXT = 'No internet connection. Try again.';
export const STORAGE_ERROR_TEXT = 'Storage error. Try again.';

/** A tour video is large: its PUT may take far longer than a request to the server. */
export const UPLOAD_TIMEOUT_MS = 10 * 60_000;

/** Storage refused the PUT: it is not our server, so it sends no error code. */
export class StorageRefusedError extends Error {
  constructor(readonly status: number) {
    super(`Storage refused the upload (HTTP ${status})`);
    this.name = 'StorageRefusedError';
  }
}

export async function presign(
  filename: string,
  content_type: string,
  folder: string,
  file_size: number,
): Promise<PresignAnswer> {
  const answer = await apiFetch('/upload/presign', {
    method: 'POST',
    body: JSON.stringify({ filename, content_type, folder, file_size }),
  });
  return readRecord<PresignAnswer>(answer, { upload_url: 'string', file_key: 'string' });
}

export async function confirmUpload(file_key: string): Promise<ConfirmAnswer> {
  const answer = await apiFetch('/upload/confirm', { method: 'POST', body: JSON.stringify({ file_key }) });
  return readRecord<ConfirmAnswer>(answer, { file_url: 'string' });
}

/**
 * The whole sequence for one local file; resolves with the confirmed address or rejects. The PUT
 * goes through the transport's time limit but not the API client: it carries no bearer token and
 * is not counted by the connectivity monitor.
 */
export async function uploadFile(uri: string, filename: string, contentType: string, folder: string): Promise<string> {
  const file = await readPickedFile(uri);
  const { upload_url, file_key } = await presign(filename, contentType, folder, file.size);
  const stored = await sendRequest(upload_url, {
    method: 'PUT',
    headers: { 'Content-Type': contentType },
    body: file,
    timeoutMs: UPLOAD_TIMEOUT_MS,
  });
  if (stored.status < 200 || stored.status > 299) throw new StorageRefusedError(stored.status);
  return (await confirmUpload(file_key)).file_url;
}

/**
 * The app's sentence for a server's error code. A code missing here is shown with the server's
 * own sentence: the size and type refusals name the limit or the types that would pass.
 */
const UPLOAD_ERROR_TEXT: { readonly [C in ErrorCode]?: string } = {
  unauthorized: SESSION_EXPIRED_MESSAGE,
  rate_limited: 'Too many uploads in a short time. Wait a minute and try again.',
  upload_address_expired: 'The upload took too long. Pick the file again.',
  upload_incomplete: 'The connection dropped during the upload. Try again.',
  internal: STORAGE_ERROR_TEXT,
  bad_gateway: STORAGE_ERROR_TEXT,
  unavailable: STORAGE_ERROR_TEXT,
};

/** A failure of the sequence as a short text for the picked photo or video. */
export function uploadErrorText(error: unknown): string {
  if (error instanceof StorageRefusedError) return STORAGE_ERROR_TEXT;
  if (!(error instanceof ApiError)) return UPLOAD_FAILED_TEXT;
  if (isUnreachable(error)) return NO_CONNECTION_TEXT;
  if (error.code === undefined) return UPLOAD_FAILED_TEXT;
  return UPLOAD_ERROR_TEXT[error.code] ?? error.message;
}

/** Uploads a picked file; the file name is the part of its address after the last "/". */
export async function uploadAsset(uri: string, contentType: string, folder: string): Promise<UploadResult> {
  const filename = uri.slice(uri.lastIndexOf('/') + 1);
  try {
    return { url: await uploadFile(uri, filename, contentType, folder) };
  } catch (error) {
    devLog('[Upload] failed:', error);
    return { url: null, error: uploadErrorText(error) };
  }
}
