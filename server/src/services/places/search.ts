import { loadGazetteer, type Place, type PlaceAddress, type PlaceKind } from './gazetteer.ts';
import { runSteps, runStepsInTurns, STEP_SIZE, type Steps } from './steps.ts';
import { haversineKm } from '../../geo/geo.ts';
import { foldText } from './normalize.ts';

/** One result, in the shape (and key order) of the public Nominatim service's format=json. */
export interface NominatimPlace {
  place_id: number;
  licence: string;
  lat: string;
  lon: string;
  class: string;
  type: string;
  place_rank: number;
  importance: number;
  addresstype: string;
  name: string;
  display_name: string;
  address?: PlaceAddress;
  boundingbox: [string, string, string, string];
}

export interface PlaceSearchOptions {
  limit: number;
  addressDetails: boolean;
}

const REVERSE_LOCALITY_KM = 4;
const REVERSE_TOWN_KM = 40;

export const PLACE_LICENCE =
  'Place data: Tavello gazetteer; towns from the country-state-city package; post offices from the India Post pincode directory';

const KIND_INFO: Record<PlaceKind, { cls: string; type: string; rank: number; halfBoxDeg: number }> = {
  city: { cls: 'place', type: 'city', rank: 16, halfBoxDeg: 0.15 },
  town: { cls: 'place', type: 'town', rank: 18, halfBoxDeg: 0.05 },
  suburb: { cls: 'place', type: 'suburb', rank: 20, halfBoxDeg: 0.02 },
  postcode: { cls: 'place', type: 'postcode', rank: 21, halfBoxDeg: 0.02 },
  station: { cls: 'railway', type: 'station', rank: 30, halfBoxDeg: 0.002 },
};

interface IndexedPlace {
  place: Place;
  /** Compact (space-free) forms of the name read from each word on: "mg road" -> ["mgroad", "road"]. */
  nameSuffixes: string[];
  aliasCompacts: string[];
  /** Every word a query may use after the part that matched the name. */
  words: string[];
  postcode: string;
}

const DIRECTORY_TIER_STEP = 1.5;

/** How well a place answers a query; lower is better. */
const enum Tier {
  Exact = 0,
  NamePrefix = 1,
  WordPrefix = 2,
  Pincode = 3,
}

interface Key {
  key: string;
  index: number;
}

interface PreparedIndex {
  places: IndexedPlace[];
  keys: Key[];
}

function* prepareIndex(places: Place[]): Steps<PreparedIndex> {
  const indexed: IndexedPlace[] = [];
  for (const [i, place] of places.entries()) {
    if (i % STEP_SIZE === 0) yield;
    const nameWords = foldText(place.name)
      .split(' ')
      .filter((w) => w !== '');
    const nameSuffixes = nameWords.map((_, n) => nameWords.slice(n).join(''));
    const aliasCompacts = place.aliases.map((a) => foldText(a).replace(/ /g, ''));
    const wordSet = new Set<string>(nameWords);
    for (const text of [...place.aliases, ...place.context]) {
      for (const w of foldText(text).split(' ')) if (w !== '') wordSet.add(w);
    }
    indexed.push({ place, nameSuffixes, aliasCompacts, words: [...wordSet], postcode: place.address.postcode ?? '' });
  }
  const keys: Key[] = [];
  indexed.forEach((p, index) => {
    for (const key of new Set([...p.nameSuffixes, ...p.aliasCompacts, p.postcode])) {
      if (key !== '') keys.push({ key, index });
    }
  });
  yield;
  keys.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : a.index - b.index));
  return { places: indexed, keys };
}

/**
 * The place search: an in-memory index over the gazetteer, built once. A query matches a place
 * when its first words, run together, begin the place's name (or one of its later words or an
 * alias) and every remaining word begins a word of the name or of its context (city, state,
 * pincode). "Kora" finds Koramangala; "indira nagar" finds Indiranagar; "koramangala bangalore"
 * finds Koramangala in Bengaluru.
 */
export class PlaceSearch {
  private readonly places: IndexedPlace[];
  private readonly keys: Key[];

  constructor(places: Place[] = loadGazetteer(), prepared: PreparedIndex = runSteps(prepareIndex(places))) {
    this.places = prepared.places;
    this.keys = prepared.keys;
  }

  /** Builds the index with a turn of the event loop between batches. */
  static async create(places: Place[]): Promise<PlaceSearch> {
    return new PlaceSearch(places, await runStepsInTurns(prepareIndex(places)));
  }

  get size(): number {
    return this.places.length;
  }

  /**
   * Places for a query, best first. Words are read in the order typed first; when that leaves
   * room, the query is read again with its leading words moved to the end, so a city typed before
   * its area ("Mumbai Andheri", "Kolkata Salt Lake") finds the area as "Andheri Mumbai" does.
   */
  search(query: string, options: PlaceSearchOptions): NominatimPlace[] {
    const tokens = foldText(query)
      .split(' ')
      .filter((t) => t !== '');
    if (tokens.length === 0 || options.limit <= 0) return [];
    const found = this.ranked(tokens);
    const seen = new Set(found.map((item) => item.place.placeId));
    for (let moved = 1; moved < tokens.length && found.length < options.limit; moved += 1) {
      for (const item of this.ranked([...tokens.slice(moved), ...tokens.slice(0, moved)])) {
        if (seen.has(item.place.placeId)) continue;
        seen.add(item.place.placeId);
        found.push(item);
      }
    }
    return found.slice(0, options.limit).map((item) => toNominatim(item.place, options.addressDetails));
  }

  /** The places matching the words in this order, best first. */
  private ranked(tokens: string[]): IndexedPlace[] {
    const scored: Array<{ item: IndexedPlace; tier: number }> = [];
    for (const index of this.candidates(tokens[0] ?? '')) {
      const item = this.places[index];
      if (item === undefined) continue;
      const tier = this.tierOf(item, tokens);
      // A post office of the directory that matches exactly still comes after a curated place
      // the text begins (a village "Kora" after Koramangala), before one a later word begins.
      if (tier !== null) scored.push({ item, tier: tier + (item.place.directory ? DIRECTORY_TIER_STEP : 0) });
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

  /**
   * The area a position lies in: the nearest curated locality within REVERSE_LOCALITY_KM, else
   * the nearest city or town within REVERSE_TOWN_KM; null when neither is that close.
   */
  reverse(lat: number, lng: number, addressDetails: boolean): NominatimPlace | null {
    // Curated neighbourhoods first, then the post offices of the directory (a branch office
    // names a village, so only main offices), then cities and towns.
    const passes: Array<{ limit: number; takes: (p: Place) => boolean }> = [
      { limit: REVERSE_LOCALITY_KM, takes: (p) => p.kind === 'suburb' && !p.directory },
      { limit: REVERSE_LOCALITY_KM, takes: (p) => p.kind === 'suburb' && p.directory === true && p.importance > 0.3 },
      { limit: REVERSE_TOWN_KM, takes: (p) => p.kind === 'city' || p.kind === 'town' },
    ];
    for (const { limit, takes } of passes) {
      let best: { place: Place; km: number } | null = null;
      for (const { place } of this.places) {
        if (Math.abs(place.lat - lat) > limit / 100 || !takes(place)) continue;
        const km = haversineKm(lat, lng, place.lat, place.lng);
        if (km <= limit && (best === null || km < best.km)) best = { place, km };
      }
      if (best) return toNominatim(best.place, addressDetails);
    }
    return null;
  }

  /** Indexes of places with a key beginning with the query's first word, plus pincode prefixes. */
  private candidates(first: string): Set<number> {
    const found = new Set<number>();
    let lo = 0;
    let hi = this.keys.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      const key = this.keys[mid];
      if (key !== undefined && key.key < first) lo = mid + 1;
      else hi = mid;
    }
    for (let i = lo; i < this.keys.length; i += 1) {
      const key = this.keys[i];
      if (key === undefined || !key.key.startsWith(first)) break;
      found.add(key.index);
    }
    return found;
  }

  private tierOf(item: IndexedPlace, tokens: string[]): Tier | null {
    let best: Tier | null = null;
    const consider = (tier: Tier): void => {
      if (best === null || tier < best) best = tier;
    };
    const restMatches = (rest: string[]): boolean =>
      rest.every((token) => item.words.some((word) => word.startsWith(token)));
    const names = [
      ...item.nameSuffixes.map((compact, i) => ({ compact, whole: i === 0 })),
      ...item.aliasCompacts.map((compact) => ({ compact, whole: true })),
    ];
    for (let taken = tokens.length; taken >= 1; taken -= 1) {
      const head = tokens.slice(0, taken).join('');
      const rest = tokens.slice(taken);
      for (const { compact, whole } of names) {
        if (!compact.startsWith(head) || !restMatches(rest)) continue;
        if (!whole) consider(Tier.WordPrefix);
        else consider(compact === head ? Tier.Exact : Tier.NamePrefix);
      }
      if (best === Tier.Exact) return best;
    }
    const first = tokens[0] ?? '';
    if (best === null && /^\d+$/.test(first) && item.postcode.startsWith(first) && restMatches(tokens.slice(1))) {
      consider(Tier.Pincode);
    }
    return best;
  }
}

function toNominatim(place: Place, addressDetails: boolean): NominatimPlace {
  const info = KIND_INFO[place.kind];
  const box = info.halfBoxDeg;
  const fixed = (n: number): string => n.toFixed(7);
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
    display_name: place.displayName,
    ...(addressDetails ? { address: place.address } : {}),
    boundingbox: [fixed(place.lat - box), fixed(place.lat + box), fixed(place.lng - box), fixed(place.lng + box)],
  };
}
