import { Type, type Static } from 'typebox';
import { Id, OneOf, OrNull, Outgoing, Text, Timestamp } from './common.ts';

/** "right" and "super" are interests the owner sees and decides; "left" is a skip. */
export const SwipeDirection = OneOf('left', 'right', 'super');
export type SwipeDirection = Static<typeof SwipeDirection>;
export const Decision = OneOf('accept', 'decline');
export type Decision = Static<typeof Decision>;
/**
 * Where an interest stands: null while pending, the owner's decision, or the server's own:
 * "closed" when the flat was rented first, "expired" when nobody decided in time.
 */
export const InterestDecision = OneOf('accept', 'decline', 'closed', 'expired');
export type InterestDecision = Static<typeof InterestDecision>;

/** POST /swipes */
export const SwipeBody = Type.Object(
  {
    listing_id: Id,
    direction: SwipeDirection,
    reaction_message: Type.Optional(OrNull(Text(500, { multiline: true }))),
    reaction_photo_idx: Type.Optional(OrNull(Type.Integer({ minimum: 0, maximum: 5 }))),
  },
  { additionalProperties: false },
);
export type SwipeBody = Static<typeof SwipeBody>;

/** The answer to a swipe: 201 for a new one, 200 for a repeat. `id` and `swipe_id` are the same. */
export const SwipeRecord = Outgoing(
  Type.Object({
    id: Id,
    swipe_id: Id,
    listing_id: Id,
    direction: SwipeDirection,
    decision: OrNull(InterestDecision),
  }),
);
export type SwipeRecord = Static<typeof SwipeRecord>;

/** POST /swipes/{id}/decide */
export const DecideBody = Type.Object({ decision: Decision }, { additionalProperties: false });
export type DecideBody = Static<typeof DecideBody>;

/** The answer to a decision; an accept carries the match it made (or had made before). */
export const DecideResponse = Outgoing(Type.Object({ swipe_id: Id, decision: Decision, match_id: Type.Optional(Id) }));
export type DecideResponse = Static<typeof DecideResponse>;

const NullableText = OrNull(Type.String());

/** One seeker's interest in a listing, as its owner sees it (GET /listings/{id}/interests). */
export const InterestRecord = Outgoing(
  Type.Object({
    /** The swipe's id, also under `swipe_id` (the id `decide` takes). */
    id: Id,
    swipe_id: Id,
    match_id: OrNull(Id),
    decision: OrNull(InterestDecision),
    /** When a pending interest lapses unless decided first; null once it is no longer pending. */
    expires_at: Timestamp,
    direction: SwipeDirection,
    listing_id: Id,
    seeker_id: Id,
    user_id: Id,
    seeker_name: NullableText,
    name: NullableText,
    seeker_photo: NullableText,
    seeker_occupation: NullableText,
    seeker_company: NullableText,
    seeker_city: NullableText,
    seeker_bio: NullableText,
    id_verified: Type.Boolean(),
    reaction_message: NullableText,
    reaction_photo_idx: OrNull(Type.Integer()),
    seeker_budget_min: OrNull(Type.Integer()),
    seeker_budget_max: OrNull(Type.Integer()),
    seeker_movein_date: NullableText,
    /** The seeker's preferred areas as stored (a list of names; an empty list when none). */
    seeker_preferred_areas: Type.Unknown(),
    seeker_lifestyle: Type.Unknown(),
    created_at: Timestamp,
    updated_at: Timestamp,
  }),
);
export type InterestRecord = Static<typeof InterestRecord>;

/** GET /listings/{id}/interests, newest first. */
export const InterestList = Type.Array(InterestRecord);
