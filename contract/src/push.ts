import { Type, type Static } from 'typebox';

/** What happened: a new match, a new chat message, or a seeker's interest in the lister's listing. */
export const PushType = Type.Union([Type.Literal('match'), Type.Literal('message'), Type.Literal('interest')]);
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
