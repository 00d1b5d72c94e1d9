import { Type, type Static } from 'typebox';
import { Id, OneOf, OrNull, Outgoing, Text, Timestamp } from './common.ts';
import { BIO_MAX_LENGTH, NAME_MAX_LENGTH, OCCUPATION_MAX_LENGTH } from './profileLimits.ts';

export const Role = OneOf('seeker', 'lister');
export type Role = Static<typeof Role>;

/** A lister's kind of account; a listing's type is its lister's account type. */
export const ACCOUNT_TYPES = ['on_rent_flatmate', 'owner_tenant', 'broker'] as const;
export const AccountType = OneOf(...ACCOUNT_TYPES);
export type AccountType = Static<typeof AccountType>;

/** What a seeker may say about themself; each optional, and compared with a listing's preferences. */
export const SeekerGender = OneOf('female', 'male', 'non_binary', 'undisclosed');
export type SeekerGender = Static<typeof SeekerGender>;
export const SeekerDiet = OneOf('veg', 'non-veg', 'vegan', 'eggetarian');
export type SeekerDiet = Static<typeof SeekerDiet>;
export const SeekerSmoking = OneOf('no', 'outside', 'yes');
export type SeekerSmoking = Static<typeof SeekerSmoking>;

/**
 * The languages Tavello speaks, as the codes the app's catalogues and the server's notice words are
 * filed under. A user's `language` picks the words of everything the server writes for them (push
 * notices, the notices list); a new account speaks English until the app says otherwise.
 */
export const LANGUAGES = ['en', 'hi', 'bn', 'kn', 'mr', 'ta', 'te'] as const;
export const Language = OneOf(...LANGUAGES);
export type Language = Static<typeof Language>;
export const DEFAULT_LANGUAGE: Language = 'en';

const WholeNumberOrNull = (maximum: number) => OrNull(Type.Integer({ minimum: 0, maximum }));
const ShortText = Text(200);

/** PUT /users/me: exactly what the app writes about its own user; anything else is refused. */
export const UpdateMeBody = Type.Object(
  {
    role: Type.Optional(Role),
    account_type: Type.Optional(AccountType),
    name: Type.Optional(Text(NAME_MAX_LENGTH)),
    age: Type.Optional(WholeNumberOrNull(150)),
    occupation: Type.Optional(Text(OCCUPATION_MAX_LENGTH)),
    bio: Type.Optional(Text(BIO_MAX_LENGTH, { multiline: true })),
    company_college: Type.Optional(ShortText),
    city_of_origin: Type.Optional(ShortText),
    area: Type.Optional(ShortText),
    budget_min: Type.Optional(WholeNumberOrNull(100_000_000)),
    budget_max: Type.Optional(WholeNumberOrNull(100_000_000)),
    movein_date: Type.Optional(Text(40)),
    preferred_areas: Type.Optional(Type.Array(Text(100), { maxItems: 50 })),
    fcm_token: Type.Optional(Text(4096)),
    gender: Type.Optional(OrNull(SeekerGender)),
    diet: Type.Optional(OrNull(SeekerDiet)),
    smoking: Type.Optional(OrNull(SeekerSmoking)),
    language: Type.Optional(Language),
  },
  { additionalProperties: false },
);
export type UpdateMeBody = Static<typeof UpdateMeBody>;

/** DELETE /users/me: the e-mailed code; empty for an account that cannot receive one. */
export const DeleteMeBody = Type.Object({ code: Text(16) }, { additionalProperties: false });
export type DeleteMeBody = Static<typeof DeleteMeBody>;

const NullableText = OrNull(Type.String());
const NullableInteger = OrNull(Type.Integer());

/**
 * What anyone signed in may see of a user (GET /users/{id}). `sub` is the account id too. Contact
 * details in the bio and the occupation are masked for everyone but the user.
 */
export const PublicUserRecord = Outgoing(
  Type.Object({
    id: Id,
    sub: Id,
    role: Type.String(),
    account_type: NullableText,
    name: NullableText,
    full_name: NullableText,
    age: NullableInteger,
    gender: NullableText,
    occupation: NullableText,
    job_title: NullableText,
    company_college: NullableText,
    company: NullableText,
    city_of_origin: NullableText,
    area: NullableText,
    city: NullableText,
    bio: NullableText,
    one_liner: NullableText,
    profile_photo: NullableText,
    photo: NullableText,
    id_verified: Type.Boolean(),
    /** The account has proved a mobile number by an SMS code; the number itself is never sent. */
    phone_verified: Type.Boolean(),
    trust_score: OrNull(Type.Number()),
    budget_min: NullableInteger,
    budget_max: NullableInteger,
    movein_date: NullableText,
    /** A list of area names as stored; older rows may hold null. */
    preferred_areas: Type.Unknown(),
    lifestyle: Type.Unknown(),
    created_at: Timestamp,
  }),
);
export type PublicUserRecord = Static<typeof PublicUserRecord>;

/**
 * The signed-in user's own record (GET/PUT /users/me, sign-in answers): the public one as written
 * plus the e-mail, the language the user's notices are written in, whether this account may use the
 * moderation routes (told to nobody else), and `contacts_hidden`, true when the bio or occupation
 * holds contact details that others see masked (the app then says "Phone numbers and e-mail
 * addresses are hidden from others. Share them in chat once you match.").
 */
export const OwnUserRecord = Outgoing(
  Type.Evaluate(
    Type.Intersect([
      PublicUserRecord,
      Type.Object({
        email: NullableText,
        diet: NullableText,
        smoking: NullableText,
        /** Always sent; a stored code outside today's LANGUAGES still goes out as written. */
        language: Language,
        is_moderator: Type.Boolean(),
        contacts_hidden: Type.Boolean(),
      }),
    ]),
  ),
);
export type OwnUserRecord = Static<typeof OwnUserRecord>;

/**
 * POST /users/me/phone: the mobile number to verify, in any common written form ("98765 43210",
 * "+91-98765-43210", "098765 43210"); the server keeps it as +91XXXXXXXXXX and answers CodeSent.
 */
export const PhoneSendBody = Type.Object({ phone: Text(40, { minLength: 1 }) }, { additionalProperties: false });
export type PhoneSendBody = Static<typeof PhoneSendBody>;

/** POST /users/me/phone/verify: the six-digit SMS code; answers the own user record. */
export const PhoneVerifyBody = Type.Object({ code: Text(16) }, { additionalProperties: false });
export type PhoneVerifyBody = Static<typeof PhoneVerifyBody>;
