import type { NewListing } from '../src/db/repositories/listings.ts';
import type { SignedIn, TestServer } from './helpers.ts';
import { uploadPhotos } from './uploadFixtures.ts';

export type AccountType = 'on_rent_flatmate' | 'owner_tenant' | 'broker';

export interface Person {
  token: string;
  id: string;
}

/** A signed-in lister with a name and an account type. */
export async function makeLister(
  server: TestServer,
  name: string,
  accountType: AccountType = 'owner_tenant',
): Promise<Person> {
  const signed: SignedIn = await server.signUp();
  const res = await server.request('PUT', '/users/me', {
    token: signed.access_token,
    body: { role: 'lister', account_type: accountType, name, age: 40, occupation: 'Owner' },
  });
  if (res.status !== 200) throw new Error(`makeLister: ${res.status} ${JSON.stringify(res.body)}`);
  return { token: signed.access_token, id: signed.user.id };
}

export async function makeSeeker(server: TestServer, name: string): Promise<Person> {
  const signed = await server.signUp();
  const res = await server.request('PUT', '/users/me', {
    token: signed.access_token,
    body: { name, occupation: 'Engineer', area: 'Koramangala', budget_min: 10000, budget_max: 30000 },
  });
  if (res.status !== 200) throw new Error(`makeSeeker: ${res.status} ${JSON.stringify(res.body)}`);
  return { token: signed.access_token, id: signed.user.id };
}

/** A create body as the listing wizard sends it (without photos: a listing shows only uploaded ones). */
export function listingBody(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    video_url: null,
    photos: [],
    lat: 12.9352,
    lng: 77.6245,
    address: '12, 5th Cross, Koramangala, Bengaluru, 560034',
    pincode: '560034',
    city: 'Bengaluru',
    rent_share: 30000,
    bhk_type: '2',
    area_name: 'Koramangala',
    total_rent: 30000,
    deposit: 150000,
    maintenance_incl: false,
    floor_number: 0,
    parking: true,
    lift: false,
    title: 'Sunny 2BHK near metro',
    furnishing: 'semi-furnished',
    pref_gender: 'any',
    status: 'active',
    ...overrides,
  };
}

/**
 * Creates a listing; unless the overrides say otherwise, with three photos uploaded by its owner
 * (only listers upload, so anyone else's listing has none).
 */
export async function postListing(server: TestServer, owner: Person, overrides: Record<string, unknown> = {}) {
  const me = await server.request('GET', '/users/me', { token: owner.token });
  const photos = overrides.photos ?? (me.body?.role === 'lister' ? await uploadPhotos(server, owner.token) : []);
  const res = await server.request('POST', '/listings', {
    token: owner.token,
    body: listingBody({ ...overrides, photos }),
  });
  if (res.status !== 201) throw new Error(`postListing: ${res.status} ${JSON.stringify(res.body)}`);
  return res.body as { id: string; [key: string]: unknown };
}

/** A listing row with nothing but what every listing has, for writing straight to the database. */
export const BARE_LISTING: NewListing = {
  status: 'active',
  title: null,
  about: null,
  address: null,
  pincode: null,
  city: null,
  area_name: null,
  bhk_type: '2',
  rent_share: 20000,
  total_rent: null,
  deposit: null,
  maintenance_incl: false,
  sqft: null,
  floor_number: null,
  total_floors: null,
  available_from: null,
  furnishing: null,
  parking: false,
  lift: false,
  ac: false,
  wifi: false,
  gated_community: false,
  pref_gender: 'any',
  pref_diet: null,
  pref_smoking: null,
  pref_guests: null,
  pref_occupation: null,
  photos: [],
  video_url: null,
  lat: null,
  lng: null,
};
