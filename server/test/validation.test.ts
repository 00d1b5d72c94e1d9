import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { TypeBoxValidatorCompiler } from '@fastify/type-provider-typebox';
import * as contract from '@tavello/contract';
import * as Type from 'typebox';
import { validatorCompiler } from '../src/http/validation.ts';

type Validate = (value: unknown) => { value?: unknown; error?: unknown };

const TEXTS = [
  '',
  'seeker',
  'lister',
  '12',
  '12.5',
  '-3',
  '1e3',
  '0x10',
  ' 7',
  '12n',
  'true',
  'NaN',
  'Infinity',
  '1e999',
];

/** Every query or path a schema could be sent: each field with each text, all fields at once, lists and strangers. */
function samples(schema: Type.TObject): Array<Record<string, unknown>> {
  const names = Object.keys(schema.properties);
  const out: Array<Record<string, unknown>> = [{}, { unknown_key: '5' }];
  for (const text of TEXTS) {
    out.push(Object.fromEntries(names.map((name) => [name, text])));
    for (const name of names) out.push({ [name]: text }, { [name]: [text, '1'] });
  }
  return out;
}

function run(validate: Validate, value: Record<string, unknown>) {
  const result = validate(structuredClone(value));
  return { ok: result.error === undefined, value: result.value };
}

// A schema of each kind the field-by-field conversion hands back to TypeBox, beside the contract's.
const Mixed = Type.Object({
  flag: Type.Optional(Type.Boolean()),
  either: Type.Optional(Type.Union([Type.Literal('a'), Type.Number()])),
  n: Type.Optional(Type.Integer({ minimum: 0 })),
  name: Type.Optional(Type.String({ maxLength: 3 })),
});

const schemas: Array<[string, Type.TObject]> = [
  ['Mixed', Mixed],
  ...(Object.entries(contract) as Array<[string, unknown]>).filter((entry): entry is [string, Type.TObject] =>
    Type.IsObject(entry[1]),
  ),
];

describe('query and path conversion', () => {
  it('matches TypeBox for every object schema of the contract, field by field', () => {
    let compared = 0;
    for (const [name, schema] of schemas) {
      for (const httpPart of ['querystring', 'params'] as const) {
        const route = { schema, httpPart, method: 'GET', url: '/x' };
        const ours = validatorCompiler(route) as Validate;
        const typebox = TypeBoxValidatorCompiler(route as never) as Validate;
        for (const value of samples(schema)) {
          assert.deepEqual(run(ours, value), run(typebox, value), `${name} ${httpPart} ${JSON.stringify(value)}`);
          compared += 1;
        }
      }
    }
    assert.ok(compared > 1000);
  });

  it('reads decimals as numbers and leaves the texts of string fields alone', () => {
    const validate = validatorCompiler({
      schema: contract.MatchesQuery,
      httpPart: 'querystring',
      method: 'GET',
      url: '/matches',
    }) as Validate;
    assert.deepEqual(validate({ role: 'seeker', limit: '20' }).value, { role: 'seeker', limit: 20 });
    assert.ok(validate({ role: 'owner' }).error);
  });
});
