import { Type, type Static } from 'typebox';
import { DateTime, Id, OrNull, Outgoing } from './common.ts';
import { ListingFields } from './listings.ts';
import { ContactConsent } from './safety.ts';
import { Role } from './users.ts';

/** Matches a page holds when the app does not say. */
export const MATCH_PAGE_DEFAULT = 20;
export const MATCH_PAGE_MAX = 100;

/**
 * GET /matches: with a role, only the matches where the user is on that side; one page at a
 * time, the page after `cursor` (the `next_cursor` of the page before it).
 */
export const MatchesQuery = Type.Object({
  role: Type.Optional(Role),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: MATCH_PAGE_MAX, default: MATCH_PAGE_DEFAULT })),
  cursor: Type.Optional(Type.String({ minLength: 1, maxLength: 200 })),
});
export type MatchesQuery = Static<typeof MatchesQuery>;

/** The listing facts a match card shows, with the listing's own types. */
const MATCH_LISTING_FIELDS = [
  'area_name',
  'city',
  'bhk_type',
  'rent_share',
  'total_rent',
  'deposit',
  'floor_number',
  'available_from',
  'furnishing',
  'parking',
  'lift',
  'photos',
  'video_url',
] as const;

const NullableText = OrNull(Type.String());

/** A match seen from the side of the user who asks; its id is also the chat's id. */
export const MatchRecord = Outgoing(
  Type.Evaluate(
    Type.Intersect([
      Type.Object({
        id: Id,
        listing_id: Id,
        lister_id: Id,
        seeker_id: Id,
        /** Which side of the match the asking user is on. */
        role: Role,
        other_id: Id,
        other_name: NullableText,
        lister_name: NullableText,
        seeker_name: NullableText,
        name: NullableText,
        other_photo: NullableText,
        other_occupation: NullableText,
      }),
      Type.Pick(ListingFields, MATCH_LISTING_FIELDS),
      Type.Object({
        /** When the lister accepted, as ISO 8601 text. */
        matched_at: DateTime,
        /**
         * The latest chat message's text and time; both absent while nobody has written. The text is
         * masked as the history masks it for this user.
         */
        last_message: Type.Optional(Type.String()),
        last_message_at: Type.Optional(DateTime),
        /** Messages in this match the asking user has not read. */
        unread_count: Type.Integer(),
        /** Who has agreed to share contact details in this chat. */
        contact_consent: ContactConsent,
      }),
    ]),
  ),
);
export type MatchRecord = Static<typeof MatchRecord>;

/**
 * A page of GET /matches, the latest activity (the newest message, else the match itself) first;
 * `next_cursor` is null on the last page.
 */
export const MatchList = Outgoing(
  Type.Object({
    matches: Type.Array(MatchRecord),
    next_cursor: OrNull(Type.String()),
    /**
     * On the first page only: the unread messages of every match the list holds (of the asked
     * side, if one was asked), beyond this page too, for the tab's badge.
     */
    total_unread: Type.Optional(Type.Integer()),
  }),
);
export type MatchList = Static<typeof MatchList>;
