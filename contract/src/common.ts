/**
 * Building blocks of every family's schemas.
 *
 * Text rule: `Text(maxLength, options)` is the schema of every text field on the wire. It refuses
 * NUL and the other control characters (C0, DEL and C1) and the bidirectional embeddings, overrides
 * and isolates (U+202A–U+202E, U+2066–U+2069), with which a text shown to another person could
 * read differently from what it holds ("pay \u202eexe.7z"); line breaks (\n, \r) pass only in
 * texts built with `{ multiline: true }`. Use it for every new text field instead of a bare
 * `Type.String`, so input rules stay the same across families.
 *
 * Answer rule: `Outgoing(schema)` turns a record schema into the one declared as a route's
 * response. Answers are serialised, never validated, so it keeps the shape (fields, types,
 * nullability) and drops the input limits (lengths, patterns, ranges, enumerations) that a value
 * stored before a rule existed might not meet. A nullable primitive goes out as a type list
 * (`type: ['string', 'null']`) rather than as a union of alternatives.
 */
import { Type, type Static, type TLiteral, type TProperties, type TSchema, type TUnion } from 'typebox';

/**
 * Characters a one-line text may not hold: C0 (line breaks included), DEL, C1, and the
 * bidirectional embeddings, overrides and isolates.
 */
export const SINGLE_LINE_PATTERN = '^[^\\u0000-\\u001F\\u007F-\\u009F\\u202A-\\u202E\\u2066-\\u2069]*$';
/** The same, with line feed and carriage return allowed. */
export const MULTILINE_PATTERN =
  '^[^\\u0000-\\u0009\\u000B\\u000C\\u000E-\\u001F\\u007F-\\u009F\\u202A-\\u202E\\u2066-\\u2069]*$';

export interface TextOptions {
  /** Allow line breaks (descriptions, notes, messages). */
  multiline?: boolean;
  minLength?: number;
}

/** A text field under the text rule (see the top of this file). */
export function Text(maxLength: number, options: TextOptions = {}) {
  return Type.String({
    maxLength,
    ...(options.minLength !== undefined ? { minLength: options.minLength } : {}),
    pattern: options.multiline ? MULTILINE_PATTERN : SINGLE_LINE_PATTERN,
  });
}

/** An http(s) address: no whitespace and no control characters anywhere in it. */
export const HttpUrl = Type.String({
  maxLength: 2048,
  pattern: '^https?://[^\\s\\u0000-\\u001F\\u007F-\\u009F]+$',
  format: 'uri',
});

/** Identifier of a stored object (users, listings, swipes, matches). */
export const Id = Text(100, { minLength: 1 });
export const IdParams = Type.Object({ id: Id });
export type IdParams = Static<typeof IdParams>;

/** A time as ISO 8601 text. */
export const DateTime = Type.String({ format: 'date-time' });
/** A stored time as ISO 8601 text, or null when there is none. */
export const Timestamp = Type.Union([DateTime, Type.Null()]);

export const OrNull = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** One of a fixed set of texts. */
export const OneOf = <const V extends readonly [string, ...string[]]>(...values: V) =>
  Type.Union(values.map((v) => Type.Literal(v))) as unknown as TUnion<{ -readonly [K in keyof V]: TLiteral<V[K]> }>;

/** A whole number as a query text: a number that must be a multiple of 1 (an Integer would cut "1.5" to 1). */
export const WholeQueryNumber = (minimum: number, maximum: number) => Type.Number({ multipleOf: 1, minimum, maximum });

export const MAX_RUPEES = 100_000_000;
/** A monthly rupee amount. */
export const Rupees = Type.Integer({ minimum: 0, maximum: MAX_RUPEES });

/** GET /health while the database answers. */
export const HealthBody = Type.Object({ status: Type.Literal('ok') });
export type HealthBody = Static<typeof HealthBody>;

/** An answer with no body (204). */
export const NoContent = Type.Null();

/** `{ sent: true }`, plus `dev_code` from a server that mails nothing (development). */
export const CodeSent = Type.Object({ sent: Type.Boolean(), dev_code: Type.Optional(Type.String()) });
export type CodeSent = Static<typeof CodeSent>;

const INPUT_LIMITS = new Set([
  'pattern',
  'format',
  'minLength',
  'maxLength',
  'minimum',
  'maximum',
  'exclusiveMinimum',
  'exclusiveMaximum',
  'multipleOf',
  'minItems',
  'maxItems',
  'uniqueItems',
]);

function isStringLiteral(schema: unknown): boolean {
  return typeof schema === 'object' && schema !== null && typeof (schema as { const?: unknown }).const === 'string';
}

function outgoing(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(outgoing);
  if (typeof value !== 'object' || value === null) return value;
  const source = value as Record<string, unknown>;
  // An enumeration goes out as its base type, so a value outside today's set is still sent.
  if (Array.isArray(source.anyOf) && source.anyOf.length > 0 && source.anyOf.every(isStringLiteral)) {
    return { type: 'string' };
  }
  if (isStringLiteral(source) && source.type === 'string') return { type: 'string' };
  if (Array.isArray(source.anyOf) && source.anyOf.length > 0) {
    const types = primitiveTypesOf(source.anyOf.map(outgoing));
    if (types) return withTypes(source, types);
  }
  const copy: Record<string, unknown> = {};
  for (const key of Object.getOwnPropertyNames(source)) {
    // A tuple's length is its shape, not an input limit.
    const tupleLength = Array.isArray(source.items) && (key === 'minItems' || key === 'maxItems');
    if (INPUT_LIMITS.has(key) && !tupleLength) continue;
    const descriptor = Object.getOwnPropertyDescriptor(source, key)!;
    const inner = key === 'properties' ? outgoingProperties(source[key] as TProperties) : outgoing(source[key]);
    Object.defineProperty(copy, key, { ...descriptor, value: inner });
  }
  return copy;
}

const PRIMITIVE_TYPES = new Set(['string', 'number', 'integer', 'boolean', 'null']);
/** Keys that say nothing of a value's shape, so a branch holding only them and `type` is its type alone. */
const ANNOTATIONS = new Set(['~kind', 'title', 'description']);

/**
 * The types of alternatives that are each a bare primitive type (`{ type: 'string' }`,
 * `{ type: 'null' }`, ...), or undefined when any alternative says more than its type.
 */
function primitiveTypesOf(branches: unknown[]): string[] | undefined {
  const types: string[] = [];
  for (const branch of branches) {
    if (typeof branch !== 'object' || branch === null) return undefined;
    const { type } = branch as { type?: unknown };
    if (typeof type !== 'string' || !PRIMITIVE_TYPES.has(type)) return undefined;
    if (Object.getOwnPropertyNames(branch).some((key) => key !== 'type' && !ANNOTATIONS.has(key))) return undefined;
    if (!types.includes(type)) types.push(type);
  }
  return types;
}

/**
 * A union of bare primitive types as one `type` list (`OrNull(Text(200))` goes out as
 * `{ type: ['string', 'null'] }`): the serialiser picks the branch with a `typeof` test instead
 * of validating the value against each alternative in turn.
 */
function withTypes(source: Record<string, unknown>, types: string[]): Record<string, unknown> {
  const copy: Record<string, unknown> = {};
  for (const key of Object.getOwnPropertyNames(source)) {
    // Without `anyOf` this is no longer a union schema; its kind goes with it.
    if (key === 'anyOf' || key === '~kind') continue;
    Object.defineProperty(copy, key, Object.getOwnPropertyDescriptor(source, key)!);
  }
  copy.type = types.length === 1 ? types[0] : types;
  return copy;
}

function outgoingProperties(properties: TProperties): unknown {
  const copy: Record<string, unknown> = {};
  for (const [name, schema] of Object.entries(properties)) copy[name] = outgoing(schema);
  return copy;
}

/** The response form of a record schema (see the top of this file); the static type is unchanged. */
export function Outgoing<T extends TSchema>(schema: T): T {
  return outgoing(schema) as T;
}
