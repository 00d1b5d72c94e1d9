import { readJson } from '../db/rows.ts';

/** Media stored as server paths ("/media/...") are served from the public address; other addresses stay as they are. */
export function publicMediaUrl(url: string, publicUrl: string): string {
  return url.startsWith('/media/') ? publicUrl.replace(/\/+$/, '') + url : url;
}

/** The same for an optional address (a video tour, a profile photo). */
export function publicMediaUrlOrNull(url: string | null | undefined, publicUrl: string): string | null {
  return url ? publicMediaUrl(url, publicUrl) : null;
}

/** A stored photo list (JSON text or parsed jsonb) as public addresses; anything unreadable is no photos. */
export function readPhotos(value: unknown, publicUrl: string): string[] {
  const photos = readJson<unknown>(value);
  if (!Array.isArray(photos)) return [];
  return photos.filter((p): p is string => typeof p === 'string').map((p) => publicMediaUrl(p, publicUrl));
}
