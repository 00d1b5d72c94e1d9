import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import { SERVER_PACKAGE_DIR, type Config } from '../../src/config.ts';
import type { Insertable, Transaction } from 'kysely';
import type { Db } from '../../src/db/database.ts';
import type { Database, UsersTable } from '../../src/db/schema.ts';
import { createListing, type NewListing } from '../../src/db/repositories/listings.ts';
import { createMatchOnce } from '../../src/db/repositories/matches.ts';
import { nowTime, writeBool, writeJson } from '../../src/db/rows.ts';
import { haversineKm } from '../../src/geo/geo.ts';
import {
  BROKER_LINES,
  BROKER_TITLES,
  CITY_DEPOSIT_MONTHS,
  CITY_RENTS,
  DEMO_EMAIL_DOMAIN,
  DEMO_LISTERS,
  DEMO_REACTIONS,
  DEMO_SEEKERS,
  FLAT_LINES,
  FLATMATE_LINES,
  FLATMATE_TITLES,
  LISTINGS_PER_CITY,
  OWNER_LINES,
  OWNER_TITLES,
  PREMIUM_LOCALITIES,
  type DemoLister,
} from './demoData.ts';
import { DEMO_PICTURE_VARIANTS, demoPicturePath, writeDemoPictures } from './media.ts';
import { ROOM_KINDS } from './rooms.ts';

interface PopularCities {
  cities: Array<{
    name: string;
    localities: Array<[string, number, number, string]>;
    stations: Array<[string, number, number]>;
  }>;
}

/** A UUID-shaped id that is the same on every run, so a second seed finds what the first made. */
export function demoId(key: string): string {
  const hex = createHash('sha256').update(`tavello-demo:${key}`).digest('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-a${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

/** Deterministic numbers from a text, so the demo set is the same everywhere. */
function randomFor(key: string): () => number {
  let state = createHash('sha256').update(key).digest().readUInt32BE(0);
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function pick<T>(rand: () => number, items: readonly T[]): T {
  const item = items[Math.floor(rand() * items.length) % items.length];
  if (item === undefined) throw new Error('pick from an empty list');
  return item;
}

const roundTo = (value: number, step: number) => Math.round(value / step) * step;
const bhkLabel = (bhk: string) => (bhk === '1rk' ? '1 RK' : `${bhk} BHK`);
const fill = (template: string, values: Record<string, string>) =>
  template.replace(/\{(\w+)\}/g, (_, key: string) => values[key] ?? '');

function readCities(): PopularCities {
  // From the package's folder: the compiled server runs this module from dist/.
  const file = join(SERVER_PACKAGE_DIR, 'src', 'services', 'places', 'popular-cities.json');
  return JSON.parse(readFileSync(file, 'utf8')) as PopularCities;
}

/**
 * The demo listings: LISTINGS_PER_CITY in each city the demo has rents for, spread over its
 * localities. The gazetteer may curate more cities than the demo fills.
 */
export function buildDemoListings(now = new Date()): Array<{ lister: DemoLister; listing: NewListing }> {
  const out: Array<{ lister: DemoLister; listing: NewListing }> = [];
  for (const city of readCities().cities.filter((c) => c.name in CITY_RENTS)) {
    const listers = DEMO_LISTERS.filter((l) => l.cities.includes(city.name));
    const rents = CITY_RENTS[city.name];
    if (listers.length === 0 || !rents) throw new Error(`demo data: no listers or rents for ${city.name}`);
    const step = Math.max(1, Math.floor(city.localities.length / LISTINGS_PER_CITY));
    for (let n = 0; n < LISTINGS_PER_CITY; n += 1) {
      const key = `${city.name}:${n}`;
      const rand = randomFor(key);
      const locality = city.localities[(n * step) % city.localities.length];
      if (!locality) throw new Error(`demo data: ${city.name} has no localities`);
      const [area, baseLat, baseLng, pincode] = locality;
      const lister = listers[n % listers.length] as DemoLister;
      const station = [...city.stations].sort(
        (a, b) => haversineKm(baseLat, baseLng, a[1], a[2]) - haversineKm(baseLat, baseLng, b[1], b[2]),
      )[0];
      const stationName = station ? `${station[0]} Metro` : area;

      const flatmate = lister.account_type === 'on_rent_flatmate';
      const bhk = flatmate
        ? pick(rand, ['2', '2', '3', '3', '4'])
        : pick(rand, ['1rk', '1', '1', '2', '2', '2', '3', '4']);
      const premium = PREMIUM_LOCALITIES.has(area) ? 1.25 : 1;
      const totalRent = roundTo((rents[bhk] ?? 20000) * premium * (0.85 + rand() * 0.3), 500);
      const rooms = bhk === '1rk' ? 1 : Number(bhk);
      const rentShare = flatmate ? roundTo(totalRent / rooms + rand() * 2000, 500) : totalRent;
      const deposit = flatmate ? rentShare * 2 : totalRent * (CITY_DEPOSIT_MONTHS[city.name] ?? 3);
      const totalFloors = pick(rand, [4, 5, 7, 12, 14, 18, 22]);
      const availableInDays = pick(rand, [0, 0, 7, 14, 21, 30, 45]);
      const availableFrom =
        availableInDays === 0
          ? null
          : new Date(now.getTime() + availableInDays * 86_400_000).toISOString().slice(0, 10);

      const titles = lister.account_type === 'broker' ? BROKER_TITLES : flatmate ? FLATMATE_TITLES : OWNER_TITLES;
      const personLines = lister.account_type === 'broker' ? BROKER_LINES : flatmate ? FLATMATE_LINES : OWNER_LINES;
      const values = { bhk: bhkLabel(bhk), area, station: stationName };
      const firstLine = pick(rand, FLAT_LINES);
      const secondLine = pick(
        rand,
        FLAT_LINES.filter((l) => l !== firstLine),
      );
      const about = [
        firstLine,
        secondLine,
        station
          ? `About ${Math.max(3, Math.round(haversineKm(baseLat, baseLng, station[1], station[2]) * 12))} minutes' walk to ${stationName}.`
          : '',
        pick(rand, personLines),
      ]
        .filter((s) => s !== '')
        .join(' ');

      const photos = ROOM_KINDS.map((kind, k) => demoPicturePath(kind, ((n + k) % DEMO_PICTURE_VARIANTS) + 1));
      const jitter = () => (rand() - 0.5) * 0.008;
      out.push({
        lister,
        listing: {
          id: demoId(`listing:${key}`),
          // Spread over the last weeks, so "newest first" has an order to show.
          created_at: new Date(now.getTime() - (out.length + 1) * 3_600_000 * 7).toISOString(),
          status: 'active',
          title: fill(pick(rand, titles), values),
          about,
          address: `${area}, ${city.name} ${pincode}`,
          pincode,
          city: city.name,
          area_name: area,
          bhk_type: bhk as NewListing['bhk_type'],
          rent_share: rentShare,
          total_rent: totalRent,
          deposit,
          maintenance_incl: rand() < 0.5,
          sqft: roundTo((bhk === '1rk' ? 350 : rooms * 520) * (0.85 + rand() * 0.4), 10),
          floor_number: Math.floor(rand() * totalFloors),
          total_floors: totalFloors,
          available_from: availableFrom,
          furnishing: pick(rand, ['furnished', 'semi-furnished', 'semi-furnished', 'unfurnished']),
          parking: rand() < 0.6,
          lift: totalFloors > 4 || rand() < 0.3,
          ac: rand() < 0.45,
          wifi: flatmate ? rand() < 0.85 : rand() < 0.2,
          gated_community: lister.account_type === 'broker' ? rand() < 0.8 : rand() < 0.35,
          pref_gender: flatmate
            ? (pick(rand, ['any', 'male', 'female', lister.gender]) as NewListing['pref_gender'])
            : 'any',
          pref_diet: flatmate ? pick(rand, [null, 'veg', 'non-veg']) : pick(rand, [null, null, 'veg']),
          pref_smoking: pick(rand, ['no', 'no', 'outside', null]),
          pref_guests: flatmate ? pick(rand, ['weekends', 'yes', 'no']) : null,
          pref_occupation: flatmate
            ? pick(rand, [null, 'Working professional'])
            : pick(rand, [null, 'Family or working professionals']),
          photos,
          video_url: null,
          lat: Math.round((baseLat + jitter()) * 1e6) / 1e6,
          lng: Math.round((baseLng + jitter()) * 1e6) / 1e6,
        },
      });
    }
  }
  return out;
}

export interface SeedResult {
  /** What this run added. */
  users: number;
  listings: number;
  interests: number;
  pictures: number;
  /** The demo accounts and listings in the database after it, added now or before. */
  present: { users: number; listings: number };
}

/** Interests to leave on each demo lister's first listing: [seeker index, direction, accepted]. */
const DEMO_INTERESTS: Array<[number, 'right' | 'super', boolean]> = [
  [0, 'right', false],
  [1, 'super', false],
  [2, 'right', true],
];

type DemoUserFields = Omit<Insertable<UsersTable>, 'id' | 'email' | 'is_demo' | 'created_at' | 'updated_at'>;

/** Inserts one demo account unless it is there already; how many rows it added (0 or 1). */
async function insertDemoUser(trx: Transaction<Database>, key: string, fields: DemoUserFields): Promise<number> {
  const now = nowTime();
  const inserted = await trx
    .insertInto('users')
    .values({
      ...fields,
      id: demoId(`user:${key}`),
      email: `${key}@${DEMO_EMAIL_DOMAIN}`,
      is_demo: writeBool(true),
      created_at: now,
      updated_at: now,
    })
    .onConflict((oc) => oc.doNothing())
    .executeTakeFirst();
  return Number(inserted.numInsertedOrUpdatedRows ?? 0n);
}

/**
 * Loads the demo listers, their listings and the pictures the listings show. Safe to run on
 * every start: rows are keyed by fixed ids and only missing ones are added.
 */
export async function seedDemoData(
  db: Db,
  config: Pick<Config, 'dataDir' | 'locationBlurSecret' | 'production'>,
  log: FastifyBaseLogger,
): Promise<SeedResult | null> {
  if (config.production) {
    log.warn('[Seed] demo data is never loaded in production; ignoring SEED_DEMO / --seed-demo');
    return null;
  }
  const { written } = writeDemoPictures(config.dataDir);
  const planned = buildDemoListings();
  const result = await db.transaction().execute(async (trx) => {
    let users = 0;
    let listings = 0;
    for (const lister of DEMO_LISTERS) {
      users += await insertDemoUser(trx, lister.key, {
        role: 'lister',
        account_type: lister.account_type,
        name: lister.name,
        age: lister.age,
        gender: lister.gender,
        occupation: lister.occupation,
        company: lister.company,
        company_college: lister.company,
        city: lister.cities[0] ?? null,
        bio: lister.bio,
        id_verified: writeBool(lister.id_verified),
      });
    }
    for (const seeker of DEMO_SEEKERS) {
      users += await insertDemoUser(trx, seeker.key, {
        role: 'seeker',
        name: seeker.name,
        age: seeker.age,
        gender: seeker.gender,
        occupation: seeker.occupation,
        company: seeker.company,
        company_college: seeker.company,
        city: seeker.city,
        bio: seeker.bio,
        budget_min: seeker.budget_min,
        budget_max: seeker.budget_max,
        preferred_areas: writeJson(seeker.preferred_areas),
      });
    }
    for (const { lister, listing } of planned) {
      const id = listing.id as string;
      const exists = await trx.selectFrom('listings').select('id').where('id', '=', id).executeTakeFirst();
      if (exists) continue;
      await createListing(trx, demoId(`user:${lister.key}`), lister.account_type, listing, config.locationBlurSecret, {
        ignoreExisting: true,
      });
      listings += 1;
    }
    let interests = 0;
    for (const [n, lister] of DEMO_LISTERS.entries()) {
      const first = planned.find((p) => p.lister.key === lister.key);
      if (!first) continue;
      for (const [k, [seekerIndex, direction, accepted]] of DEMO_INTERESTS.entries()) {
        const seeker = DEMO_SEEKERS[(seekerIndex + n) % DEMO_SEEKERS.length];
        if (!seeker) continue;
        const swipe = {
          id: demoId(`swipe:${lister.key}:${seeker.key}`),
          listing_id: first.listing.id as string,
          seeker_id: demoId(`user:${seeker.key}`),
        };
        const now = nowTime();
        const inserted = await trx
          .insertInto('swipes')
          .values({
            ...swipe,
            direction,
            reaction_message: k === 0 ? (DEMO_REACTIONS[n % DEMO_REACTIONS.length] ?? null) : null,
            reaction_photo_idx: k === 0 ? 0 : null,
            decision: accepted ? 'accept' : null,
            decided_at: accepted ? now : null,
            created_at: now,
            updated_at: now,
          })
          .onConflict((oc) => oc.doNothing())
          .executeTakeFirst();
        if (Number(inserted.numInsertedOrUpdatedRows ?? 0n) === 0) continue;
        interests += 1;
        if (accepted) await createMatchOnce(trx, swipe, demoId(`user:${lister.key}`));
      }
    }
    const counted = async (table: 'users' | 'listings', ids: string[]) =>
      Number(
        (
          await trx
            .selectFrom(table)
            .select((eb) => eb.fn.countAll().as('n'))
            .where('id', 'in', ids)
            .executeTakeFirstOrThrow()
        ).n,
      );
    const present = {
      users: await counted(
        'users',
        [...DEMO_LISTERS, ...DEMO_SEEKERS].map((person) => demoId(`user:${person.key}`)),
      ),
      listings: await counted(
        'listings',
        planned.map(({ listing }) => listing.id as string),
      ),
    };
    return { users, listings, interests, present };
  });
  log.info({ ...result, pictures: written }, '[Seed] demo data ready');
  return { ...result, pictures: written };
}
