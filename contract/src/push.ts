import { Type, type Static } from 'typebox';

/**
 * What happened: a new match, a new chat message, or a seeker's interest in the lister's listing;
 * a lister asked whether a listing is still available; a seeker's interest closed because the flat
 * was rented, or because it lapsed without a reply.
 */
export const PushType = Type.Union([
  Type.Literal('match'),
  Type.Literal('message'),
  Type.Literal('interest'),
  Type.Literal('still_available'),
  Type.Literal('interest_closed'),
  Type.Literal('interest_expired'),
]);
export type PushType = Static<typeof PushType>;

/**
 * The `data` part of every notification the server sends. FCM carries data values as text only,
 * so every field is a string; `match_id` is there for "match" and "message", `sender_name` when
 * the other party has a name.
 */
export const PushData = Type.Object({
  type: PushType,
  match_id: Type.Optional(Type.String()),
  sender_name: Type.Optional(Type.String()),
  /** For "message": how many messages the notice stands for (several sent within a minute make one). */
  count: Type.Optional(Type.Integer({ minimum: 1 })),
  /** For the freshness notices: the listing they are about. */
  listing_id: Type.Optional(Type.String()),
});
export type PushData = Static<typeof PushData>;

/** Where a notice stands in the server's outbox. */
export const PushStatus = Type.Union([
  /** Waiting for (another) delivery attempt. */
  Type.Literal('pending'),
  /** Accepted by FCM. */
  Type.Literal('sent'),
  /** Recorded while no push service was configured; never delivered. */
  Type.Literal('unsent'),
  /** The recipient has no device token. */
  Type.Literal('no_token'),
  /** FCM refused it, the token was unregistered, or retries ran out. */
  Type.Literal('failed'),
]);
export type PushStatus = Static<typeof PushStatus>;

/** One notice for one user: what the outbox holds and what a device is shown. */
export const PushNotice = Type.Object({
  id: Type.String(),
  type: PushType,
  recipient_id: Type.String(),
  sender_id: Type.Union([Type.String(), Type.Null()]),
  match_id: Type.Union([Type.String(), Type.Null()]),
  listing_id: Type.Union([Type.String(), Type.Null()]),
  title: Type.String(),
  body: Type.String(),
  data: PushData,
  status: PushStatus,
  attempts: Type.Integer(),
  last_error: Type.Union([Type.String(), Type.Null()]),
  created_at: Type.String(),
  sent_at: Type.Union([Type.String(), Type.Null()]),
});
export type PushNotice = Static<typeof PushNotice>;

/** The notices of the server's own that the app shows in place (the browser gets no push). */
export const SERVER_NOTICE_TYPES = ['still_available', 'interest_closed', 'interest_expired'] as const;

/** One of them, as the signed-in user receives it (GET /users/me/notices, newest first). */
export const NoticeRecord = Type.Object({
  id: Type.String(),
  type: PushType,
  listing_id: Type.Union([Type.String(), Type.Null()]),
  title: Type.String(),
  body: Type.String(),
  created_at: Type.String(),
});
export type NoticeRecord = Static<typeof NoticeRecord>;
export const NoticeList = Type.Array(NoticeRecord);
