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
  // Requests the server could not read.
  'invalid_input',
  'route_not_found',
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
