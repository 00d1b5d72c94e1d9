// Photos and tour videos go straight to storage through a presigned address: presign, PUT the
// bytes, confirm. `uploadAsset` never throws; it hands back a URL or a short text to show.
import type { ConfirmAnswer, ErrorCode, PresignAnswer } from '@tavello/contract';

import { readPickedFile } from '@/platform/mediaPicker';

import { devLog } from '@/lib/devLog';

import { i18n } from '@/lib/i18n/instance';

import { apiFetch } from './client';
import { errorText } from './errors';
import { readRecord } from './read';
import { ApiError, isUnreachable, sendRequest } from './request';

export type UploadResult = { url: string | null; error?: string };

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

type UploadWords = keyof (typeof import('@/lib/i18n/catalogues/en/errors.json'))['upload'];

/**
 * The app's sentence for a server's error code during an upload. A code missing here reads as
 * errorText has it: the errors catalogue's sentence, else the server's own (the size and type
 * refusals name the limit or the types that would pass).
 */
const UPLOAD_ERROR_WORDS: { readonly [C in ErrorCode]?: UploadWords } = {
  unauthorized: 'sessionExpired',
  rate_limited: 'rateLimited',
  upload_address_expired: 'addressExpired',
  upload_incomplete: 'incomplete',
  internal: 'storage',
  bad_gateway: 'storage',
  unavailable: 'storage',
};

const words = (key: UploadWords) => i18n.t(`errors:upload.${key}`);

/** A failure of the sequence as a short text for the picked photo or video. */
export function uploadErrorText(error: unknown): string {
  if (error instanceof StorageRefusedError) return words('storage');
  if (!(error instanceof ApiError)) return words('failed');
  if (isUnreachable(error)) return words('noConnection');
  if (error.code === undefined) return words('failed');
  const known = UPLOAD_ERROR_WORDS[error.code];
  return known ? words(known) : errorText(error);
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
