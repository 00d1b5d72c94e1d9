import { Type, type Static } from 'typebox';
import { Text } from './common.ts';
import { OwnUserRecord, Role } from './users.ts';

const Email = Text(320);
const Token = (maxLength: number) => Text(maxLength, { minLength: 1 });

/** POST /auth/email/send */
export const EmailSendBody = Type.Object({ email: Email }, { additionalProperties: false });
export type EmailSendBody = Static<typeof EmailSendBody>;

/** POST /auth/email/verify; `role` is the side a new account starts on. */
export const EmailVerifyBody = Type.Object(
  { email: Email, code: Text(16), role: Type.Optional(Role) },
  { additionalProperties: false },
);
export type EmailVerifyBody = Static<typeof EmailVerifyBody>;

/** POST /auth/google */
export const GoogleSignInBody = Type.Object(
  { id_token: Token(8192), role: Type.Optional(Role) },
  { additionalProperties: false },
);
export type GoogleSignInBody = Static<typeof GoogleSignInBody>;

/** POST /auth/refresh */
export const RefreshBody = Type.Object({ refresh_token: Token(512) }, { additionalProperties: false });
export type RefreshBody = Static<typeof RefreshBody>;

/** DELETE /auth/logout: the body is optional; a refresh token given also ends that token's session. */
// No body at all is fine too (Fastify hands an absent body to the validator as null): the
// session of the access token presented ends either way.
export const LogoutBody = Type.Union([
  Type.Object({ refresh_token: Type.Optional(Type.Union([Text(512), Type.Null()])) }, { additionalProperties: false }),
  Type.Undefined(),
  Type.Null(),
]);
export type LogoutBody = Static<typeof LogoutBody>;

/** The access and refresh tokens of a session (POST /auth/refresh). */
export const TokenPair = Type.Object({ access_token: Type.String(), refresh_token: Type.String() });
export type TokenPair = Static<typeof TokenPair>;

/** The answer of every sign-in: the tokens, the account, and whether this sign-in created it. */
export const SignInResponse = Type.Evaluate(
  Type.Intersect([TokenPair, Type.Object({ user: OwnUserRecord, is_new_user: Type.Boolean() })]),
);
export type SignInResponse = Static<typeof SignInResponse>;
