import { Type, type Static } from 'typebox';

/** The one failure shape of every answer: `error` and `message` carry the same readable text. */
export const ErrorBody = Type.Object({ error: Type.String(), message: Type.String() });
export type ErrorBody = Static<typeof ErrorBody>;
