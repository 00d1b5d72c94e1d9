import type { PlaceAddress, PlaceKind } from './gazetteer.ts';
import { haversineKm } from '../../geo/geo.ts';
import { foldText } from './normalize.ts';
import { IN_DIRECTORY, POSITION_SHIFT, ROLE_LATER_WORD, ROLE_MASK, ROLE_WHOLE, type PlaceIndex } from './store.ts';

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

/** The address field that holds the place itself, left out of its full name. */
const OWN_ADDRESS_KEY: Record<PlaceKind, keyof PlaceAddress> = {
  city: 'city',
  town: 'town',
  suburb: 'suburb',
  postcode: 'postcode',
  station: 'railway',
};

/** How well a place answers a query; lower is better. */
const enum Tier {
  Exact = 0,
  NamePrefix = 1,
  WordPrefix = 2,
  Pincode = 3,
}
const NO_TIER = -1;

/**
 * Tiers as sort codes: a post office of the directory that matches exactly still comes after a
 * curated place the text begins (a village "Kora" after Koramangala), before one a later word
 * begins; that is, a directory place sits a tier and a half lower.
 */
const tierCode = (tier: Tier, directory: boolean): number => tier * 2 + (directory ? 3 : 0);

const NOTHING_SEEN: ReadonlySet<number> = new Set();

/**
 * The place search over the index (store.ts). A query matches a place when its first words, run
 * together, begin the place's name (or one of its later words or an alias) and every remaining
 * word begins a word of the name or of its context (city, state, pincode). "Kora" finds
 * Koramangala; "indira nagar" finds Indiranagar; "koramangala bangalore" finds Koramangala in
 * Bengaluru. Equally good matches come in a fixed order: importance, then the shorter name, then
 * the name alphabetically.
 */
export class PlaceSearch {
  /** Marks the places already taken as candidates of the current query. */
  private readonly marks: Uint32Array;
  private mark = 0;

  constructor(private readonly index: PlaceIndex) {
    this.marks = new Uint32Array(index.size);
  }

  get size(): number {
    return this.index.size;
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
    const limit = options.limit;
    if (tokens.length === 0 || limit <= 0) return [];
    const found = this.ranked(tokens, limit, NOTHING_SEEN);
    const seen = new Set(found);
    for (let moved = 1; moved < tokens.length && found.length < limit; moved += 1) {
      const turned = [...tokens.slice(moved), ...tokens.slice(0, moved)];
      for (const place of this.ranked(turned, limit - found.length, seen)) {
        seen.add(place);
        found.push(place);
      }
    }
    return found.map((place) => this.toNominatim(place, options.addressDetails));
  }

  /** The best `wanted` places (by position in the index) matching the words in this order, leaving out `seen`. */
  private ranked(tokens: string[], wanted: number, seen: ReadonlySet<number>): number[] {
    const index = this.index;
    const { order, postingStarts, postings } = index.columns;
    const n = index.size;
    const best = new Best(wanted);
    const first = index.termRange(tokens[0]!);
    const pincode = /^\d+$/.test(tokens[0]!);
    if (tokens.length === 1) {
      // One word: the posting alone tells how the place matches, so the places are not read.
      for (let term = first.from; term < first.to; term += 1) {
        const exact = term === first.exact;
        for (let p = postingStarts[term]!; p < postingStarts[term + 1]!; p += 1) {
          const posting = postings[p]!;
          const role = posting & ROLE_MASK;
          let tier: Tier;
          if (role === ROLE_WHOLE) tier = exact ? Tier.Exact : Tier.NamePrefix;
          else if (role === ROLE_LATER_WORD) tier = Tier.WordPrefix;
          else if (pincode) tier = Tier.Pincode;
          else continue;
          const position = posting >>> POSITION_SHIFT;
          const key = tierCode(tier, (posting & IN_DIRECTORY) !== 0) * n + position;
          if (!best.takes(key)) continue;
          const place = order[position]!;
          if (!seen.has(place)) best.offer(key, place);
        }
      }
      return best.places();
    }

    // Several words: a place matching with its name begun by the first k words has every word
    // after those among its words. So for any later word j, a match has j among its words, or
    // its name begun by the words up to j run together. With j the word fewest places have,
    // when those are not many, they are marked first and only the marked places are read.
    const matcher = new Matcher(index, tokens, pincode);
    const { wordPostingStarts, wordPostings } = index.columns;
    let filter = 0;
    let filterSize = Infinity;
    for (let j = 1; j < tokens.length; j += 1) {
      const [from, to] = matcher.wordRange(j);
      const size = wordPostingStarts[to]! - wordPostingStarts[from]!;
      if (size < filterSize) {
        filter = j;
        filterSize = size;
      }
    }
    const candidates = postingStarts[first.to]! - postingStarts[first.from]!;
    const filtered = filterSize < candidates * 4;
    const [headFrom, headTo] = matcher.headRange(filter + 1);
    const marks = this.marks;
    const hasWord = this.nextMark();
    const done = this.nextMark();
    if (filtered) {
      const [from, to] = matcher.wordRange(filter);
      for (let w = wordPostingStarts[from]!; w < wordPostingStarts[to]!; w += 1) marks[wordPostings[w]!] = hasWord;
    }
    for (let term = first.from; term < first.to; term += 1) {
      const headTerm = term >= headFrom && term < headTo;
      for (let p = postingStarts[term]!; p < postingStarts[term + 1]!; p += 1) {
        const posting = postings[p]!;
        const position = posting >>> POSITION_SHIFT;
        const place = order[position]!;
        const marked = marks[place];
        if (marked === done || (filtered && !headTerm && marked !== hasWord)) continue;
        marks[place] = done;
        if (seen.has(place)) continue;
        const tier = matcher.tierOf(place);
        if (tier === NO_TIER) continue;
        best.offer(tierCode(tier, (posting & IN_DIRECTORY) !== 0) * n + position, place);
      }
    }
    return best.places();
  }

  /** A number no place is marked with yet. */
  private nextMark(): number {
    this.mark += 1;
    if (this.mark >= 0x7fffffff) {
      this.marks.fill(0);
      this.mark = 1;
    }
    return this.mark;
  }

  /**
   * The area a position lies in: the nearest curated locality within REVERSE_LOCALITY_KM, else
   * the nearest city or town within REVERSE_TOWN_KM; null when neither is that close.
   */
  reverse(lat: number, lng: number, addressDetails: boolean): NominatimPlace | null {
    const index = this.index;
    const { point, pointLat, pointLng, byLatitude } = index.columns;
    // Curated neighbourhoods first, then the post offices of the directory (a branch office
    // names a village, so only main offices), then cities and towns.
    const passes: Array<{ limit: number; takes: (place: number) => boolean }> = [
      { limit: REVERSE_LOCALITY_KM, takes: (p) => index.kind(p) === 'suburb' && !index.isDirectory(p) },
      {
        limit: REVERSE_LOCALITY_KM,
        takes: (p) => index.kind(p) === 'suburb' && index.isDirectory(p) && index.importance(p) > 0.3,
      },
      { limit: REVERSE_TOWN_KM, takes: (p) => index.kind(p) === 'city' || index.kind(p) === 'town' },
    ];
    // The first position in latitude order whose difference from `lat` passes `below`.
    const firstFrom = (below: (difference: number) => boolean): number => {
      let low = 0;
      let high = byLatitude.length;
      while (low < high) {
        const mid = (low + high) >>> 1;
        if (below(pointLat[point[byLatitude[mid]!]!]! - lat)) low = mid + 1;
        else high = mid;
      }
      return low;
    };
    for (const { limit, takes } of passes) {
      const band = limit / 100;
      // The places within `band` degrees of latitude are one run of the latitude order.
      const from = firstFrom((difference) => difference < -band);
      const to = firstFrom((difference) => difference <= band);
      let best = -1;
      let bestKm = Infinity;
      for (let i = from; i < to; i += 1) {
        const place = byLatitude[i]!;
        const at = point[place]!;
        const placeLat = pointLat[at]!;
        if (Math.abs(placeLat - lat) > band || !takes(place)) continue;
        const km = haversineKm(lat, lng, placeLat, pointLng[at]!);
        // Equally near: the first in the gazetteer's order.
        if (km <= limit && (best < 0 || km < bestKm || (km === bestKm && place < best))) {
          best = place;
          bestKm = km;
        }
      }
      if (best >= 0) return this.toNominatim(best, addressDetails);
    }
    return null;
  }

  private toNominatim(place: number, addressDetails: boolean): NominatimPlace {
    const index = this.index;
    const kind = index.kind(place);
    const info = KIND_INFO[kind];
    const box = info.halfBoxDeg;
    const lat = index.lat(place);
    const lng = index.lng(place);
    const name = index.name(place);
    const address = index.address(place);
    const fixed = (n: number): string => n.toFixed(7);
    return {
      place_id: place + 1,
      licence: PLACE_LICENCE,
      lat: fixed(lat),
      lon: fixed(lng),
      class: info.cls,
      type: info.type,
      place_rank: info.rank,
      importance: index.importance(place),
      addresstype: kind === 'station' ? 'railway' : info.type,
      name,
      display_name: displayNameOf(name, address, OWN_ADDRESS_KEY[kind]),
      ...(addressDetails ? { address } : {}),
      boundingbox: [fixed(lat - box), fixed(lat + box), fixed(lng - box), fixed(lng + box)],
    };
  }
}

/** The best few places of a ranking: the lowest sort keys, one per place. */
class Best {
  private readonly keys: number[] = [];
  private readonly found: number[] = [];

  constructor(private readonly wanted: number) {}

  /** Whether a place with this key would be kept. */
  takes(key: number): boolean {
    return this.keys.length < this.wanted || key < this.keys[this.keys.length - 1]!;
  }

  offer(key: number, place: number): void {
    if (!this.takes(key)) return;
    const known = this.found.indexOf(place);
    if (known >= 0) {
      if (this.keys[known]! <= key) return;
      this.keys.splice(known, 1);
      this.found.splice(known, 1);
    }
    let at = this.keys.length;
    while (at > 0 && this.keys[at - 1]! > key) at -= 1;
    this.keys.splice(at, 0, key);
    this.found.splice(at, 0, place);
    if (this.keys.length > this.wanted) {
      this.keys.pop();
      this.found.pop();
    }
  }

  places(): number[] {
    return this.found;
  }
}

/** One reading of a query's words, matched against one place at a time. */
class Matcher {
  private readonly count: number;
  /** Per word, the [from, to) range of terms it begins, for the words after the name. */
  private readonly wordRanges: Int32Array;
  /** Per t, the terms the first t + 1 words run together begin: [from, to, the equal one or -1]. */
  private readonly heads: Int32Array;
  private readonly pincode: boolean;
  private readonly nameStarts: Uint32Array;
  private readonly names: Uint32Array;
  private readonly wordStarts: Uint32Array;
  private readonly words: Uint32Array;
  /** The first word's bytes, for the pincodes it may begin. */
  private readonly first: Buffer;

  constructor(
    private readonly index: PlaceIndex,
    tokens: string[],
    pincode: boolean,
  ) {
    const count = tokens.length;
    this.count = count;
    this.wordRanges = new Int32Array(count * 2);
    this.heads = new Int32Array(count * 3);
    for (let t = 0; t < count; t += 1) {
      const word = index.termRange(tokens[t]!);
      this.wordRanges[t * 2] = word.from;
      this.wordRanges[t * 2 + 1] = word.to;
      const head = t === 0 ? word : index.termRange(tokens.slice(0, t + 1).join(''));
      this.heads[t * 3] = head.from;
      this.heads[t * 3 + 1] = head.to;
      this.heads[t * 3 + 2] = head.exact;
    }
    this.pincode = pincode;
    const c = index.columns;
    this.nameStarts = c.nameStarts;
    this.names = c.names;
    this.wordStarts = c.wordStarts;
    this.words = c.words;
    this.first = Buffer.from(tokens[0]!, 'utf8');
  }

  /** The terms word `t` begins, [from, to). */
  wordRange(t: number): [number, number] {
    return [this.wordRanges[t * 2]!, this.wordRanges[t * 2 + 1]!];
  }

  /** The terms the first `taken` words run together begin, [from, to). */
  headRange(taken: number): [number, number] {
    return [this.heads[(taken - 1) * 3]!, this.heads[(taken - 1) * 3 + 1]!];
  }

  /** The best tier at which the place matches, or NO_TIER. */
  tierOf(place: number): number {
    const heads = this.heads;
    const names = this.names;
    const namesEnd = this.nameStarts[place + 1]!;
    let best = NO_TIER;
    for (let taken = this.count; taken >= 1; taken -= 1) {
      const low = heads[(taken - 1) * 3]!;
      const high = heads[(taken - 1) * 3 + 1]!;
      const exact = heads[(taken - 1) * 3 + 2]!;
      if (low === high) continue;
      let tier = NO_TIER;
      for (let i = this.nameStarts[place]!; i < namesEnd; i += 1) {
        const entry = names[i]!;
        const term = entry >>> 1;
        if (term < low || term >= high) continue;
        const found = entry & 1 ? Tier.WordPrefix : term === exact ? Tier.Exact : Tier.NamePrefix;
        if (tier === NO_TIER || found < tier) tier = found;
      }
      if (tier === NO_TIER || (best !== NO_TIER && tier >= best)) continue;
      if (!this.restMatches(place, taken)) continue;
      best = tier;
      if (best === Tier.Exact) return best;
    }
    if (best === NO_TIER && this.pincode) {
      if (this.index.postcodeBegins(place, this.first) && this.restMatches(place, 1)) return Tier.Pincode;
    }
    return best;
  }

  /** Whether every word from `from` on begins one of the place's words. */
  private restMatches(place: number, from: number): boolean {
    const words = this.words;
    const ranges = this.wordRanges;
    const start = this.wordStarts[place]!;
    const end = this.wordStarts[place + 1]!;
    for (let t = from; t < this.count; t += 1) {
      const low = ranges[t * 2]!;
      const high = ranges[t * 2 + 1]!;
      let matched = false;
      for (let i = start; i < end && !matched; i += 1) {
        const word = words[i]!;
        matched = word >= low && word < high;
      }
      if (!matched) return false;
    }
    return true;
  }
}

/** "Koramangala, Bengaluru, Bangalore Urban, Karnataka, 560034, India": the name, then its address from small to large. */
export function displayNameOf(name: string, address: PlaceAddress, ownKey: keyof PlaceAddress | null): string {
  const parts = [name];
  const order: Array<keyof PlaceAddress> = ['suburb', 'city', 'town', 'state_district', 'state', 'postcode'];
  for (const key of order) {
    if (key === ownKey) continue;
    const value = address[key];
    if (typeof value === 'string' && value !== '' && value !== parts[parts.length - 1]) parts.push(value);
  }
  parts.push('India');
  return parts.join(', ');
}
