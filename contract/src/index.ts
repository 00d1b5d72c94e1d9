// The wire contract between the app and the server: one TypeBox schema per request body, query, path,
// answer record, socket frame and push payload. The server validates and serialises with these schemas;
// the app imports them as types only (`import type`), so no schema code ships to the device.
//
// Record types for the app (each also the schema's name):
// - accounts: SignInResponse, TokenPair, CodeSent, OwnUserRecord (GET /users/me), PublicUserRecord (GET /users/{id}),
//   UpdateMeBody, Role, AccountType, Language (one of LANGUAGES);
// - listings: OwnerListingRecord (the owner's, with address and exact pin), SeekerListingRecord (everyone else's),
//   ListingRecord (either), ListingFields (what a lister describes), CreateListingBody, FeedQuery;
// - swipes and matches: SwipeBody, SwipeRecord, DecideResponse, InterestRecord, MatchRecord;
// - trust: CreateReportBody, ReportCreated, ModerationQueue, QueueItem, ModerateListingBody, ModerateUserBody,
//   PhoneSendBody, PhoneVerifyBody, ReviewStatus, ReviewReason;
// - safety: ContactConsent, TextWarning, BlockBody, BlockRecord, BlockList;
// - place search: PlaceRecord, PlaceAddress; every failure: ErrorBody, with an ErrorCode.
// `@tavello/contract/brokerWeek` is plain code that both sides may import at run time.
export * from './common.ts';
export * from './errors.ts';
export * from './auth.ts';
export * from './users.ts';
export * from './listings.ts';
export * from './swipes.ts';
export * from './matches.ts';
export * from './places.ts';
export * from './chat.ts';
export * from './uploads.ts';
export * from './push.ts';
export * from './search.ts';
export * from './reports.ts';
export * from './moderation.ts';
export * from './safety.ts';
