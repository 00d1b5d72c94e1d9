import { Type, type Static } from 'typebox';

/**
 * Every error code the server may send, listed once. The app picks the words it shows by code
 * (and so can say them in any language); `message` is the server's own sentence for a code the app
 * does not know yet. A new failure gets a new code here, named for what happened to the person.
 */
export const ERROR_CODES = [
  // Generic, one per status: a failure with nothing more particular to say.
  'bad_request',
  'unauthorized',
  'forbidden',
  'not_found',
  'conflict',
  'payload_too_large',
  'unsupported_media_type',
  'range_not_satisfiable',
  'rate_limited',
  'internal',
  'bad_gateway',
  'unavailable',
  // Freshness: an interest that is no longer pending, a rented listing asked to stay available.
  'interest_closed',
  'interest_expired',
  'listing_rented',
  // Requests the server could not read.
  'invalid_input', // a field or query fails its schema
  'invalid_json', // the body is not JSON at all
  'route_not_found', // no such route
  // Signing in.
  'email_missing', // no e-mail address was entered
  'email_invalid', // the address is not one mail can reach
  'code_format', // the code is not four digits (six for a phone code)
  'code_wrong', // a wrong code, with tries left
  'code_attempts', // the code's tries are used up: a new code is needed
  'code_expired', // the code is too old: a new code is needed
  'code_unknown', // no code was sent to this address (or it was used)
  'code_send_limited', // too many codes asked for: wait before the next
  'code_check_limited', // too many wrong codes: wait before the next check
  'google_token_invalid', // the Google sign-in did not come from this app's Google project
  'google_token_expired', // the Google sign-in is stale: sign in with Google again
  'google_email_unverified', // Google has not confirmed the account's address
  'google_unreachable', // Google could not be asked right now
  'email_linked_elsewhere', // the address already belongs to another Google account
  'mail_unavailable', // no e-mail could be sent right now
  'no_email_for_code', // the account has no address a deletion code could go to
  // The session.
  'token_missing', // the request carried no access token
  'token_expired', // the access token is stale: refresh and repeat
  'token_invalid', // the access token is not one this server made
  'session_revoked', // the session was ended (signed out elsewhere, deleted): sign in again
  'refresh_invalid', // the refresh token is unknown or ended: sign in again
  'refresh_expired', // the refresh token is too old: sign in again
  'refresh_reused', // the refresh token was used before: sign in again
  'account_gone', // the signed-in account no longer exists
  'account_suspended', // a moderator suspended the account: it cannot sign in
  // Who may do what.
  'not_lister_side', // the action belongs to the lister side: switch sides
  'not_seeker_side', // the action belongs to the seeker side: switch sides
  'not_owner', // only the listing's owner may do this
  'not_moderator', // only moderators may use the moderation desk
  'phone_not_verified', // publishing a listing needs a verified mobile number first
  // Things that are not (or no longer) there, for this person.
  'listing_not_found', // no such listing, or not one this person may see
  'interest_not_found', // no such interest, or not one this person may see
  'match_not_found', // no such match, or this person takes no part in it
  'user_not_found', // no such person
  'file_not_found', // no such stored file
  'upload_not_found', // no such upload of this person
  // Listings and interest.
  'location_incomplete', // a latitude without a longitude or the other way round
  'budget_range', // the lowest budget is above the highest
  'own_listing', // one's own listing cannot be swiped on
  'listing_inactive', // the listing takes no interest right now
  'interest_already_accepted', // the interest was accepted before
  'broker_weekly_cap', // a broker's listings for this week are used up
  'photo_repeated', // one photo is given twice for one listing
  'media_not_usable', // a photo or video that is not this person's unused upload of that kind
  // Uploads.
  'unsupported_media', // the file is not a photo or video of a type that is taken
  'upload_too_large', // the file is over the size limit or the size announced
  'photo_too_many_pixels', // the photo has more pixels than the server decodes
  'photo_unreadable', // the photo could not be decoded
  'upload_address_invalid', // the upload address was changed or is not this server's
  'upload_address_expired', // the upload address is too old: pick the file again
  'upload_address_used', // the upload address was used before
  'upload_incomplete', // the connection ended before the whole file arrived
  'upload_not_arrived', // the file was confirmed before it was sent
  'upload_busy', // the same upload is being confirmed by another request right now
  // Verified phone (its codes answer with the sign-in codes' code_* codes).
  'phone_invalid', // not an Indian mobile number
  'phone_taken', // the number is verified on another account
  'phone_not_sent', // no code was sent to a number for this account yet
  'sms_unavailable', // no SMS could be sent right now
  // Reports.
  'report_target', // neither or both of listing_id and user_id were given
  'report_self', // one cannot report oneself or one's own listing
  'report_limited', // the day's reports are used up
  // Chat.
  'message_empty', // nothing but spaces
  'message_too_long', // over the message length limit
  // Between people.
  'blocked', // one of the two has blocked the other: no interest, no message
  'block_self', // one cannot block oneself
  'broker_has_listings', // a broker asked to change account type with more than one listing still up
  'tiles_off', // this server proxies no map tiles (TILE_UPSTREAM_URL is not set)
] as const;
export type ErrorCode = (typeof ERROR_CODES)[number];

/**
 * The one failure shape of every answer: `error` and `message` carry the same readable text, `code`
 * says what failed. On the wire `code` is a plain string: the guards' suite checks every code sent is
 * one of ERROR_CODES, and the serialiser does not pay for a union of a few dozen constants.
 */
export const ErrorBody = Type.Object({
  error: Type.String(),
  message: Type.String(),
  code: Type.Unsafe<ErrorCode>(Type.String()),
});
export type ErrorBody = Static<typeof ErrorBody>;

/** The failure answers a route may give, each as ErrorBody, keyed by status. */
export function errorResponses<const S extends readonly number[]>(...statuses: S) {
  return Object.fromEntries(statuses.map((s) => [s, ErrorBody])) as { [K in S[number]]: typeof ErrorBody };
}
