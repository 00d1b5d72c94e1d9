import type { Place, PlaceAddress, PlaceKind } from './gazetteer.ts';
import { foldText } from './normalize.ts';

/**
 * The place index as a handful of typed arrays in one buffer: what the search reads, and the file
 * the index is kept in between starts. About 180,000 places as objects took some 160 MB of heap
 * (and every full garbage collection marked them all); as arrays they are a few tens of MB of
 * memory the collector never walks. Answers are built as objects only for the places returned.
 *
 * Text is kept in two tables of UTF-8 strings: the display table (names, suburbs, districts…,
 * each once) and the term table (folded words and run-together names, sorted by their bytes so
 * that every term beginning with a given text is one run of ids). Each place points into them.
 */

export const PLACE_KINDS: readonly PlaceKind[] = ['city', 'town', 'suburb', 'station', 'postcode'];

/** "No string" in a string or term column. */
export const NONE = 0xffffffff;
/** An address's suburb that is the place's own name (every post office of the directory). */
const OWN_NAME = 0xfffffffe;

/**
 * A posting: the place's position in `order`, shifted left by POSITION_SHIFT; then whether the
 * place is from the directory; then the term's role for the place (ROLE_MASK).
 */
export const ROLE_WHOLE = 0; // the whole name, or an alias
export const ROLE_LATER_WORD = 1; // the name from one of its later words on
export const ROLE_POSTCODE = 2;
export const ROLE_MASK = 3;
export const IN_DIRECTORY = 4;
export const POSITION_SHIFT = 3;

const enum Flag {
  Directory = 1,
  /** The address names the place as its railway (a metro station). */
  Railway = 2,
}

const enum AddressFlag {
  /** The address's city is a town: `town` instead of `city`. */
  Town = 1,
}

const MAGIC = 'TVPLACE1';

/** The sections of the file, in order; each is 8-byte aligned. */
const SECTIONS = {
  kind: Uint8Array,
  flags: Uint8Array,
  importanceOf: Uint8Array,
  importances: Float64Array,
  /** Per place, its point: most post offices share their pincode's position. */
  point: Uint16Array,
  pointLat: Float64Array,
  pointLng: Float64Array,
  /** The places in the order of equally good matches (importance, name length, name): position -> place. */
  order: Uint32Array,
  /** The places by latitude, for the nearest place to a position. */
  byLatitude: Uint32Array,
  name: Uint32Array,
  /** Per place, its address; the post offices of one pincode share theirs. */
  address: Uint32Array,
  addressSuburb: Uint32Array,
  addressCity: Uint32Array,
  addressDistrict: Uint32Array,
  addressPostcode: Uint32Array,
  addressState: Uint8Array,
  addressFlags: Uint8Array,
  /** Per state: its name and its ISO 3166-2 code, as display strings. */
  states: Uint32Array,
  stringStarts: Uint32Array,
  stringBytes: Uint8Array,
  termStarts: Uint32Array,
  termBytes: Uint8Array,
  /**
   * Per term, the places for which it is a key (a name, a later part of one, an alias, a pincode),
   * each as a posting (see Posting): enough to rank a one-word query without reading the places.
   */
  postingStarts: Uint32Array,
  postings: Uint32Array,
  /** Per term, the places that have it among their words. */
  wordPostingStarts: Uint32Array,
  wordPostings: Uint32Array,
  /** Per place, its name keys: term id << 1, low bit set for a later part of the name. */
  nameStarts: Uint32Array,
  names: Uint32Array,
  /** Per place, the words a query may use after the part that matched its name. */
  wordStarts: Uint32Array,
  words: Uint32Array,
} as const;

type SectionName = keyof typeof SECTIONS;
type ColumnOf<T> = T extends Uint8ArrayConstructor
  ? Uint8Array<ArrayBufferLike>
  : T extends Uint16ArrayConstructor
    ? Uint16Array<ArrayBufferLike>
    : T extends Uint32ArrayConstructor
      ? Uint32Array<ArrayBufferLike>
      : Float64Array<ArrayBufferLike>;
type Columns = { [K in SectionName]: ColumnOf<(typeof SECTIONS)[K]> };

const ADDRESS_KEYS = [
  'railway',
  'suburb',
  'city',
  'town',
  'state_district',
  'state',
  'ISO3166-2-lvl4',
  'postcode',
] as const;

/** The index over the places, read from its buffer without copying. */
export class PlaceIndex {
  readonly size: number;
  private readonly strings: Buffer;
  private readonly terms: Buffer;

  private constructor(readonly columns: Columns) {
    this.size = columns.kind.length;
    this.strings = bufferOf(columns.stringBytes);
    this.terms = bufferOf(columns.termBytes);
  }

  static decode(data: Buffer): PlaceIndex {
    // Typed arrays need their own alignment: a buffer that starts mid-way into its memory is copied.
    const bytes = data.byteOffset % 8 === 0 ? data : Buffer.from(data);
    if (bytes.length < 16 || bytes.toString('latin1', 0, 8) !== MAGIC) throw new Error('not a place index');
    const names = Object.keys(SECTIONS) as SectionName[];
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.length);
    if (view.getUint32(8, true) !== names.length) throw new Error('place index of another layout');
    const columns = {} as Record<SectionName, ArrayBufferView>;
    names.forEach((name, i) => {
      const offset = view.getUint32(16 + i * 8, true);
      const length = view.getUint32(20 + i * 8, true);
      const type = SECTIONS[name];
      if (offset % 8 !== 0 || offset + length > bytes.length || length % type.BYTES_PER_ELEMENT !== 0) {
        throw new Error(`place index: section ${name} is damaged`);
      }
      columns[name] = new type(bytes.buffer as ArrayBuffer, bytes.byteOffset + offset, length / type.BYTES_PER_ELEMENT);
    });
    const index = new PlaceIndex(columns as Columns);
    index.check();
    return index;
  }

  /** The sizes that must agree, so a damaged file is refused rather than read out of bounds. */
  private check(): void {
    const c = this.columns;
    const n = this.size;
    const perPlace: SectionName[] = ['flags', 'importanceOf', 'point', 'order', 'byLatitude', 'name', 'address'];
    const perAddress: SectionName[] = ['addressCity', 'addressDistrict', 'addressPostcode', 'addressState'];
    perAddress.push('addressFlags');
    const terms = c.termStarts.length - 1;
    const sound =
      perPlace.every((name) => c[name].length === n) &&
      perAddress.every((name) => c[name].length === c.addressSuburb.length) &&
      c.pointLng.length === c.pointLat.length &&
      c.nameStarts.length === n + 1 &&
      c.wordStarts.length === n + 1 &&
      c.postingStarts.length === terms + 1 &&
      c.wordPostingStarts.length === terms + 1 &&
      c.wordPostingStarts[terms] === c.wordPostings.length &&
      c.nameStarts[n] === c.names.length &&
      c.wordStarts[n] === c.words.length &&
      c.postingStarts[terms] === c.postings.length &&
      c.termStarts[terms] === c.termBytes.length &&
      c.stringStarts[c.stringStarts.length - 1] === c.stringBytes.length;
    if (!sound) throw new Error('place index: its parts do not agree');
  }

  string(id: number): string {
    const starts = this.columns.stringStarts;
    return this.strings.toString('utf8', starts[id], starts[id + 1]);
  }

  kind(place: number): PlaceKind {
    return PLACE_KINDS[this.columns.kind[place]!]!;
  }

  isDirectory(place: number): boolean {
    return (this.columns.flags[place]! & Flag.Directory) !== 0;
  }

  importance(place: number): number {
    return this.columns.importances[this.columns.importanceOf[place]!]!;
  }

  name(place: number): string {
    return this.string(this.columns.name[place]!);
  }

  lat(place: number): number {
    return this.columns.pointLat[this.columns.point[place]!]!;
  }

  lng(place: number): number {
    return this.columns.pointLng[this.columns.point[place]!]!;
  }

  /** Whether the place's pincode begins with these bytes (false when it has none). */
  postcodeBegins(place: number, bytes: Buffer): boolean {
    const id = this.columns.addressPostcode[this.columns.address[place]!]!;
    if (id === NONE) return false;
    const start = this.columns.stringStarts[id]!;
    const end = this.columns.stringStarts[id + 1]!;
    return (
      end - start >= bytes.length && this.strings.compare(bytes, 0, bytes.length, start, start + bytes.length) === 0
    );
  }

  /** The address block, keys in the order the public Nominatim service writes them. */
  address(place: number): PlaceAddress {
    const c = this.columns;
    const at = c.address[place]!;
    const town = (c.addressFlags[at]! & AddressFlag.Town) !== 0;
    const text = (id: number): string | undefined => (id === NONE ? undefined : this.string(id));
    const suburb = c.addressSuburb[at]!;
    const state = c.addressState[at]!;
    const values: Record<(typeof ADDRESS_KEYS)[number], string | undefined> = {
      railway: c.flags[place]! & Flag.Railway ? this.name(place) : undefined,
      suburb: suburb === OWN_NAME ? this.name(place) : text(suburb),
      city: town ? undefined : text(c.addressCity[at]!),
      town: town ? text(c.addressCity[at]!) : undefined,
      state_district: text(c.addressDistrict[at]!),
      state: this.string(c.states[state * 2]!),
      'ISO3166-2-lvl4': this.string(c.states[state * 2 + 1]!),
      postcode: text(c.addressPostcode[at]!),
    };
    const address: Record<string, string> = {};
    for (const key of ADDRESS_KEYS) {
      const value = values[key];
      if (value !== undefined) address[key] = value;
    }
    address.country = 'India';
    address.country_code = 'in';
    return address as unknown as PlaceAddress;
  }

  /** The lowest term id whose bytes are not below `bytes`. */
  private lowerBound(bytes: Buffer): number {
    const starts = this.columns.termStarts;
    let lo = 0;
    let hi = starts.length - 1;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.terms.compare(bytes, 0, bytes.length, starts[mid], starts[mid + 1]) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /** The term ids beginning with `text` (from, up to but not including to), and the one equal to it or -1. */
  termRange(text: string): { from: number; to: number; exact: number } {
    const bytes = Buffer.from(text, 'utf8');
    const from = this.lowerBound(bytes);
    // No UTF-8 text holds the byte 0xff, so every term beginning with `text` sorts before this.
    const to = this.lowerBound(Buffer.concat([bytes, Buffer.from([0xff])]));
    const starts = this.columns.termStarts;
    const exact = from < to && starts[from + 1]! - starts[from]! === bytes.length ? from : -1;
    return { from, to, exact };
  }
}

function bufferOf(bytes: Uint8Array): Buffer {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/** A growable column of unsigned integers, for the builder. */
class Column {
  private data: Uint32Array = new Uint32Array(1024);
  length = 0;

  push(value: number): void {
    if (this.length === this.data.length) {
      const grown = new Uint32Array(this.data.length * 2);
      grown.set(this.data);
      this.data = grown;
    }
    this.data[this.length++] = value;
  }

  done(): Uint32Array {
    return this.data.slice(0, this.length);
  }
}

/** Strings kept once each, with their ids in the order first seen. */
class StringTable {
  private readonly ids = new Map<string, number>();

  id(text: string): number {
    let id = this.ids.get(text);
    if (id === undefined) {
      id = this.ids.size;
      this.ids.set(text, id);
    }
    return id;
  }

  optional(text: string | undefined): number {
    return text === undefined ? NONE : this.id(text);
  }

  encode(): { starts: Uint32Array; bytes: Uint8Array } {
    return packStrings([...this.ids.keys()]);
  }
}

function packStrings(texts: Array<string | Buffer>): { starts: Uint32Array; bytes: Uint8Array } {
  const encoded = texts.map((t) => (typeof t === 'string' ? Buffer.from(t, 'utf8') : t));
  const starts = new Uint32Array(encoded.length + 1);
  let at = 0;
  encoded.forEach((bytes, i) => {
    starts[i] = at;
    at += bytes.length;
  });
  starts[encoded.length] = at;
  return { starts, bytes: new Uint8Array(Buffer.concat(encoded, at)) };
}

/** What the search matches a place by, as the folded texts. */
interface PlaceTerms {
  /** The name run together from each of its words on: "mg road" -> ["mgroad", "road"]. */
  nameSuffixes: string[];
  aliasCompacts: string[];
  words: string[];
  postcode: string;
}

/** The words of a text as the search folds them, each text folded once (districts and states repeat). */
function wordsOf(): (text: string) => string[] {
  const known = new Map<string, string[]>();
  return (text) => {
    let words = known.get(text);
    if (!words) {
      words = foldText(text)
        .split(' ')
        .filter((w) => w !== '');
      known.set(text, words);
    }
    return words;
  };
}

function termsOf(place: Place, wordsIn: (text: string) => string[]): PlaceTerms {
  const nameWords = wordsIn(place.name);
  const nameSuffixes = nameWords.map((_, n) => nameWords.slice(n).join(''));
  const aliasCompacts = place.aliases.map((a) => wordsIn(a).join('')).filter((a) => a !== '');
  const wordSet = new Set<string>(nameWords);
  for (const text of [...place.aliases, ...place.context]) for (const w of wordsIn(text)) wordSet.add(w);
  return { nameSuffixes, aliasCompacts, words: [...wordSet], postcode: place.address.postcode ?? '' };
}

/** Builds the index of these places (their ids are their positions plus one). */
export function encodePlaceIndex(places: Place[]): Buffer {
  const n = places.length;
  places.forEach((place, i) => {
    if (place.placeId !== i + 1) throw new Error(`place index: place ${place.name} has id ${place.placeId}`);
  });
  const strings = new StringTable();
  const c = {
    kind: new Uint8Array(n),
    flags: new Uint8Array(n),
    importanceOf: new Uint8Array(n),
    point: new Uint16Array(n),
    order: new Uint32Array(n),
    byLatitude: new Uint32Array(n),
    name: new Uint32Array(n),
    address: new Uint32Array(n),
  };
  const points = new Map<string, number>();
  const pointLat: number[] = [];
  const pointLng: number[] = [];
  const addresses = new Map<string, number>();
  const addressColumns = { suburb: new Column(), city: new Column(), district: new Column(), postcode: new Column() };
  const addressState: number[] = [];
  const addressFlags: number[] = [];
  const importances: number[] = [];
  const states = new Map<string, number>();
  const stateStrings: number[] = [];

  places.forEach((place, i) => {
    const address = place.address;
    c.kind[i] = PLACE_KINDS.indexOf(place.kind);
    c.flags[i] = (place.directory ? Flag.Directory : 0) | (address.railway !== undefined ? Flag.Railway : 0);
    if (address.railway !== undefined && address.railway !== place.name) {
      throw new Error(`place index: ${place.name} is named ${address.railway} as a station`);
    }
    if (address.city !== undefined && address.town !== undefined) {
      throw new Error(`place index: ${place.name} has both a city and a town`);
    }
    const stateKey = `${address.state}\n${address['ISO3166-2-lvl4']}`;
    let state = states.get(stateKey);
    if (state === undefined) {
      state = states.size;
      states.set(stateKey, state);
      stateStrings.push(strings.id(address.state), strings.id(address['ISO3166-2-lvl4']));
    }
    let importance = importances.indexOf(place.importance);
    if (importance < 0) importance = importances.push(place.importance) - 1;
    c.importanceOf[i] = importance;
    const pointKey = `${place.lat},${place.lng}`;
    let point = points.get(pointKey);
    if (point === undefined) {
      point = points.size;
      points.set(pointKey, point);
      pointLat.push(place.lat);
      pointLng.push(place.lng);
    }
    c.point[i] = point;
    c.name[i] = strings.id(place.name);
    const record = [
      address.suburb === place.name ? OWN_NAME : strings.optional(address.suburb),
      strings.optional(address.city ?? address.town),
      strings.optional(address.state_district),
      strings.optional(address.postcode),
      state,
      address.town !== undefined ? AddressFlag.Town : 0,
    ] as const;
    const recordKey = record.join(',');
    let at = addresses.get(recordKey);
    if (at === undefined) {
      at = addresses.size;
      addresses.set(recordKey, at);
      addressColumns.suburb.push(record[0]);
      addressColumns.city.push(record[1]);
      addressColumns.district.push(record[2]);
      addressColumns.postcode.push(record[3]);
      addressState.push(record[4]);
      addressFlags.push(record[5]);
    }
    c.address[i] = at;
  });
  if (states.size > 256 || importances.length > 256) throw new Error('place index: too many states or ranks');
  if (points.size > 0xffff) throw new Error('place index: too many distinct positions for its point column');

  // The order of equally good matches, fixed once: higher importance, shorter name, then the name
  // in the collation of this machine's locale (the index file is kept per locale), then the id.
  // (Read into plain arrays first: the places come in several shapes, slow to read in a sort.)
  const collator = new Intl.Collator();
  const importanceOf = Float64Array.from(places, (p) => p.importance);
  const nameOf = places.map((p) => p.name);
  const order = places.map((_, i) => i);
  order.sort(
    (a, b) =>
      importanceOf[b]! - importanceOf[a]! ||
      nameOf[a]!.length - nameOf[b]!.length ||
      collator.compare(nameOf[a]!, nameOf[b]!) ||
      a - b,
  );
  c.order.set(order);
  const positionOf = new Uint32Array(n);
  order.forEach((place, position) => (positionOf[place] = position));
  const latOf = Float64Array.from(places, (p) => p.lat);
  c.byLatitude.set(places.map((_, i) => i).sort((a, b) => latOf[a]! - latOf[b]! || a - b));

  const wordsIn = wordsOf();
  const termsByPlace = places.map((place) => termsOf(place, wordsIn));
  const allTerms = new Set<string>();
  for (const t of termsByPlace) {
    for (const text of [...t.nameSuffixes, ...t.aliasCompacts, ...t.words, t.postcode])
      if (text !== '') allTerms.add(text);
  }
  // In the order of their UTF-8 bytes, which is the order of their code points: for text without
  // surrogate pairs, the order of its UTF-16 units that the plain sort uses.
  const sortedTerms = [...allTerms];
  if (sortedTerms.some((text) => /[\ud800-\udfff]/.test(text))) {
    sortedTerms.sort((a, b) => Buffer.compare(Buffer.from(a, 'utf8'), Buffer.from(b, 'utf8')));
  } else {
    sortedTerms.sort();
  }
  const termIds = new Map<string, number>();
  sortedTerms.forEach((text, id) => termIds.set(text, id));
  const termOf = (text: string): number => termIds.get(text)!;

  const names = new Column();
  const words = new Column();
  const nameStarts = new Uint32Array(n + 1);
  const wordStarts = new Uint32Array(n + 1);
  const postingsByTerm: number[][] = sortedTerms.map(() => []);
  const placesByWord: number[][] = sortedTerms.map(() => []);
  termsByPlace.forEach((t, i) => {
    nameStarts[i] = names.length;
    t.nameSuffixes.forEach((suffix, part) => names.push((termOf(suffix) << 1) | (part > 0 ? 1 : 0)));
    for (const alias of t.aliasCompacts) names.push(termOf(alias) << 1);
    wordStarts[i] = words.length;
    for (const word of t.words) {
      words.push(termOf(word));
      placesByWord[termOf(word)]!.push(i);
    }
    // One posting per key, with the best role the key has for the place (a handful of keys each).
    const keys: number[] = [];
    const roles: number[] = [];
    const keep = (key: string, role: number) => {
      if (key === '') return;
      const term = termOf(key);
      const known = keys.indexOf(term);
      if (known < 0) {
        keys.push(term);
        roles.push(role);
      } else if (role < roles[known]!) roles[known] = role;
    };
    t.nameSuffixes.forEach((suffix, part) => keep(suffix, part === 0 ? ROLE_WHOLE : ROLE_LATER_WORD));
    for (const alias of t.aliasCompacts) keep(alias, ROLE_WHOLE);
    keep(t.postcode, ROLE_POSTCODE);
    const base = (positionOf[i]! << POSITION_SHIFT) | (places[i]!.directory ? IN_DIRECTORY : 0);
    keys.forEach((term, k) => postingsByTerm[term]!.push(base | roles[k]!));
  });
  nameStarts[n] = names.length;
  wordStarts[n] = words.length;
  if (sortedTerms.length >= 2 ** 31) throw new Error('place index: too many terms');

  const postingStarts = new Uint32Array(sortedTerms.length + 1);
  const postings = new Column();
  postingsByTerm.forEach((list, term) => {
    postingStarts[term] = postings.length;
    for (const posting of list.sort((a, b) => a - b)) postings.push(posting);
  });
  postingStarts[sortedTerms.length] = postings.length;
  const wordPostingStarts = new Uint32Array(sortedTerms.length + 1);
  const wordPostings = new Column();
  placesByWord.forEach((list, term) => {
    wordPostingStarts[term] = wordPostings.length;
    for (const place of list) wordPostings.push(place);
  });
  wordPostingStarts[sortedTerms.length] = wordPostings.length;

  const packedStrings = strings.encode();
  const packedTerms = packStrings(sortedTerms);
  const columns: Columns = {
    ...c,
    importances: Float64Array.from(importances),
    pointLat: Float64Array.from(pointLat),
    pointLng: Float64Array.from(pointLng),
    addressSuburb: addressColumns.suburb.done(),
    addressCity: addressColumns.city.done(),
    addressDistrict: addressColumns.district.done(),
    addressPostcode: addressColumns.postcode.done(),
    addressState: Uint8Array.from(addressState),
    addressFlags: Uint8Array.from(addressFlags),
    states: Uint32Array.from(stateStrings),
    stringStarts: packedStrings.starts,
    stringBytes: packedStrings.bytes,
    termStarts: packedTerms.starts,
    termBytes: packedTerms.bytes,
    postingStarts,
    postings: postings.done(),
    wordPostingStarts,
    wordPostings: wordPostings.done(),
    nameStarts,
    names: names.done(),
    wordStarts,
    words: words.done(),
  };
  return pack(columns);
}

function pack(columns: Columns): Buffer {
  const names = Object.keys(SECTIONS) as SectionName[];
  const align = (at: number) => Math.ceil(at / 8) * 8;
  const headerSize = align(16 + names.length * 8);
  let at = headerSize;
  const placed = names.map((name) => {
    const column = columns[name];
    const offset = at;
    at = align(at + column.byteLength);
    return { column, offset };
  });
  const out = Buffer.alloc(at);
  out.write(MAGIC, 0, 'latin1');
  out.writeUInt32LE(names.length, 8);
  placed.forEach(({ column, offset }, i) => {
    out.writeUInt32LE(offset, 16 + i * 8);
    out.writeUInt32LE(column.byteLength, 20 + i * 8);
    out.set(new Uint8Array(column.buffer, column.byteOffset, column.byteLength), offset);
  });
  return out;
}
