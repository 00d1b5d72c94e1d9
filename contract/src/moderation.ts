import { Type, type Static } from 'typebox';
import { Id, OneOf, OrNull, Outgoing, Text, Timestamp } from './common.ts';
import { ReviewReason, SeekerListingRecord } from './listings.ts';
import { ReportReason } from './reports.ts';
import { PublicUserRecord } from './users.ts';

/** One report as the desk shows it. */
export const QueueReport = Outgoing(
  Type.Object({
    id: Type.String(),
    reason: ReportReason,
    note: OrNull(Type.String()),
    reporter_id: Type.String(),
    /** The reporter's account counts towards the automatic thresholds (a day old, a verified e-mail). */
    counted: Type.Boolean(),
    created_at: Timestamp,
  }),
);
export type QueueReport = Static<typeof QueueReport>;

/** A photo of the held listing and the other account's photo it matches. */
export const PhotoMatch = Outgoing(
  Type.Object({
    photo: Type.String(),
    other_listing_id: Type.String(),
    other_photo: Type.String(),
    /** Bits apart (Hamming distance of the two fingerprints); 0 is the same picture. */
    distance: Type.Integer(),
  }),
);
export type PhotoMatch = Static<typeof PhotoMatch>;

/**
 * One entry of GET /moderation/queue, oldest first: a listing on the desk (held, or relabelled as a
 * broker by reports) or an account with open reports. `listing` is set for kind "listing", `user`
 * for kind "user".
 */
export const QueueItem = Outgoing(
  Type.Object({
    kind: OneOf('listing', 'user'),
    /** When it came onto the desk. */
    since: Timestamp,
    /** Why, in short: "photo_match", "reports", "broker_reports", "user_reports". */
    reasons: Type.Array(Type.String()),
    review_reason: OrNull(ReviewReason),
    listing: OrNull(SeekerListingRecord),
    user: OrNull(PublicUserRecord),
    /** For an account: whether it is suspended now. */
    banned: Type.Boolean(),
    reports: Type.Array(QueueReport),
    photo_matches: Type.Array(PhotoMatch),
  }),
);
export type QueueItem = Static<typeof QueueItem>;

export const ModerationQueue = Type.Object({ items: Type.Array(QueueItem) });
export type ModerationQueue = Static<typeof ModerationQueue>;

export const MODERATION_REASON_MAX_LENGTH = 500;

/**
 * POST /moderation/listings/{id}: "approve" puts a held listing live and clears it from the desk,
 * "remove" takes it down for good (not found for everyone but its owner), "mark_broker" sets its
 * type to broker (`type_corrected`) and puts it live. Answers the listing as the desk sees it.
 */
export const ModerateListingBody = Type.Object(
  {
    action: OneOf('approve', 'remove', 'mark_broker'),
    reason: Type.Optional(Text(MODERATION_REASON_MAX_LENGTH, { multiline: true })),
  },
  { additionalProperties: false },
);
export type ModerateListingBody = Static<typeof ModerateListingBody>;

/**
 * POST /moderation/users/{id}: a ban ends every session and chat socket of the account, takes its
 * listings out of every feed and refuses its sign-in (403 account_suspended); unban lifts it.
 */
export const ModerateUserBody = Type.Object(
  {
    action: OneOf('ban', 'unban'),
    reason: Text(MODERATION_REASON_MAX_LENGTH, { minLength: 1, multiline: true }),
  },
  { additionalProperties: false },
);
export type ModerateUserBody = Static<typeof ModerateUserBody>;

export const ModeratedUser = Type.Object({ id: Id, banned: Type.Boolean() });
export type ModeratedUser = Static<typeof ModeratedUser>;
