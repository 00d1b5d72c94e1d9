// How a match as the server sends it becomes a tile of the matches grid.
import type { MatchRecord } from '@/api/matches';
import { formatAvailableDate, formatBhk, formatRupees } from '@/lib/format';

export type MatchTile = {
  key: string;
  matchId: string;
  listerName: string;
  listerPhoto: string;
  listerOccupation: string;
  rent: number;
  totalRent: number | null;
  deposit: number | null;
  bhk: string;
  area: string;
  floor: string;
  available: string;
  chips: string[];
  video: string;
  photos: string[];
  lastMessage: string;
  unread: number;
  isNew: boolean;
  listingId: string;
};

const isSet = (v: unknown) => v !== undefined && v !== null && v !== false && v !== 0 && v !== '';
const text = (v: unknown): string => (typeof v === 'string' ? v : isSet(v) && typeof v === 'number' ? String(v) : '');

function amount(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) && n !== 0 ? n : null;
}

/** A list of photo addresses, also when the server sends it as JSON text. */
export function tilePhotos(value: unknown): string[] {
  let list: unknown = value;
  if (typeof value === 'string') {
    if (value === '') return [];
    try {
      list = JSON.parse(value);
    } catch {
      return [];
    }
  }
  return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string' && p !== '') : [];
}

export function toMatchTile(r: MatchRecord, index: number): MatchTile {
  const chips: string[] = [];
  if (r.furnishing === 'furnished') chips.push('Furnished');
  else if (r.furnishing === 'semi-furnished') chips.push('Semi-furnished');
  if (isSet(r.parking)) chips.push('Parking');
  if (isSet(r.lift)) chips.push('Lift');
  const floorNumber = r.floor_number;
  const availableFrom = text(r.available_from);
  return {
    key: text(r.id) || text(r.listing_id) || String(index),
    matchId: text(r.id),
    listerName: text(r.other_name) || text(r.lister_name) || 'Match',
    listerPhoto: text(r.other_photo),
    listerOccupation: text(r.other_occupation),
    rent: amount(r.rent_share) ?? 0,
    totalRent: amount(r.total_rent),
    deposit: amount(r.deposit),
    bhk: formatBhk(r.bhk_type),
    area: text(r.area_name) || text(r.city),
    floor: floorNumber !== undefined && floorNumber !== null && floorNumber !== '' ? `Floor ${floorNumber}` : '',
    // An unreadable date is shown as sent, as on the listing card.
    available: availableFrom ? (formatAvailableDate(availableFrom) ?? availableFrom) : '',
    chips,
    video: text(r.video_url),
    photos: tilePhotos(r.photos),
    lastMessage: text(r.last_message),
    unread: typeof r.unread_count === 'number' && r.unread_count > 0 ? r.unread_count : 0,
    isNew: !isSet(r.last_message),
    listingId: text(r.listing_id),
  };
}

/** Money on a tile: "₹15,000", or "" for 0 and none. */
export function tileMoney(value: number | null): string {
  return value ? formatRupees(value) : '';
}

/** The tile's title: bhk and area joined, else "Flat". */
export function tileTitle(tile: MatchTile): string {
  return [tile.bhk, tile.area].filter(Boolean).join(' · ') || 'Flat';
}

/** "◉ 1 MATCH", "◉ 2 MATCHES". */
export function matchCountLine(n: number): string {
  return `◉ ${n} MATCH${n === 1 ? '' : 'ES'}`;
}
