import { TypeBoxValidatorCompiler } from '@fastify/type-provider-typebox';
import type { FastifySchemaCompiler } from 'fastify';
import { Compile } from 'typebox/compile';
import * as Type from 'typebox';
import { Value } from 'typebox/value';

/** What TypeBox's conversion does to a text field of a given schema. */
type TextConversion = 'unchanged' | 'number' | 'integer';

/** A decimal as JavaScript writes a number: optional minus, digits, fraction, exponent. */
const DECIMAL = /^-?\d+(\.\d+)?([eE][-+]?\d+)?$/;
/** TypeBox reads property names as patterns; a plain name stands for itself alone. */
const PLAIN_NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;

/**
 * How `Value.Convert` treats a text value of this schema, taken in the order its own dispatch
 * takes the kinds; undefined where the answer is not as plain (left to Value.Convert itself).
 * A string stays as it is for a string, a string literal or a union of those (none of them turns
 * a text into anything else); a number or an integer reads a decimal text as its value.
 */
function textConversion(schema: unknown): TextConversion | undefined {
  if (
    Type.IsArray(schema) ||
    Type.IsBigInt(schema) ||
    Type.IsBoolean(schema) ||
    Type.IsCyclic(schema) ||
    Type.IsEnum(schema)
  ) {
    return undefined;
  }
  if (Type.IsInteger(schema)) return 'integer';
  if (Type.IsIntersect(schema)) return undefined;
  if (Type.IsLiteral(schema)) return Type.IsLiteralString(schema) ? 'unchanged' : undefined;
  if (Type.IsNull(schema)) return undefined;
  if (Type.IsNumber(schema)) return 'number';
  if (Type.IsObject(schema) || Type.IsRecord(schema) || Type.IsRef(schema)) return undefined;
  if (Type.IsString(schema)) return 'unchanged';
  if (Type.IsTemplateLiteral(schema) || Type.IsTuple(schema) || Type.IsUndefined(schema)) return undefined;
  if (Type.IsUnion(schema)) {
    return schema.anyOf.every((variant) => textConversion(variant) === 'unchanged') ? 'unchanged' : undefined;
  }
  return undefined;
}

/**
 * The conversion of a query or path object whose values are all texts, field by field, giving
 * what `Value.Convert` gives; undefined for a schema this cannot follow. `convert` returns false,
 * having changed nothing, for an object it cannot take (a repeated key's list, a text that is
 * not a plain decimal where a number is wanted): the caller then converts with TypeBox.
 */
function textFieldConverter(schema: unknown): ((value: Record<string, unknown>) => boolean) | undefined {
  if (!Type.IsObject(schema)) return undefined;
  if (Object.prototype.hasOwnProperty.call(schema, 'additionalProperties')) {
    const extra = (schema as { additionalProperties?: unknown }).additionalProperties;
    if (typeof extra === 'object' && extra !== null) return undefined;
  }
  const fields = new Map<string, TextConversion>();
  for (const [name, property] of Object.entries(schema.properties)) {
    const conversion = textConversion(property);
    if (!PLAIN_NAME.test(name) || conversion === undefined) return undefined;
    fields.set(name, conversion);
  }
  return (value) => {
    const names = Object.keys(value);
    for (const name of names) {
      const text = value[name];
      if (typeof text !== 'string') return false;
      const conversion = fields.get(name);
      if (conversion !== undefined && conversion !== 'unchanged' && !DECIMAL.test(text)) return false;
    }
    for (const name of names) {
      const conversion = fields.get(name);
      if (conversion === 'number') value[name] = Number(value[name]);
      else if (conversion === 'integer') value[name] = Math.trunc(Number(value[name]));
    }
    return true;
  };
}

/**
 * TypeBox's validator (the type provider's), with the query and path conversion done field by
 * field where that is plain: `Value.Convert` walks the schema afresh on every request, which cost
 * more than the rest of a conditional poll's validation. Every other part and form goes through
 * TypeBox's own compiler, unchanged.
 */
export const validatorCompiler: FastifySchemaCompiler<unknown> = (route) => {
  const { schema, httpPart } = route;
  const converter = httpPart === 'querystring' || httpPart === 'params' ? textFieldConverter(schema) : undefined;
  if (!converter) return TypeBoxValidatorCompiler(route as Parameters<typeof TypeBoxValidatorCompiler>[0]);
  const typeCheck = Compile(schema as Type.TSchema);
  return (input: unknown) => {
    const value =
      typeof input === 'object' &&
      input !== null &&
      !Array.isArray(input) &&
      converter(input as Record<string, unknown>)
        ? input
        : Value.Convert(schema as Type.TSchema, input);
    if (typeCheck.Check(value)) return { value };
    return { error: typeCheck.Errors(value) as never };
  };
};
