// Answers are checked once, where they enter the app: each request family's reader holds the shape
// of its records (the fields the app relies on, with the contract's types) and turns an answer
// that does not fit into the "bad answer" error. Past a reader, code trusts the contract's types.
// The shapes are plain tables rather than the contract's schemas, so no schema code ships.
import { ApiError, badAnswerMessage } from './request';

/** A field's kind on the wire; "?" marks one that may be absent, "|null" one that may be null. */
type Base = 'string' | 'number' | 'boolean' | 'array' | 'object';
export type FieldKind = Base | `${Base}?` | `${Base}|null` | `${Base}|null?`;

/** The kinds of a record's fields, named by the contract's own field names. */
export type Shape<T> = { readonly [K in keyof T]?: FieldKind };

export function badAnswer(): ApiError {
  return new ApiError('bad-answer', badAnswerMessage());
}

function isKind(value: unknown, base: Base): boolean {
  switch (base) {
    case 'array':
      return Array.isArray(value);
    case 'object':
      return value !== null && typeof value === 'object' && !Array.isArray(value);
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    default:
      return typeof value === base;
  }
}

function fits(value: unknown, kind: FieldKind): boolean {
  const optional = kind.endsWith('?');
  const spec = optional ? kind.slice(0, -1) : kind;
  const nullable = spec.endsWith('|null');
  const base = (nullable ? spec.slice(0, -'|null'.length) : spec) as Base;
  if (value === undefined) return optional;
  if (value === null) return nullable;
  return isKind(value, base);
}

/** Whether a value is a record whose fields fit the shape. */
export function fitsShape<T>(value: unknown, shape: Shape<T>): value is T {
  if (!isKind(value, 'object')) return false;
  const record = value as Record<string, unknown>;
  for (const [field, kind] of Object.entries(shape) as [string, FieldKind][]) {
    if (!fits(record[field], kind)) return false;
  }
  return true;
}

/** The value as a record of the shape, or the "bad answer" error. */
export function readRecord<T>(value: unknown, shape: Shape<T>): T {
  if (!fitsShape(value, shape)) throw badAnswer();
  return value;
}

/** A list whose every item is a record of the shape, or the "bad answer" error. */
export function readList<T>(value: unknown, shape: Shape<T>): T[] {
  if (!Array.isArray(value)) throw badAnswer();
  for (const item of value) if (!fitsShape(item, shape)) throw badAnswer();
  return value as T[];
}
