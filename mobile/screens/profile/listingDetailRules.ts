// What the listing detail derives from a listing card: rows, pills, the owner check and the map.
// Words are looked up when asked for, so they come in the language on screen.
import type { ParseKeys } from 'i18next';

import type { ListingCard } from '@/api/listings';
import type { UserRecord } from '@/api/users';
import { formatRupees } from '@/lib/i18n/format';
import { i18n } from '@/lib/i18n/instance';

const present = (v: unknown) => v !== undefined && v !== null && v !== '';

/** Whether the signed-in user is the listing's lister (by `id`, or by `sub`). */
export function isOwner(user: UserRecord | null | undefined, flat: ListingCard): boolean {
  const listerId = flat.lister?.id;
  if (!user || !listerId) return false;
  const sub = (user as { sub?: unknown }).sub;
  return user.id === listerId || sub === listerId;
}

/** The furnishing in a line of facts ("semi-furnished") and as a row's value ("Semi-furnished"). */
const FURNISHING_KEYS: Record<string, { inLine: ParseKeys<'profile'>; asRow: ParseKeys<'profile'> }> = {
  furnished: { inLine: 'facts.furnished', asRow: 'facts.furnishedRow' },
  'semi-furnished': { inLine: 'facts.semiFurnished', asRow: 'facts.semiFurnishedRow' },
  unfurnished: { inLine: 'facts.unfurnished', asRow: 'facts.unfurnishedRow' },
};

/** The furnishing in words; a value the app does not know shows as sent (capitalised in a row). */
function furnishingWords(furnishing: string, place: 'inLine' | 'asRow'): string {
  if (Object.prototype.hasOwnProperty.call(FURNISHING_KEYS, furnishing)) {
    return i18n.t(FURNISHING_KEYS[furnishing][place], { ns: 'profile' });
  }
  return place === 'asRow' ? furnishing[0].toUpperCase() + furnishing.slice(1) : furnishing;
}

/** bhk, sqft, floor and furnishing, the present ones joined by " · ". */
export function specLine(flat: ListingCard): string {
  return [
    flat.bhk,
    present(flat.sqft) ? i18n.t('profile:facts.sqft', { sqft: flat.sqft }) : '',
    present(flat.floor) ? i18n.t('profile:facts.floorNumber', { floor: flat.floor }) : '',
    flat.furnishing ? furnishingWords(flat.furnishing, 'inLine') : '',
  ]
    .filter(Boolean)
    .join(' · ');
}

/** The detail's rows as label and value, the ones with a value only. */
export function detailRows(flat: ListingCard): [string, string][] {
  const perMonth = (amount: number) => i18n.t('profile:facts.rentPerMonth', { amount: formatRupees(amount) });
  const rows: [ParseKeys<'profile'>, string | null][] = [
    ['facts.share', flat.rent ? perMonth(flat.rent) : null],
    ['facts.totalRent', present(flat.totalRent) ? perMonth(flat.totalRent!) : null],
    ['facts.deposit', present(flat.deposit) ? formatRupees(flat.deposit!) : null],
    ['facts.maintenance', flat.maintenanceIncl === true ? i18n.t('profile:facts.included') : null],
    ['facts.type', flat.bhk || null],
    ['facts.floor', present(flat.floor) ? String(flat.floor) : null],
    ['facts.furnishing', flat.furnishing ? furnishingWords(flat.furnishing, 'asRow') : null],
    ['facts.available', flat.available || null],
    ['facts.distance', flat.distance || null],
  ];
  return rows
    .filter((row): row is [ParseKeys<'profile'>, string] => row[1] !== null)
    .map(([key, value]) => [i18n.t(key, { ns: 'profile' }), value]);
}

export function amenityPills(flat: ListingCard): string[] {
  const pills: ParseKeys<'profile'>[] = [];
  if (flat.parking === true) pills.push('facts.parking');
  if (flat.lift === true) pills.push('facts.lift');
  if (flat.furnishing === 'furnished') pills.push('facts.fullyFurnished');
  else if (flat.furnishing === 'semi-furnished') pills.push('facts.semiFurnishedPill');
  return pills.map((key) => i18n.t(key, { ns: 'profile' }));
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
