// The place search's rules read plainly, over the gazetteer's place objects: slow (every
// candidate scored and sorted, every place scanned for a position) but easy to check by eye. The
// server's compact index must answer exactly as this does.
import { haversineKm } from '../src/geo/geo.ts';
import type { Place, PlaceKind } from '../src/services/places/gazetteer.ts';
import { foldText } from '../src/services/places/normalize.ts';
import { displayNameOf, PLACE_LICENCE, type NominatimPlace } from '../src/services/places/search.ts';

interface Indexed {
  place: Place;
  /** What a query's first word must begin for the place to be a candidate at all. */
  keys: string[];
  /** The name run together from each of its words on. */
  nameSuffixes: string[];
  aliasCompacts: string[];
  words: string[];
  postcode: string;
}

const KIND_INFO: Record<PlaceKind, { cls: string; type: string; rank: number; halfBoxDeg: number; own: string }> = {
  city: { cls: 'place', type: 'city', rank: 16, halfBoxDeg: 0.15, own: 'city' },
  town: { cls: 'place', type: 'town', rank: 18, halfBoxDeg: 0.05, own: 'town' },
  suburb: { cls: 'place', type: 'suburb', rank: 20, halfBoxDeg: 0.02, own: 'suburb' },
  postcode: { cls: 'place', type: 'postcode', rank: 21, halfBoxDeg: 0.02, own: 'postcode' },
  station: { cls: 'railway', type: 'station', rank: 30, halfBoxDeg: 0.002, own: 'railway' },
};

export class ReferenceSearch {
  private readonly items: Indexed[];

  constructor(places: Place[]) {
    this.items = places.map((place) => {
      const nameWords = foldText(place.name).split(' ').filter(Boolean);
      const words = new Set(nameWords);
      for (const text of [...place.aliases, ...place.context])
        for (const w of foldText(text).split(' ')) if (w) words.add(w);
      const nameSuffixes = nameWords.map((_, n) => nameWords.slice(n).join(''));
      const aliasCompacts = place.aliases.map((a) => foldText(a).replace(/ /g, ''));
      const postcode = place.address.postcode ?? '';
      const keys = [...nameSuffixes, ...aliasCompacts, postcode].filter(Boolean);
      return { place, keys, nameSuffixes, aliasCompacts, words: [...words], postcode };
    });
  }

  search(query: string, options: { limit: number; addressDetails: boolean }): NominatimPlace[] {
    const tokens = foldText(query).split(' ').filter(Boolean);
    if (tokens.length === 0 || options.limit <= 0) return [];
    const found = this.ranked(tokens);
    const seen = new Set(found);
    for (let moved = 1; moved < tokens.length && found.length < options.limit; moved += 1) {
      for (const item of this.ranked([...tokens.slice(moved), ...tokens.slice(0, moved)])) {
        if (!seen.has(item)) found.push(item);
        seen.add(item);
      }
    }
    return found.slice(0, options.limit).map((item) => answer(item.place, options.addressDetails));
  }

  reverse(lat: number, lng: number, addressDetails: boolean): NominatimPlace | null {
    const passes: Array<[number, (p: Place) => boolean]> = [
      [4, (p) => p.kind === 'suburb' && !p.directory],
      [4, (p) => p.kind === 'suburb' && p.directory === true && p.importance > 0.3],
      [40, (p) => p.kind === 'city' || p.kind === 'town'],
    ];
    for (const [limit, takes] of passes) {
      let best: { place: Place; km: number } | null = null;
      for (const { place } of this.items) {
        if (Math.abs(place.lat - lat) > limit / 100 || !takes(place)) continue;
        const km = haversineKm(lat, lng, place.lat, place.lng);
        if (km <= limit && (best === null || km < best.km)) best = { place, km };
      }
      if (best) return answer(best.place, addressDetails);
    }
    return null;
  }

  /** Every place matching the words in this order, best first. */
  private ranked(tokens: string[]): Indexed[] {
    const scored: Array<{ item: Indexed; tier: number }> = [];
    for (const item of this.items) {
      if (!item.keys.some((key) => key.startsWith(tokens[0]!))) continue;
      const tier = tierOf(item, tokens);
      // A directory post office sits a tier and a half below the curated places.
      if (tier !== null) scored.push({ item, tier: tier + (item.place.directory ? 1.5 : 0) });
    }
    scored.sort(
      (a, b) =>
        a.tier - b.tier ||
        b.item.place.importance - a.item.place.importance ||
        a.item.place.name.length - b.item.place.name.length ||
        a.item.place.name.localeCompare(b.item.place.name) ||
        a.item.place.placeId - b.item.place.placeId,
    );
    return scored.map(({ item }) => item);
  }
}

/** 0 the name is the words, 1 the name begins with them, 2 a later word of the name does, 3 the pincode does. */
function tierOf(item: Indexed, tokens: string[]): number | null {
  let best: number | null = null;
  const restMatches = (rest: string[]) => rest.every((token) => item.words.some((word) => word.startsWith(token)));
  const names = [
    ...item.nameSuffixes.map((compact, i) => ({ compact, whole: i === 0 })),
    ...item.aliasCompacts.map((compact) => ({ compact, whole: true })),
  ];
  for (let taken = tokens.length; taken >= 1; taken -= 1) {
    const head = tokens.slice(0, taken).join('');
    const rest = tokens.slice(taken);
    for (const { compact, whole } of names) {
      if (!compact.startsWith(head) || !restMatches(rest)) continue;
      const tier = !whole ? 2 : compact === head ? 0 : 1;
      if (best === null || tier < best) best = tier;
    }
  }
  const first = tokens[0]!;
  if (best === null && /^\d+$/.test(first) && item.postcode.startsWith(first) && restMatches(tokens.slice(1))) best = 3;
  return best;
}

function answer(place: Place, addressDetails: boolean): NominatimPlace {
  const info = KIND_INFO[place.kind];
  const fixed = (n: number) => n.toFixed(7);
  const box = info.halfBoxDeg;
  return {
    place_id: place.placeId,
    licence: PLACE_LICENCE,
    lat: fixed(place.lat),
    lon: fixed(place.lng),
    class: info.cls,
    type: info.type,
    place_rank: info.rank,
    importance: place.importance,
    addresstype: place.kind === 'station' ? 'railway' : info.type,
    name: place.name,
    display_name: displayNameOf(place.name, place.address, info.own as keyof Place['address']),
    ...(addressDetails ? { address: place.address } : {}),
    boundingbox: [fixed(place.lat - box), fixed(place.lat + box), fixed(place.lng - box), fixed(place.lng + box)],
  };
}
