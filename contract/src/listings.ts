import { Type, type Static } from 'typebox';
import {
  HttpUrl,
  Id,
  MAX_RUPEES,
  OneOf,
  OrNull,
  Outgoing,
  Rupees,
  Text,
  Timestamp,
  WholeQueryNumber,
} from './common.ts';
import { TextWarnings } from './safety.ts';
import { AccountType } from './users.ts';

export const MAX_PHOTOS = 6;
export const FEED_DEFAULT_LIMIT = 100;
export const FEED_MAX_LIMIT = 200;
export const FEED_DEFAULT_RADIUS_KM = 50;
export const FEED_MAX_RADIUS_KM = 500;
export const FEED_MAX_OFFSET = 10_000;
export const FEED_MAX_CURSOR_LENGTH = 400;

export const BhkType = OneOf('1rk', '1', '2', '3', '4');
export const Furnishing = OneOf('furnished', 'semi-furnished', 'unfurnished');
/**
 * How the feed inside the seeker's circle is ordered: nearest first (when none is asked), newest
 * first, or the lowest rent share first. A feed without a place is always newest first.
 */
export const FeedSort = OneOf('nearest', 'newest', 'rent');
export type FeedSort = Static<typeof FeedSort>;
export const PrefGender = OneOf('any', 'male', 'female');
export const PrefDiet = OneOf('veg', 'non-veg', 'vegan');
export const PrefSmoking = OneOf('no', 'outside', 'yes');
export const PrefGuests = OneOf('no', 'weekends', 'yes');
/** The statuses a lister sets; "filled" is the server's own. */
export const ListerStatus = OneOf('active', 'paused');
export const ListingStatus = OneOf('active', 'paused', 'filled');
/** A listing's type is its lister's account type. */
export const ListingType = AccountType;
/**
 * Whether a listing may be seen: "live" (the usual), "in_review" (held for a moderator: out of every
 * feed, not found for anyone but its owner and moderators) or "removed" (taken down by a moderator).
 */
export const ReviewStatus = OneOf('live', 'in_review', 'removed');
/** Why a listing is held: a photo matches another account's listing, or enough people reported it. */
export const ReviewReason = OneOf('photo_match', 'reports');
export type ReviewStatus = Static<typeof ReviewStatus>;
export type ReviewReason = Static<typeof ReviewReason>;
export type ListerStatus = Static<typeof ListerStatus>;
export type ListingStatus = Static<typeof ListingStatus>;
export type ListingType = Static<typeof ListingType>;

const Floor = Type.Integer({ minimum: 0, maximum: 200 });
const Latitude = Type.Number({ minimum: -90, maximum: 90 });
const Longitude = Type.Number({ minimum: -180, maximum: 180 });

/**
 * Every field a lister describes, listed once. The create body, the owner's record and the
 * seeker's record are all derived from this list; add a listing field here and nowhere else.
 * `address` with `lat`/`lng` is the exact place, which only the owner receives.
 */
export const ListingFields = Type.Object({
  title: OrNull(Text(200)),
  area_name: OrNull(Text(200)),
  city: OrNull(Text(100)),
  pincode: OrNull(Type.String({ maxLength: 12, pattern: '^[0-9 ]*$' })),
  address: OrNull(Text(500)),
  bhk_type: BhkType,
  rent_share: Rupees,
  total_rent: OrNull(Rupees),
  deposit: OrNull(Rupees),
  maintenance_incl: Type.Boolean(),
  sqft: OrNull(Type.Integer({ minimum: 0, maximum: 1_000_000 })),
  floor_number: OrNull(Floor),
  total_floors: OrNull(Floor),
  available_from: OrNull(Text(40)),
  video_url: OrNull(HttpUrl),
  photos: Type.Array(HttpUrl, { maxItems: MAX_PHOTOS }),
  furnishing: OrNull(Furnishing),
  lift: Type.Boolean(),
  parking: Type.Boolean(),
  ac: Type.Boolean(),
  wifi: Type.Boolean(),
  gated_community: Type.Boolean(),
  about: OrNull(Text(4000, { multiline: true })),
  pref_gender: PrefGender,
  pref_diet: OrNull(PrefDiet),
  pref_smoking: OrNull(PrefSmoking),
  pref_guests: OrNull(PrefGuests),
  pref_occupation: OrNull(Text(200)),
  lat: OrNull(Latitude),
  lng: OrNull(Longitude),
});
export type ListingFields = Static<typeof ListingFields>;

/** The fields a new listing must have; every other field may be left out (or null). */
const REQUIRED_ON_CREATE = ['rent_share', 'bhk_type'] as const;

/** POST /listings: the wizard's payload. A listing starts active unless it says "paused". */
export const CreateListingBody = Type.Evaluate(
  Type.Intersect([
    Type.Pick(ListingFields, REQUIRED_ON_CREATE),
    Type.Partial(Type.Omit(ListingFields, REQUIRED_ON_CREATE)),
    Type.Object({ status: Type.Optional(ListerStatus) }),
  ]),
  { additionalProperties: false },
);
export type CreateListingBody = Static<typeof CreateListingBody>;

/** PATCH /listings/{id}/status */
export const ListingStatusBody = Type.Object({ status: ListerStatus }, { additionalProperties: false });
export type ListingStatusBody = Static<typeof ListingStatusBody>;

/**
 * The feed's filters as query texts (GET /listings and GET /listings/count): `bhk` and
 * `furnishing` are comma-separated lists of the listing's values, `available_by` a day
 * (YYYY-MM-DD: available on or before it). The lists are checked value by value by the server, so
 * a refusal can name the value.
 */
export const FeedFilterQuery = Type.Object({
  min_rent: Type.Optional(WholeQueryNumber(0, MAX_RUPEES)),
  max_rent: Type.Optional(WholeQueryNumber(0, MAX_RUPEES)),
  bhk: Type.Optional(Type.String({ maxLength: 100 })),
  furnishing: Type.Optional(Type.String({ maxLength: 100 })),
  verified_only: Type.Optional(OneOf('0', '1')),
  available_by: Type.Optional(Type.String({ maxLength: 10 })),
  /** Read by the feed's pages; the count, which has no order, takes it and ignores it. */
  sort: Type.Optional(FeedSort),
});
export type FeedFilterQuery = Static<typeof FeedFilterQuery>;

/** GET /listings/count: how many listings the filters leave in the circle, counted up to a cap. */
export const FeedCountQuery = Type.Object({
  lat: Latitude,
  lng: Longitude,
  radius_km: Type.Optional(Type.Number({ exclusiveMinimum: 0, maximum: FEED_MAX_RADIUS_KM })),
  ...FeedFilterQuery.properties,
});
export type FeedCountQuery = Static<typeof FeedCountQuery>;
/** Counting stops here: the sheet shows "1000+" rather than read a whole city. */
export const FEED_COUNT_CAP = 1000;
export const FeedCount = Outgoing(Type.Object({ count: Type.Integer(), capped: Type.Boolean() }));
export type FeedCount = Static<typeof FeedCount>;

/** GET /listings: the feed around a point (both or neither of lat and lng), nearest first. */
export const FeedQuery = Type.Object({
  lat: Type.Optional(Latitude),
  lng: Type.Optional(Longitude),
  radius_km: Type.Optional(Type.Number({ exclusiveMinimum: 0, maximum: FEED_MAX_RADIUS_KM })),
  budget_min: Type.Optional(WholeQueryNumber(0, MAX_RUPEES)),
  budget_max: Type.Optional(WholeQueryNumber(0, MAX_RUPEES)),
  limit: Type.Optional(WholeQueryNumber(1, FEED_MAX_LIMIT)),
  /** Older apps page by offset; the answer is then the bare list. */
  offset: Type.Optional(WholeQueryNumber(0, FEED_MAX_OFFSET)),
  /**
   * Asks for a FeedPage: empty for the first page, else the previous page's `next_cursor`. A page
   * read this way costs the same however deep it is, where an offset reads every row before it.
   */
  cursor: Type.Optional(Type.String({ maxLength: FEED_MAX_CURSOR_LENGTH })),
  ...FeedFilterQuery.properties,
});
export type FeedQuery = Static<typeof FeedQuery>;

/** Why a paused listing is paused: "unconfirmed" when its owner did not say it is still available. */
export const PausedReason = OneOf('unconfirmed');
export type PausedReason = Static<typeof PausedReason>;

/**
 * How a lister answers interests, over the last 90 days: `received` interests were decided or
 * lapsed, `decided` of them were decided before they lapsed (`rate` is their share), and
 * `median_hours` is the median time from interest to decision (null before the first decision).
 * A listing record carries null until the lister has received 3.
 */
export const ListerResponse = Type.Object({
  rate: Type.Number({ minimum: 0, maximum: 1 }),
  median_hours: OrNull(Type.Number({ minimum: 0 })),
  decided: Type.Integer({ minimum: 0 }),
  received: Type.Integer({ minimum: 0 }),
});
export type ListerResponse = Static<typeof ListerResponse>;
/** Interests a lister must have received before a reply rate is shown. */
export const LISTER_RESPONSE_MIN_RECEIVED = 3;

/** What the server adds to the described fields: identity, counts, the lister and the times. */
const ListingFacts = Type.Object({
  id: Id,
  status: ListingStatus,
  listing_type: ListingType,
  /** The type was set to "broker" by reports or a moderator, not by the lister ("Broker (reported)"). */
  type_corrected: Type.Boolean(),
  review_status: ReviewStatus,
  /** null unless the listing is or was held. */
  review_reason: OrNull(ReviewReason),
  /** The same value as `sqft`, under the name some screens read. */
  area_sqft: OrNull(Type.Integer()),
  view_count: Type.Integer(),
  /** Not tracked: nobody counts who is looking at a listing right now. */
  live_viewers: Type.Null(),
  id_verified: Type.Boolean(),
  lister_id_verified: Type.Boolean(),
  /** The lister has verified a mobile number ("Phone verified"). */
  lister_phone_verified: Type.Boolean(),
  /** Flats are not verified yet, so there is no tier to report. */
  verification_tier: Type.Null(),
  listing_verified: Type.Boolean(),
  lister_id: Id,
  lister_name: OrNull(Type.String()),
  lister_age: OrNull(Type.Integer()),
  lister_occupation: OrNull(Type.String()),
  lister_photo: OrNull(Type.String()),
  /** The listing type names the lister's role; there is no other label. */
  lister_role: Type.Null(),
  lister_response: OrNull(ListerResponse),
  /** null while the listing is not paused for want of a confirmation. */
  paused_reason: OrNull(PausedReason),
  /** When the listing was last published, relisted or confirmed as still available. */
  confirmed_at: Timestamp,
  created_at: Timestamp,
  updated_at: Timestamp,
  /** Cautions: "payment" when the title or description asks for money before a visit. */
  warnings: TextWarnings,
  /** Kilometres from the feed's point to the listing's public position; only in a feed around a point. */
  distance_km: Type.Optional(Type.Number()),
});

/**
 * What only the owner is told: `contacts_hidden` is true when the title or description holds
 * phone numbers, e-mail addresses, UPI ids or outside links that everyone else sees masked (the
 * app then says "Phone numbers and e-mail addresses are hidden from others. Share them in chat
 * once you match."), and whether the listing is waiting for them to say it is still available.
 */
const OwnerFacts = Type.Object({
  contacts_hidden: Type.Boolean(),
  /** When the owner was asked "still available?"; null when no answer is awaited. */
  confirm_asked_at: Timestamp,
});

/**
 * A listing as its owner receives it: every field as written, the street address and the exact
 * pin included.
 */
export const OwnerListingRecord = Outgoing(Type.Evaluate(Type.Intersect([ListingFields, ListingFacts, OwnerFacts])));
export type OwnerListingRecord = Static<typeof OwnerListingRecord>;

/**
 * A listing as everyone else receives it: no street address, `lat`/`lng` hold the blurred
 * public position, never the owner's pin, and contact details in the title, the description and
 * the wanted occupation are masked ("••••• •••10", "[e-mail hidden]", "[UPI id hidden]",
 * "[link hidden]").
 */
export const SeekerListingRecord = Outgoing(
  Type.Evaluate(Type.Intersect([Type.Omit(ListingFields, ['address']), ListingFacts])),
);
export type SeekerListingRecord = Static<typeof SeekerListingRecord>;

/** GET /listings/{id}: the owner's record for the owner, the seeker's for anyone else. */
export const ListingRecord = Type.Union([OwnerListingRecord, SeekerListingRecord]);
export type ListingRecord = Static<typeof ListingRecord>;

/** GET /listings: the feed, nearest first. */
export const SeekerListingList = Type.Array(SeekerListingRecord);
/** GET /listings with a cursor: one page of the feed and where the next starts (null after the last). */
export const FeedPage = Outgoing(Type.Object({ listings: SeekerListingList, next_cursor: OrNull(Type.String()) }));
export type FeedPage = Static<typeof FeedPage>;
/** GET /users/me/listings: the lister's own listings, newest first. */
export const OwnerListingList = Type.Array(OwnerListingRecord);
