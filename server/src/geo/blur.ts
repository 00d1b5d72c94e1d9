import { createHmac } from 'node:crypto';
import { offsetPoint } from './geo.ts';

/** Blurred positions sit between these distances from the real pin, in km. */
export const BLUR_MIN_KM = 0.08;
export const BLUR_MAX_KM = 0.12;

/**
 * The position seekers are shown for a listing: the real pin moved by roughly 100 m in a
 * direction derived from an HMAC of the listing id. The same id and secret always give the same
 * offset, so repeated requests (or averaging many of them) never reveal the pin, and without
 * the secret the offset cannot be undone.
 */
export function blurPosition(
  listingId: string,
  lat: number,
  lng: number,
  secret: string,
): { lat: number; lng: number } {
  const digest = createHmac('sha256', secret).update(`listing-position:${listingId}`).digest();
  const bearing = (digest.readUInt32BE(0) / 0x1_0000_0000) * 360;
  const distance = BLUR_MIN_KM + (digest.readUInt16BE(4) / 0xffff) * (BLUR_MAX_KM - BLUR_MIN_KM);
  const moved = offsetPoint(lat, lng, distance, bearing);
  // Six decimals (~0.1 m) is all any client needs and keeps stored values tidy.
  return { lat: round6(moved.lat), lng: round6(moved.lng) };
}

function round6(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}
