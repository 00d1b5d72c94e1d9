// How a match becomes a tile of the matches grid. Its words are asked for as the tile is made, in
// the language of the moment: the grid makes its tiles as it draws.
import type { MatchRecord } from '@/api/matches';
import { formatAvailableDate, formatBhk, formatRupees } from '@/lib/i18n/format';
import { i18n } from '@/lib/i18n/instance';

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

/** A money field as shown: 0 and none both show no amount. */
const amount = (value: number | null): number | null => (value ? value : null);

export function toMatchTile(r: MatchRecord, index: number): MatchTile {
  const chips: string[] = [];
  if (r.furnishing === 'furnished') chips.push(i18n.t('matches:tile.furnished'));
  else if (r.furnishing === 'semi-furnished') chips.push(i18n.t('matches:tile.semiFurnished'));
  if (r.parking) chips.push(i18n.t('matches:tile.parking'));
  if (r.lift) chips.push(i18n.t('matches:tile.lift'));
  const availableFrom = r.available_from ?? '';
  return {
    key: r.id || r.listing_id || String(index),
    matchId: r.id,
    listerName: r.other_name || r.lister_name || i18n.t('matches:tile.someone'),
    listerPhoto: r.other_photo ?? '',
    listerOccupation: r.other_occupation ?? '',
    rent: r.rent_share || 0,
    totalRent: amount(r.total_rent),
    deposit: amount(r.deposit),
    bhk: formatBhk(r.bhk_type),
    area: r.area_name || r.city || '',
    floor: r.floor_number === null ? '' : i18n.t('matches:tile.floor', { floor: r.floor_number }),
    // An unreadable date is shown as sent, as on the listing card.
    available: availableFrom ? (formatAvailableDate(availableFrom) ?? availableFrom) : '',
    chips,
    video: r.video_url ?? '',
    photos: r.photos.filter((photo) => photo !== ''),
    lastMessage: r.last_message ?? '',
    unread: r.unread_count > 0 ? r.unread_count : 0,
    isNew: !r.last_message,
    listingId: r.listing_id,
  };
}

/** Money on a tile: "₹15,000", or "" for 0 and none. */
export function tileMoney(value: number | null): string {
  return value ? formatRupees(value) : '';
}

/** The tile's title: bhk and area joined, else "Flat". */
export function tileTitle(tile: MatchTile): string {
  return [tile.bhk, tile.area].filter(Boolean).join(' · ') || i18n.t('matches:tile.flat');
}

/** "◉ 1 MATCH", "◉ 2 MATCHES". */
export function matchCountLine(n: number): string {
  return i18n.t('matches:grid.count', { count: n });
}
