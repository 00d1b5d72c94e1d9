import { Type, type Static } from 'typebox';
import { Outgoing, Text } from './common.ts';
import { TextWarnings } from './safety.ts';

/** Longest message text, counted after trimming in characters as people see them (grapheme clusters). */
export const MESSAGE_MAX_LENGTH = 2000;
/**
 * Longest message body in UTF-16 units, before the characters are counted: room for the longest
 * message of composed emoji (a family is one character of eleven units), no more.
 */
export const MESSAGE_MAX_UNITS = MESSAGE_MAX_LENGTH * 12;
/** The form of a message's `client_id`. */
export const CLIENT_ID_PATTERN = '^[A-Za-z0-9_-]+$';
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
  /** The sender's own id of the message (see PostMessageBody); null for messages stored before. */
  client_id: Type.Union([Type.String(), Type.Null()]),
  /**
   * True when `content` is the masked copy: the reader is not the sender, the text holds contact
   * details, and the two parties have not both agreed to share them. The sender always gets their
   * own text.
   */
  masked: Type.Boolean(),
  /** Cautions for the chat room: "payment" when the text asks for money before a visit. */
  warnings: TextWarnings,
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
 * characters. `client_id` is the sender's own id of the message, new for every message and kept
 * for its retries: a repeat with the same id answers the message stored the first time.
 */
export const PostMessageBody = Type.Object(
  {
    content: Text(MESSAGE_MAX_UNITS, { multiline: true }),
    client_id: Type.String({ minLength: 1, maxLength: 64, pattern: CLIENT_ID_PATTERN }),
  },
  { additionalProperties: false },
);
export type PostMessageBody = Static<typeof PostMessageBody>;

/** Chat fields of a match record, as the signed-in user sees them. */
export const MatchChatFields = {
  /** Text of the newest message (masked as in the history); absent before the first one. */
  last_message: Type.Optional(Type.String()),
  last_message_at: Type.Optional(Type.String({ format: 'date-time' })),
  /** Messages of the other party that this user has neither loaded nor received on an open socket. */
  unread_count: Type.Integer({ minimum: 0 }),
};
