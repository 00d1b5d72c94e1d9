import { Type, type Static } from 'typebox';
import { MAX_RUPEES, OrNull, Outgoing, Text } from './common.ts';
import { BhkType, FEED_MAX_RADIUS_KM, FeedSort, Furnishing } from './listings.ts';

/** The filters a seeker keeps; every one optional, a missing one filters nothing. */
export const SearchFilters = Type.Object(
  {
    min_rent: Type.Optional(Type.Integer({ minimum: 0, maximum: MAX_RUPEES })),
    max_rent: Type.Optional(Type.Integer({ minimum: 0, maximum: MAX_RUPEES })),
    bhk: Type.Optional(Type.Array(BhkType, { maxItems: 5, uniqueItems: true })),
    furnishing: Type.Optional(Type.Array(Furnishing, { maxItems: 3, uniqueItems: true })),
    verified_only: Type.Optional(Type.Boolean()),
    /** YYYY-MM-DD: available on or before this day. */
    available_by: Type.Optional(Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' })),
    /** The feed's order; kept with the filters so another device starts with the same. */
    sort: Type.Optional(FeedSort),
  },
  { additionalProperties: false },
);
export type SearchFilters = Static<typeof SearchFilters>;

/**
 * PUT /users/me/search: where the seeker looks, how far, with which filters, and whether a new
 * listing that fits should be announced. The place is both of lat and lng or neither.
 */
export const SavedSearchBody = Type.Object(
  {
    place_name: OrNull(Text(200)),
    lat: OrNull(Type.Number({ minimum: -90, maximum: 90 })),
    lng: OrNull(Type.Number({ minimum: -180, maximum: 180 })),
    radius_km: Type.Number({ exclusiveMinimum: 0, maximum: FEED_MAX_RADIUS_KM }),
    filters: SearchFilters,
    alerts: Type.Boolean(),
  },
  { additionalProperties: false },
);
export type SavedSearchBody = Static<typeof SavedSearchBody>;

/** GET /users/me/search: the kept search, or null fields and no filters when none was kept. */
export const SavedSearchRecord = Outgoing(
  Type.Object({
    place_name: OrNull(Type.String()),
    lat: OrNull(Type.Number()),
    lng: OrNull(Type.Number()),
    radius_km: Type.Number(),
    filters: SearchFilters,
    alerts: Type.Boolean(),
  }),
);
export type SavedSearchRecord = Static<typeof SavedSearchRecord>;
