import { Type, type Static } from 'typebox';
import { Outgoing } from './common.ts';

/** Longest message text, counted after trimming. */
export const MESSAGE_MAX_LENGTH = 2000;
export const MESSAGE_PAGE_DEFAULT = 50;
export const MESSAGE_PAGE_MAX = 100;

/**
 * One chat message as the server stores and sends it: an item of the history and, unchanged,
 * the frame every open chat socket of the match receives.
 */
export const MessageRecord = Type.Object({
  id: Type.String(),
  match_id: Type.String(),
  sender_id: Type.String(),
  content: Type.String(),
  /** "text" for every message a person writes; "system" frames are never shown by the app. */
  type: Type.String(),
  /** Empty for text messages. */
  image_url: Type.String(),
  /** ISO 8601 in UTC. */
  sent_at: Type.String({ format: 'date-time' }),
});
export type MessageRecord = Static<typeof MessageRecord>;

/** The socket carries nothing but message records, server to app. */
export const ChatFrame = MessageRecord;
export type ChatFrame = MessageRecord;

export const MatchIdParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 100 }) });
export type MatchIdParams = Static<typeof MatchIdParams>;

export const MessageListQuery = Type.Object(
  {
    limit: Type.Optional(Type.Integer({ minimum: 1, maximum: MESSAGE_PAGE_MAX, default: MESSAGE_PAGE_DEFAULT })),
    /** The `next_cursor` of the previous page: the page after it holds older messages. */
    cursor: Type.Optional(Type.String({ minLength: 1, maxLength: 200 })),
  },
  { additionalProperties: false },
);
export type MessageListQuery = Static<typeof MessageListQuery>;

/** A page of the history, newest first; `next_cursor` is null on the oldest page. */
export const MessageList = Outgoing(
  Type.Object({
    messages: Type.Array(MessageRecord),
    next_cursor: Type.Union([Type.String(), Type.Null()]),
  }),
);
export type MessageList = Static<typeof MessageList>;

/**
 * What the app posts. The content is trimmed and then must hold 1 to MESSAGE_MAX_LENGTH
 * characters; `type` and `image_url` are checked by the route so that a refusal can say why.
 */
export const PostMessageBody = Type.Object(
  {
    content: Type.String({ maxLength: MESSAGE_MAX_LENGTH * 4 }),
    type: Type.Optional(Type.String({ maxLength: 20 })),
    image_url: Type.Optional(Type.Union([Type.String({ maxLength: 2000 }), Type.Null()])),
  },
  { additionalProperties: false },
);
export type PostMessageBody = Static<typeof PostMessageBody>;

/** Chat fields of a match record, as the signed-in user sees them. */
export const MatchChatFields = {
  /** Text of the newest message; absent before the first one. */
  last_message: Type.Optional(Type.String()),
  last_message_at: Type.Optional(Type.String({ format: 'date-time' })),
  /** Messages of the other party that this user has neither loaded nor received on an open socket. */
  unread_count: Type.Integer({ minimum: 0 }),
};
