// What the listing detail derives from a listing card: rows, pills, the owner check and the map.
import type { ListingCard } from '@/api/listings';
import type { UserRecord } from '@/api/users';
import { groupIndian } from '@/lib/i18n/format';

const present = (v: unknown) => v !== undefined && v !== null && v !== '';

/** Whether the signed-in user is the listing's lister (by `id`, or by `sub`). */
export function isOwner(user: UserRecord | null | undefined, flat: ListingCard): boolean {
  const listerId = flat.lister?.id;
  if (!user || !listerId) return false;
  const sub = (user as { sub?: unknown }).sub;
  return user.id === listerId || sub === listerId;
}

/** bhk, sqft, floor and furnishing, the present ones joined by " · ". */
export function specLine(flat: ListingCard): string {
  return [
    flat.bhk,
    present(flat.sqft) ? `${flat.sqft} sqft` : '',
    present(flat.floor) ? `Floor ${flat.floor}` : '',
    flat.furnishing,
  ]
    .filter(Boolean)
    .join(' · ');
}

export function detailRows(flat: ListingCard): [string, string][] {
  const rows: [string, string | null][] = [
    ['Your share', flat.rent ? `₹${groupIndian(flat.rent)}/mo` : null],
    ['Total rent', present(flat.totalRent) ? `₹${groupIndian(flat.totalRent!)}/mo` : null],
    ['Deposit', present(flat.deposit) ? `₹${groupIndian(flat.deposit!)}` : null],
    ['Maintenance', flat.maintenanceIncl === true ? 'Included' : null],
    ['Type', flat.bhk || null],
    ['Floor', present(flat.floor) ? String(flat.floor) : null],
    ['Furnishing', flat.furnishing ? flat.furnishing[0].toUpperCase() + flat.furnishing.slice(1) : null],
    ['Available', flat.available || null],
    ['Distance', flat.distance || null],
  ];
  return rows.filter((row): row is [string, string] => row[1] !== null);
}

export function amenityPills(flat: ListingCard): string[] {
  const pills: string[] = [];
  if (flat.parking === true) pills.push('🅿\uFE0F Parking');
  if (flat.lift === true) pills.push('🛗 Lift');
  if (flat.furnishing === 'furnished') pills.push('🛋\uFE0F Fully furnished');
  else if (flat.furnishing === 'semi-furnished') pills.push('🪑 Semi-furnished');
  return pills;
}

export const MAP_ZOOM = 15;

/** Three decimals, a half rounding up (towards positive infinity). */
export function round3(value: number): number {
  return Math.round(value * 1000) / 1000;
}

/** The web-map tile holding a point at zoom 15. */
export function tileOf(lat: number, lng: number): { x: number; y: number } {
  const n = 2 ** MAP_ZOOM;
  const phi = (lat * Math.PI) / 180;
  return {
    x: Math.floor(((lng + 180) / 360) * n),
    y: Math.floor(((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * n),
  };
}

/**
 * The image source of one tile. A browser cannot set a User-Agent, and an image source with
 * headers makes the web image load it with fetch, which the page's policy refuses to tile
 * servers: there the tile is a plain image address.
 */
export function tileSource(
  uri: string,
  userAgent: string,
  os: string,
): { uri: string; headers?: Record<string, string> } {
  return os === 'web' ? { uri } : { uri, headers: { 'User-Agent': userAgent } };
}

export type MapPlan = { lat: number; lng: number; tiles: string[]; link: string };

/** The map strip of a position: three tile addresses and the external link; null without a position. */
export function mapPlan(
  lat: number | null,
  lng: number | null,
  tileServer: string,
  mapService: string,
): MapPlan | null {
  if (!lat || !lng) return null;
  const rLat = round3(lat);
  const rLng = round3(lng);
  const { x, y } = tileOf(rLat, rLng);
  return {
    lat: rLat,
    lng: rLng,
    tiles: [x - 1, x, x + 1].map((tx) => `${tileServer}/${MAP_ZOOM}/${tx}/${y}.png`),
    link: `${mapService}/maps/search/?api=1&query=${rLat},${rLng}`,
  };
}
