import { Type, type Static } from 'typebox';
import { DateTime, Id, OneOf, OrNull, Outgoing } from './common.ts';

/**
 * Why a text deserves a caution beside it. "payment": it asks for money before a visit (an
 * advance, a token, a transfer on UPI…); the chat room shows its caution card once per chat.
 */
export const TextWarning = OneOf('payment');
export type TextWarning = Static<typeof TextWarning>;
export const TextWarnings = Type.Array(TextWarning);

/**
 * Whether each party of a match has tapped "Share my contact details". Until both have, each
 * sees the other's phone numbers, e-mail addresses, UPI ids and outside links masked in chat.
 * POST /matches/{id}/contact-consent and DELETE (a withdrawal) answer it.
 */
export const ContactConsent = Outgoing(Type.Object({ me: Type.Boolean(), them: Type.Boolean() }));
export type ContactConsent = Static<typeof ContactConsent>;

/** POST /blocks */
export const BlockBody = Type.Object({ user_id: Id }, { additionalProperties: false });
export type BlockBody = Static<typeof BlockBody>;

/** DELETE /blocks/{user_id} */
export const BlockParams = Type.Object({ user_id: Id });
export type BlockParams = Static<typeof BlockParams>;

/** A person the signed-in user has blocked (POST /blocks answers it, 201, also for a repeat). */
export const BlockRecord = Outgoing(
  Type.Object({
    user_id: Id,
    name: OrNull(Type.String()),
    photo: OrNull(Type.String()),
    blocked_at: DateTime,
  }),
);
export type BlockRecord = Static<typeof BlockRecord>;

/** GET /users/me/blocks, newest first. */
export const BlockList = Type.Array(BlockRecord);
export type BlockList = Static<typeof BlockList>;
