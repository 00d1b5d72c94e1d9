import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import {
  countView,
  createListing,
  findFeed,
  findListing,
  hasSwiped,
  LISTING_TYPES,
  listOwnerListings,
  setListingStatus,
  toListingRecord,
  type ListingInput,
  type ListingRow,
  type ListingType,
} from '../../db/repositories/listings.ts';
import { attachListingMedia, checkListingMedia } from '../../services/storage/listingMedia.ts';
import { assertBrokerWeeklyAllowance } from '../../services/brokerWeek.ts';
import { findUserById } from '../../db/repositories/users.ts';
import { listInterests } from '../../db/repositories/swipes.ts';
import { badRequest, forbidden, notFound, unauthorized } from '../../errors.ts';

const MAX_RUPEES = 100_000_000;
const MAX_PHOTOS = 6;
export const FEED_DEFAULT_LIMIT = 100;
export const FEED_MAX_LIMIT = 200;
export const FEED_DEFAULT_RADIUS_KM = 50;
export const FEED_MAX_RADIUS_KM = 500;
const FEED_MAX_OFFSET = 10_000;

const Rupees = Type.Integer({ minimum: 0, maximum: MAX_RUPEES });
const Floor = Type.Integer({ minimum: 0, maximum: 200 });
const HttpUrl = Type.String({ maxLength: 2048, pattern: '^https?://[^\\s]+$', format: 'uri' });
const Text = (maxLength: number) => Type.String({ maxLength });
const OrNull = <T extends Parameters<typeof Type.Union>[0][number]>(schema: T) => Type.Union([schema, Type.Null()]);
const OneOf = (...values: string[]) => Type.Union(values.map((v) => Type.Literal(v)));

export const BhkTypeSchema = OneOf('1rk', '1', '2', '3', '4');
export const FurnishingSchema = OneOf('furnished', 'semi-furnished', 'unfurnished');
export const PrefGenderSchema = OneOf('any', 'male', 'female');
export const PrefDietSchema = OneOf('veg', 'non-veg', 'vegan');
export const PrefSmokingSchema = OneOf('no', 'outside', 'yes');
export const PrefGuestsSchema = OneOf('no', 'weekends', 'yes');
const ListerStatusSchema = OneOf('active', 'paused');

/** The body the listing wizard publishes, plus the other amenities a listing record carries. */
const CreateListingBody = Type.Object(
  {
    video_url: Type.Optional(OrNull(HttpUrl)),
    photos: Type.Optional(Type.Array(HttpUrl, { maxItems: MAX_PHOTOS })),
    lat: Type.Optional(OrNull(Type.Number({ minimum: -90, maximum: 90 }))),
    lng: Type.Optional(OrNull(Type.Number({ minimum: -180, maximum: 180 }))),
    address: Type.Optional(OrNull(Text(500))),
    pincode: Type.Optional(OrNull(Type.String({ maxLength: 12, pattern: '^[0-9 ]*$' }))),
    city: Type.Optional(Text(100)),
    rent_share: Rupees,
    bhk_type: BhkTypeSchema,
    area_name: Type.Optional(Text(200)),
    total_rent: Type.Optional(Rupees),
    deposit: Type.Optional(Rupees),
    maintenance_incl: Type.Optional(Type.Boolean()),
    floor_number: Type.Optional(Floor),
    total_floors: Type.Optional(Floor),
    sqft: Type.Optional(Type.Integer({ minimum: 0, maximum: 1_000_000 })),
    parking: Type.Optional(Type.Boolean()),
    lift: Type.Optional(Type.Boolean()),
    ac: Type.Optional(Type.Boolean()),
    wifi: Type.Optional(Type.Boolean()),
    gated_community: Type.Optional(Type.Boolean()),
    title: Type.Optional(Text(200)),
    furnishing: Type.Optional(FurnishingSchema),
    available_from: Type.Optional(Text(40)),
    about: Type.Optional(Text(4000)),
    pref_gender: Type.Optional(PrefGenderSchema),
    pref_diet: Type.Optional(PrefDietSchema),
    pref_smoking: Type.Optional(PrefSmokingSchema),
    pref_guests: Type.Optional(PrefGuestsSchema),
    pref_occupation: Type.Optional(Text(200)),
    status: Type.Optional(ListerStatusSchema),
  },
  { additionalProperties: false },
);

// Query texts are converted to numbers before the check; an Integer schema would quietly cut
// "1.5" down to 1, so whole numbers in queries are numbers that must be multiples of 1.
const WholeQueryNumber = (minimum: number, maximum: number) => Type.Number({ multipleOf: 1, minimum, maximum });

const FeedQuery = Type.Object({
  lat: Type.Optional(Type.Number({ minimum: -90, maximum: 90 })),
  lng: Type.Optional(Type.Number({ minimum: -180, maximum: 180 })),
  radius_km: Type.Optional(Type.Number({ exclusiveMinimum: 0, maximum: FEED_MAX_RADIUS_KM })),
  budget_min: Type.Optional(WholeQueryNumber(0, MAX_RUPEES)),
  budget_max: Type.Optional(WholeQueryNumber(0, MAX_RUPEES)),
  limit: Type.Optional(WholeQueryNumber(1, FEED_MAX_LIMIT)),
  offset: Type.Optional(WholeQueryNumber(0, FEED_MAX_OFFSET)),
});

const IdParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 100 }) });
const StatusBody = Type.Object({ status: ListerStatusSchema }, { additionalProperties: false });

const blankToNull = (value: string | null | undefined): string | null => {
  const trimmed = value?.trim();
  return trimmed ? trimmed : null;
};

/**
 * The listing a viewer may see: their own, any active one, or one they have swiped (a matched
 * seeker still opens a listing after it is paused). Anything else does not exist for them.
 */
export async function visibleListing(app: FastifyInstance, viewerId: string, id: string): Promise<ListingRow> {
  const listing = await findListing(app.db, id);
  if (!listing) throw notFound('Listing not found');
  if (listing.owner_id === viewerId || listing.status === 'active') return listing;
  if (await hasSwiped(app.db, viewerId, id)) return listing;
  throw notFound('Listing not found');
}

async function ownedListing(app: FastifyInstance, viewerId: string, id: string): Promise<ListingRow> {
  const listing = await visibleListing(app, viewerId, id);
  if (listing.owner_id !== viewerId) throw forbidden('Only the owner of this listing can do that');
  return listing;
}

const listingRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const publicUrl = app.config.publicUrl;
  const record = (row: ListingRow, viewerId: string) => toListingRecord(row, viewerId, publicUrl);

  app.post(
    '/listings',
    { onRequest: app.authenticate, schema: { body: CreateListingBody } },
    async (request, reply) => {
      const body = request.body;
      const owner = await findUserById(app.db, request.userId);
      if (!owner) throw unauthorized('Account no longer exists');
      const lat = body.lat ?? null;
      const lng = body.lng ?? null;
      if ((lat === null) !== (lng === null)) throw badRequest('lat and lng must be given together');
      // The listing's type is its lister's account type; a lister who never chose one shares a flat.
      const listingType: ListingType = (LISTING_TYPES as readonly string[]).includes(owner.account_type ?? '')
        ? (owner.account_type as ListingType)
        : 'on_rent_flatmate';
      const input: ListingInput = {
        status: body.status ?? 'active',
        title: blankToNull(body.title),
        about: blankToNull(body.about),
        address: blankToNull(body.address),
        pincode: blankToNull(body.pincode),
        city: blankToNull(body.city),
        area_name: blankToNull(body.area_name),
        bhk_type: body.bhk_type,
        rent_share: body.rent_share,
        total_rent: body.total_rent ?? null,
        deposit: body.deposit ?? null,
        maintenance_incl: body.maintenance_incl ?? false,
        sqft: body.sqft ?? null,
        floor_number: body.floor_number ?? null,
        total_floors: body.total_floors ?? null,
        available_from: blankToNull(body.available_from),
        furnishing: body.furnishing ?? null,
        parking: body.parking ?? false,
        lift: body.lift ?? false,
        ac: body.ac ?? false,
        wifi: body.wifi ?? false,
        gated_community: body.gated_community ?? false,
        pref_gender: body.pref_gender ?? 'any',
        pref_diet: body.pref_diet ?? null,
        pref_smoking: body.pref_smoking ?? null,
        pref_guests: body.pref_guests ?? null,
        pref_occupation: blankToNull(body.pref_occupation),
        photos: body.photos ?? [],
        video_url: body.video_url ?? null,
        lat,
        lng,
      };
      if (listingType === 'broker') await assertBrokerWeeklyAllowance(app.db, owner.id);
      // Photos and the video must be files this server issued to this lister.
      const mediaKeys = await checkListingMedia(app.db, owner.id, input.photos, input.video_url);
      const id = await createListing(app.db, owner.id, listingType, input, app.config.locationBlurSecret);
      await attachListingMedia(app.db, id, mediaKeys);
      const created = await findListing(app.db, id);
      if (!created) throw new Error('listing row missing right after insert');
      return reply.status(201).send(record(created, request.userId));
    },
  );

  app.get('/listings', { onRequest: app.authenticate, schema: { querystring: FeedQuery } }, async (request) => {
    const q = request.query;
    if ((q.lat === undefined) !== (q.lng === undefined)) throw badRequest('lat and lng must be given together');
    if (q.budget_min !== undefined && q.budget_max !== undefined && q.budget_min > q.budget_max) {
      throw badRequest('budget_min cannot be above budget_max');
    }
    const rows = await findFeed(app.db, {
      viewerId: request.userId,
      lat: q.lat,
      lng: q.lng,
      radiusKm: q.radius_km ?? FEED_DEFAULT_RADIUS_KM,
      budgetMin: q.budget_min,
      budgetMax: q.budget_max,
      limit: q.limit ?? FEED_DEFAULT_LIMIT,
      offset: q.offset ?? 0,
    });
    return rows.map((row) => record(row, request.userId));
  });

  app.get('/listings/:id', { onRequest: app.authenticate, schema: { params: IdParams } }, async (request) => {
    const listing = await visibleListing(app, request.userId, request.params.id);
    if (listing.owner_id !== request.userId) {
      await countView(app.db, listing.id);
      listing.view_count = Number(listing.view_count) + 1;
    }
    return record(listing, request.userId);
  });

  app.patch(
    '/listings/:id/status',
    { onRequest: app.authenticate, schema: { params: IdParams, body: StatusBody } },
    async (request) => {
      const listing = await ownedListing(app, request.userId, request.params.id);
      await setListingStatus(app.db, listing.id, request.body.status);
      const updated = await findListing(app.db, listing.id);
      if (!updated) throw notFound('Listing not found');
      return record(updated, request.userId);
    },
  );

  app.get('/listings/:id/interests', { onRequest: app.authenticate, schema: { params: IdParams } }, async (request) => {
    const listing = await ownedListing(app, request.userId, request.params.id);
    return listInterests(app.db, listing.id);
  });

  app.get('/users/me/listings', { onRequest: app.authenticate }, async (request) => {
    const rows = await listOwnerListings(app.db, request.userId);
    return rows.map((row) => record(row, request.userId));
  });
};

export default listingRoutes;
