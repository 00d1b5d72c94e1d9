import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  CreateListingBody,
  errorResponses,
  FEED_DEFAULT_LIMIT,
  FEED_DEFAULT_RADIUS_KM,
  FEED_COUNT_CAP,
  FeedCount,
  FeedCountQuery,
  FeedPage,
  FeedQuery,
  IdParams,
  InterestList,
  ListingFields,
  ListingRecord,
  ListingStatusBody,
  OwnerListingList,
  OwnerListingRecord,
  SeekerListingList,
  SeekerListingRecord,
} from '@tavello/contract';
import {
  countFeed,
  countView,
  findFeedPage,
  findListing,
  listOwnerListings,
  type ListingInput,
} from '../../db/repositories/listings.ts';
import { changeListingStatus, confirmAvailable, publishListing } from '../../services/listings.ts';
import { findUserById } from '../../db/repositories/users.ts';
import { listInterests } from '../../db/repositories/swipes.ts';
import { badRequest, conflict, notFound, unauthorized } from '../../http/errors.ts';
import { limitHit } from '../../services/rateLimit.ts';
import {
  isModerator,
  listingConfirmable,
  listingOwnedBy,
  requireListerSide,
  requireOwnedListing,
  requireVisibleListing,
} from '../../policies/index.ts';
import { decodeFeedCursor, encodeFeedCursor } from './cursor.ts';
import { feedFiltersOf } from './filters.ts';
import type { SeekerAnswers } from '../../policies/compatibility.ts';

/** The signed-in seeker's own answers, which hide listings that ask for someone else. */
function seekerAnswers(user: SeekerAnswers | null): SeekerAnswers {
  return { gender: user?.gender ?? null, diet: user?.diet ?? null, smoking: user?.smoking ?? null };
}
import { toInterestRecord } from '../../serializers/swipes.ts';
import {
  feedCard,
  feedListJson,
  feedPageJson,
  seekerCardHead,
  toListingRecord,
  toOwnerListingRecord,
  toSeekerListingRecord,
} from '../../serializers/listings.ts';
import { nearbyFeedPage } from '../../services/feed/index.ts';

type Described = Omit<ListingInput, 'status'>;

/**
 * The stored form of a create body, field by field from the one field list: texts are trimmed
 * and a blank one is no value, a field left out takes its default (no for a yes/no amenity, no
 * photos, any gender, otherwise nothing).
 */
function describedListing(body: CreateListingBody): Described {
  const given = body as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const [field, schema] of Object.entries(ListingFields.properties)) {
    const value = given[field];
    if (typeof value === 'string') out[field] = value.trim() === '' ? null : value.trim();
    else if (value !== undefined && value !== null) out[field] = value;
    else if (field === 'pref_gender') out[field] = 'any';
    else if ('type' in schema && schema.type === 'boolean') out[field] = false;
    else if ('type' in schema && schema.type === 'array') out[field] = [];
    else out[field] = null;
  }
  return out as Described;
}

const listingRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const publicUrl = app.config.publicUrl;

  app.post(
    '/listings',
    {
      schema: {
        body: CreateListingBody,
        response: { 201: OwnerListingRecord, ...errorResponses(400, 401, 403, 429) },
      },
    },
    async (request, reply) => {
      const body = request.body;
      const owner = await findUserById(app.db, request.userId);
      if (!owner) throw unauthorized('Account no longer exists', 'account_gone');
      requireListerSide(owner);
      await limitHit(app, `listing:user:${owner.id}`, app.config.listingLimitPerUser, 'Too many new listings.');
      const described = describedListing(body);
      if ((described.lat === null) !== (described.lng === null)) {
        throw badRequest('lat and lng must be given together', 'location_incomplete');
      }
      const created = await publishListing(app, owner, { ...described, status: body.status ?? 'active' });
      return reply.status(201).send(toOwnerListingRecord(created, publicUrl));
    },
  );

  app.get(
    '/listings',
    {
      schema: {
        querystring: FeedQuery,
        response: { 200: FeedPage, ...errorResponses(400, 401) },
      },
    },
    async (request, reply) => {
      const q = request.query;
      if ((q.lat === undefined) !== (q.lng === undefined))
        throw badRequest('lat and lng must be given together', 'location_incomplete');
      const { budgetMin, budgetMax, filters } = feedFiltersOf(q, seekerAnswers(request.user));
      if (q.cursor !== undefined && q.offset !== undefined) throw badRequest('give a cursor or an offset, not both');
      const sort = q.sort ?? 'nearest';
      const kind = q.lat === undefined ? 'recent' : sort;
      const feedQuery = {
        viewerId: request.userId,
        radiusKm: q.radius_km ?? FEED_DEFAULT_RADIUS_KM,
        budgetMin,
        budgetMax,
        filters,
        limit: q.limit ?? FEED_DEFAULT_LIMIT,
        offset: q.offset ?? 0,
        after: q.cursor ? decodeFeedCursor(q.cursor, kind) : undefined,
        sort,
      };
      if (q.lat !== undefined && q.lng !== undefined) {
        // Written from kept cards, in the bytes the schemas below would write.
        const serialize = reply.compileSerializationSchema(
          SeekerListingRecord as unknown as Record<string, unknown>,
          '200',
        );
        const page = await nearbyFeedPage(app.db, { ...feedQuery, lat: q.lat, lng: q.lng }, (row) =>
          seekerCardHead(row, publicUrl, serialize),
        );
        const cards = page.cards.map((placed) => feedCard(placed.card, placed.km));
        const body =
          q.cursor === undefined
            ? feedListJson(cards)
            : feedPageJson(cards, page.next && encodeFeedCursor(page.next, kind));
        return reply.type('application/json; charset=utf-8').send(body as never);
      }
      const page = await findFeedPage(app.db, feedQuery);
      // The feed never holds the viewer's own listings.
      const listings = page.rows.map((row) => toSeekerListingRecord(row, publicUrl));
      if (q.cursor === undefined) {
        // Apps from before the cursor read a bare list, serialised by its own schema (compiled once per route).
        const bareList = reply.compileSerializationSchema(
          SeekerListingList as unknown as Record<string, unknown>,
          '200',
        );
        return reply.type('application/json; charset=utf-8').send(bareList(listings as never) as never);
      }
      return { listings, next_cursor: page.next && encodeFeedCursor(page.next, kind) };
    },
  );

  app.get(
    '/listings/count',
    { schema: { querystring: FeedCountQuery, response: { 200: FeedCount, ...errorResponses(400, 401) } } },
    async (request) => {
      const q = request.query;
      const { budgetMin, budgetMax, filters } = feedFiltersOf(q, seekerAnswers(request.user));
      const count = await countFeed(
        app.db,
        {
          viewerId: request.userId,
          lat: q.lat,
          lng: q.lng,
          radiusKm: q.radius_km ?? FEED_DEFAULT_RADIUS_KM,
          budgetMin,
          budgetMax,
          filters,
        },
        FEED_COUNT_CAP,
      );
      return { count: Math.min(count, FEED_COUNT_CAP), capped: count > FEED_COUNT_CAP };
    },
  );

  app.get(
    '/listings/:id',
    { schema: { params: IdParams, response: { 200: ListingRecord, ...errorResponses(400, 401, 404) } } },
    async (request) => {
      const viewer = {
        id: request.userId,
        moderator: request.user !== null && isModerator(request.user, app.config.moderatorEmails),
      };
      const listing = await requireVisibleListing(app.db, viewer, request.params.id);
      if (!listingOwnedBy(viewer, listing) && (await countView(app.db, listing.id, viewer.id))) {
        listing.view_count = Number(listing.view_count) + 1;
      }
      return toListingRecord(listing, viewer, publicUrl);
    },
  );

  app.patch(
    '/listings/:id/status',
    {
      schema: {
        params: IdParams,
        body: ListingStatusBody,
        response: { 200: OwnerListingRecord, ...errorResponses(400, 401, 403, 404) },
      },
    },
    async (request) => {
      const listing = await requireOwnedListing(app.db, { id: request.userId }, request.params.id);
      await changeListingStatus(app, listing, request.body.status);
      return ownerRecordOf(listing.id);
    },
  );

  /** The listing's record for its owner after a change. */
  async function ownerRecordOf(id: string) {
    const updated = await findListing(app.db, id);
    if (!updated) throw notFound('Listing not found', 'listing_not_found');
    return toOwnerListingRecord(updated, publicUrl);
  }

  app.post(
    '/listings/:id/confirm',
    {
      schema: {
        params: IdParams,
        response: { 200: OwnerListingRecord, ...errorResponses(400, 401, 403, 404, 409) },
      },
    },
    async (request) => {
      const listing = await requireOwnedListing(app.db, { id: request.userId }, request.params.id);
      if (!listingConfirmable(listing)) {
        throw conflict('This listing is marked as rented. Relist it to make it live again.', 'listing_rented');
      }
      await confirmAvailable(app, listing);
      return ownerRecordOf(listing.id);
    },
  );

  app.post(
    '/listings/:id/rented',
    {
      schema: {
        params: IdParams,
        response: { 200: OwnerListingRecord, ...errorResponses(400, 401, 403, 404) },
      },
    },
    async (request) => {
      const listing = await requireOwnedListing(app.db, { id: request.userId }, request.params.id);
      await app.freshness.markRented(listing.id);
      return ownerRecordOf(listing.id);
    },
  );

  app.get(
    '/listings/:id/interests',
    {
      schema: {
        params: IdParams,
        response: { 200: InterestList, ...errorResponses(400, 401, 403, 404) },
      },
    },
    async (request) => {
      const listing = await requireOwnedListing(app.db, { id: request.userId }, request.params.id);
      const rows = await listInterests(app.db, listing.id);
      const expiresAfterMs = app.config.freshness.interestExpiresAfterMs;
      return rows.map((row) => toInterestRecord(row, publicUrl, expiresAfterMs));
    },
  );

  app.get(
    '/users/me/listings',
    { schema: { response: { 200: OwnerListingList, ...errorResponses(401) } } },
    async (request) => {
      const rows = await listOwnerListings(app.db, request.userId);
      return rows.map((row) => toOwnerListingRecord(row, publicUrl));
    },
  );
};

export default listingRoutes;
