// Photos and tour videos go straight to storage through a presigned address: presign, PUT the
// bytes, confirm. `uploadAsset` never throws; it hands back a URL or a short text to show.
import type { ConfirmAnswer, PresignAnswer } from '@tavello/contract';

import { readPickedFile } from '@/platform/mediaPicker';

import { apiFetch } from './client';
import { errorText } from './errors';

export type UploadResult = { url: string | null; error?: string };

export const STORAGE_FAILED_MESSAGE = 'Upload to storage failed';
export const UPLOAD_FAILED_TEXT = 'Upload failed. Try again.';

export function presign(
  filename: string,
  content_type: string,
  folder: string,
  file_size: number,
): Promise<Partial<PresignAnswer>> {
  return apiFetch('/upload/presign', {
    method: 'POST',
    body: JSON.stringify({ filename, content_type, folder, file_size }),
  });
}

export function confirmUpload(file_key: string): Promise<Partial<ConfirmAnswer>> {
  return apiFetch('/upload/confirm', { method: 'POST', body: JSON.stringify({ file_key }) });
}

/**
 * The whole sequence for one local file; resolves with the confirm answer's `file_url` (whatever
 * it holds) or rejects. The local read and the PUT bypass the API client: the PUT carries no
 * bearer token and is not counted by the connectivity monitor.
 */
export async function uploadFile(uri: string, filename: string, contentType: string, folder: string): Promise<unknown> {
  const file = await readPickedFile(uri);
  const { upload_url, file_key } = await presign(filename, contentType, folder, file.size);
  const stored = await fetch(String(upload_url), {
    method: 'PUT',
    headers: { 'Content-Type': contentType },
    body: file,
  });
  if (stored.status < 200 || stored.status > 299) throw new Error(STORAGE_FAILED_MESSAGE);
  const confirmed = await confirmUpload(String(file_key));
  return confirmed?.file_url;
}

/** A failure's message as a short text for the picked photo or video. */
export function friendlyUploadError(message: string | null | undefined): string {
  const m = message ?? '';
  if (m.includes('exceeds') && m.includes('MB')) return m;
  if (m.includes('network') || m.includes('Network') || m.includes('fetch'))
    return 'No internet connection. Try again.';
  if (m.includes('storage') || m.includes('S3')) return 'Storage error. Try again.';
  if (m.includes('Session expired')) return 'Session expired. Please log in again.';
  return UPLOAD_FAILED_TEXT;
}

/** Uploads a picked file; the file name is the part of its address after the last "/". */
export async function uploadAsset(uri: string, contentType: string, folder: string): Promise<UploadResult> {
  const filename = uri.slice(uri.lastIndexOf('/') + 1);
  try {
    const url = await uploadFile(uri, filename, contentType, folder);
    if (typeof url === 'string') return { url };
    return { url: null, error: UPLOAD_FAILED_TEXT };
  } catch (error) {
    console.warn('Upload error', error);
    return { url: null, error: friendlyUploadError(errorText(error)) };
  }
}
