import { readFileSync } from 'node:fs';
import { City, State } from 'country-state-city';
import { haversineKm } from '../../geo/geo.ts';
import { foldText } from './normalize.ts';
import { OtherScriptNames, type IndicNameFile } from './indicNames.ts';
import { loadPincodeDirectory } from './pincodes.ts';

/** The address block of an answer, keys in the order the public Nominatim service writes them. */
export interface PlaceAddress {
  railway?: string;
  suburb?: string;
  city?: string;
  town?: string;
  state_district?: string;
  state: string;
  'ISO3166-2-lvl4': string;
  postcode?: string;
  country: 'India';
  country_code: 'in';
}

export type PlaceKind = 'city' | 'town' | 'suburb' | 'station' | 'postcode';

export interface Place {
  placeId: number;
  kind: PlaceKind;
  /** From the post office directory rather than the curated lists. */
  directory?: true;
  name: string;
  aliases: string[];
  lat: number;
  lng: number;
  importance: number;
  address: PlaceAddress;
  /** Extra words that a query may use after the name: city, district, state, pincode. */
  context: string[];
}

interface PopularCityFile {
  cities: Array<{
    name: string;
    aliases: string[];
    state_code: string;
    state_district: string;
    lat: number;
    lng: number;
    localities: Array<[string, number, number, string]>;
    stations: Array<[string, number, number]>;
  }>;
}

interface MajorCityFile {
  cities: Array<{ name: string; csc?: string; state_code: string; lat: number; lng: number; aliases: string[] }>;
}

// The curated lists live beside this file.
const DATA_DIR = new URL('./', import.meta.url);

const IMPORTANCE = {
  popularCity: 0.9,
  majorCityTop: 0.8,
  majorCityStep: 0.005,
  locality: 0.6,
  station: 0.55,
  postcode: 0.5,
  town: 0.3,
  directoryPincode: 0.45,
  mainOffice: 0.35,
  branchOffice: 0.25,
} as const;

/** A town of the country-state-city list this close to a curated place of the same name is that place. */
const DUPLICATE_WITHIN_KM = 10;

function readJson<T>(name: string): T {
  return JSON.parse(readFileSync(new URL(name, DATA_DIR), 'utf8')) as T;
}

function compact(text: string): string {
  return foldText(text).replace(/ /g, '');
}

const NO_ALIASES: string[] = [];

/** A pincode or post office of the directory; its address block and full name are made on demand. */
class DirectoryPlace implements Place {
  readonly directory = true as const;
  readonly lat: number;
  readonly lng: number;
  readonly importance: number;

  constructor(
    readonly placeId: number,
    readonly kind: 'postcode' | 'suburb',
    readonly name: string,
    private readonly suburb: string,
    private readonly source: { pincode: string; district: string; stateCode: string; lat: number; lng: number } & {
      main?: boolean;
      taluk?: string;
    },
    private readonly stateName: string,
  ) {
    this.lat = source.lat;
    this.lng = source.lng;
    this.importance =
      kind === 'postcode' ? IMPORTANCE.directoryPincode : source.main ? IMPORTANCE.mainOffice : IMPORTANCE.branchOffice;
  }

  get aliases(): string[] {
    return NO_ALIASES;
  }

  get address(): PlaceAddress {
    return {
      suburb: this.suburb,
      state_district: this.source.district,
      state: this.stateName,
      'ISO3166-2-lvl4': `IN-${this.source.stateCode}`,
      postcode: this.source.pincode,
      country: 'India',
      country_code: 'in',
    };
  }

  get context(): string[] {
    return this.kind === 'postcode'
      ? [this.suburb, this.source.district]
      : [this.source.taluk ?? '', this.source.district, this.source.pincode];
  }
}

type PopularCity = PopularCityFile['cities'][number];
type Locality = PopularCity['localities'][number];
type NewPlace = Omit<Place, 'placeId'>;
/** A curated name and where it is, to recognise the same place in the bigger lists. */
type Curated = { key: string; stateCode: string; lat: number; lng: number };

/**
 * Builds every place the search knows, in a fixed order so place ids stay stable between starts.
 * A few seconds of work over the whole of the packages' data; the server runs it in a process of
 * its own and keeps only the index made of it (see build.ts).
 */
export function loadGazetteer(): Place[] {
  const states = new Map(State.getStatesOfCountry('IN').map((s) => [s.isoCode, s.name]));
  const stateName = (code: string): string => {
    const name = states.get(code);
    if (name === undefined) throw new Error(`gazetteer: unknown state code ${code}`);
    return name;
  };
  const places: Place[] = [];
  const add = (place: NewPlace): void => {
    places.push({ ...place, placeId: places.length + 1 });
  };
  const otherNames = new OtherScriptNames(readJson<IndicNameFile>('indic-names.json'));

  // Curated names, used to drop the duplicates the country-state-city list carries (it lists
  // Andheri, Powai, Hadapsar... as towns of their own).
  const curated: Curated[] = [];
  for (const city of readJson<PopularCityFile>('popular-cities.json').cities) {
    addPopularCity(city, stateName(city.state_code), add, curated, otherNames);
  }
  const curatedByKey = new Map<string, Curated[]>();
  for (const c of curated) curatedByKey.set(c.key, [...(curatedByKey.get(c.key) ?? []), c]);
  addCountryCities(readJson<MajorCityFile>('major-cities.json'), curatedByKey, stateName, add, otherNames);
  addDirectory(places, curatedByKey, stateName);
  otherNames.checkAllUsed();
  return places;
}

/** A popular city with its localities, metro stations and pincodes, each curated by hand. */
function addPopularCity(
  city: PopularCity,
  state: string,
  add: (place: NewPlace) => void,
  curated: Curated[],
  otherNames: OtherScriptNames,
): void {
  const iso = `IN-${city.state_code}`;
  const district = city.state_district === '' ? undefined : city.state_district;
  const cityAddress: PlaceAddress = {
    city: city.name,
    ...(district ? { state_district: district } : {}),
    state,
    'ISO3166-2-lvl4': iso,
    country: 'India',
    country_code: 'in',
  };
  const cityNames = otherNames.ofCity(city.name);
  const cityContext = [city.name, ...city.aliases, ...cityNames, district ?? '', state].filter((s) => s !== '');
  add({
    kind: 'city',
    name: city.name,
    aliases: [...city.aliases, ...cityNames],
    lat: city.lat,
    lng: city.lng,
    importance: IMPORTANCE.popularCity,
    address: cityAddress,
    context: [district ?? '', state].filter((s) => s !== ''),
  });
  for (const name of [city.name, ...city.aliases]) {
    curated.push({ key: compact(name), stateCode: city.state_code, lat: city.lat, lng: city.lng });
  }

  const localityAddress = (name: string, postcode: string): PlaceAddress => ({
    suburb: name,
    city: city.name,
    ...(district ? { state_district: district } : {}),
    state,
    'ISO3166-2-lvl4': iso,
    postcode,
    country: 'India',
    country_code: 'in',
  });
  for (const [name, lat, lng, postcode] of city.localities) {
    const address = localityAddress(name, postcode);
    add({
      kind: 'suburb',
      name,
      aliases: otherNames.ofArea(city.name, name),
      lat,
      lng,
      importance: IMPORTANCE.locality,
      address,
      context: [...cityContext, postcode],
    });
    curated.push({ key: compact(name), stateCode: city.state_code, lat, lng });
    // "Andheri" in the package is the area of Andheri East and Andheri West.
    const firstWord = foldText(name).split(' ')[0] ?? '';
    curated.push({ key: firstWord, stateCode: city.state_code, lat, lng });
  }

  for (const [base, lat, lng] of city.stations) {
    const name = `${base} Metro Station`;
    const [suburb, , , postcode] = nearestLocality(city, lat, lng);
    const address: PlaceAddress = { railway: name, ...localityAddress(suburb, postcode) };
    add({
      kind: 'station',
      name,
      aliases: [],
      lat,
      lng,
      importance: IMPORTANCE.station,
      address,
      context: [...cityContext, suburb, postcode],
    });
  }

  const postcodes = new Map<string, Locality>();
  for (const locality of city.localities) {
    if (!postcodes.has(locality[3])) postcodes.set(locality[3], locality);
  }
  for (const [postcode, [suburb, lat, lng]] of postcodes) {
    const address = localityAddress(suburb, postcode);
    add({
      kind: 'postcode',
      name: postcode,
      aliases: [],
      lat,
      lng,
      importance: IMPORTANCE.postcode,
      address,
      context: [...cityContext, suburb],
    });
  }
}

function nearestLocality(city: PopularCity, lat: number, lng: number): Locality {
  let best = city.localities[0];
  if (best === undefined) throw new Error(`gazetteer: ${city.name} has no localities`);
  let bestKm = Infinity;
  for (const locality of city.localities) {
    const km = haversineKm(lat, lng, locality[1], locality[2]);
    if (km < bestKm) {
      best = locality;
      bestKm = km;
    }
  }
  return best;
}

/**
 * The country's cities and towns from the country-state-city list, without those the curated
 * lists already hold; the big ones take their name, aliases and rank from the major-city list.
 */
function addCountryCities(
  major: MajorCityFile,
  curatedByKey: Map<string, Curated[]>,
  stateName: (code: string) => string,
  add: (place: NewPlace) => void,
  otherNames: OtherScriptNames,
): void {
  const majorByName = new Map<string, { entry: MajorCityFile['cities'][number]; rank: number }>();
  major.cities.forEach((entry, rank) => {
    majorByName.set(`${entry.state_code}:${compact(entry.csc ?? entry.name)}`, { entry, rank });
  });
  const majorSeen = new Set<string>();
  const majorAliases = (entry: MajorCityFile['cities'][number]) => [...entry.aliases, ...otherNames.ofCity(entry.name)];
  const addCity = (
    name: string,
    stateCode: string,
    lat: number,
    lng: number,
    aliases: string[],
    importance: number,
    kind: 'city' | 'town',
  ): void => {
    const state = stateName(stateCode);
    const address: PlaceAddress = {
      ...(kind === 'city' ? { city: name } : { town: name }),
      state,
      'ISO3166-2-lvl4': `IN-${stateCode}`,
      country: 'India',
      country_code: 'in',
    };
    add({
      kind,
      name,
      aliases,
      lat,
      lng,
      importance,
      address,
      context: [state],
    });
  };

  for (const town of City.getCitiesOfCountry('IN') ?? []) {
    const lat = Number(town.latitude);
    const lng = Number(town.longitude);
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) continue;
    const key = compact(town.name.split(',')[0] ?? town.name);
    const duplicate = (curatedByKey.get(key) ?? []).some(
      (c) => c.stateCode === town.stateCode && haversineKm(c.lat, c.lng, lat, lng) <= DUPLICATE_WITHIN_KM,
    );
    if (duplicate) continue;
    const majorCity = majorByName.get(`${town.stateCode}:${key}`);
    if (majorCity) {
      const { entry, rank } = majorCity;
      if (majorSeen.has(entry.name)) continue;
      majorSeen.add(entry.name);
      const importance = IMPORTANCE.majorCityTop - rank * IMPORTANCE.majorCityStep;
      addCity(entry.name, entry.state_code, entry.lat, entry.lng, majorAliases(entry), importance, 'city');
      continue;
    }
    addCity(town.name, town.stateCode, lat, lng, [], IMPORTANCE.town, 'town');
  }
  // Big cities the package does not list at all.
  major.cities.forEach((entry, rank) => {
    if (majorSeen.has(entry.name)) return;
    const importance = IMPORTANCE.majorCityTop - rank * IMPORTANCE.majorCityStep;
    addCity(entry.name, entry.state_code, entry.lat, entry.lng, majorAliases(entry), importance, 'city');
  });
}

/**
 * Every pincode and post office of the country, after the curated places, which win where
 * both know a place. There are about 170,000 of them, so their address blocks are made when
 * an answer needs one instead of being kept for each.
 */
function addDirectory(
  places: Place[],
  curatedByKey: Map<string, Curated[]>,
  stateName: (code: string) => string,
): void {
  const curatedPostcodes = new Set(places.filter((p) => p.kind === 'postcode').map((p) => p.name));
  const directory = loadPincodeDirectory();
  for (const pin of directory.pincodes) {
    if (curatedPostcodes.has(pin.pincode)) continue;
    places.push(
      new DirectoryPlace(places.length + 1, 'postcode', pin.pincode, pin.office, pin, stateName(pin.stateCode)),
    );
  }
  for (const office of directory.offices) {
    const key = compact(office.name);
    const known = (curatedByKey.get(key) ?? []).some(
      (c) => haversineKm(c.lat, c.lng, office.lat, office.lng) <= DUPLICATE_WITHIN_KM,
    );
    if (known) continue;
    places.push(
      new DirectoryPlace(places.length + 1, 'suburb', office.name, office.name, office, stateName(office.stateCode)),
    );
  }
}
