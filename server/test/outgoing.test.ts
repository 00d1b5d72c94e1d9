import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import Fastify from 'fastify';
import { OneOf, OrNull, Outgoing, Text, Timestamp } from '@tavello/contract';
import { Type } from 'typebox';

describe('answer schemas', () => {
  const Answer = Outgoing(
    Type.Object({
      title: OrNull(Text(200)),
      furnishing: OrNull(OneOf('furnished', 'unfurnished')),
      rent: OrNull(Type.Integer({ minimum: 0 })),
      at: Timestamp,
      owner: OrNull(Type.Object({ name: Type.String() })),
      either: Type.Union([Type.String(), Type.Object({ n: Type.Integer() })]),
    }),
  );
  const props = (Answer as unknown as { properties: Record<string, Record<string, unknown>> }).properties;

  it('send a nullable primitive as a type list, and keep a union that holds more than bare types', () => {
    const cases: Array<[string, unknown]> = [
      ['title', ['string', 'null']],
      ['furnishing', ['string', 'null']],
      ['rent', ['integer', 'null']],
      ['at', ['string', 'null']],
    ];
    for (const [field, type] of cases) assert.deepEqual(props[field], { type }, field);
    for (const field of ['owner', 'either']) assert.ok(Array.isArray(props[field]!.anyOf), field);
  });

  it('serialise values and nulls as before, and still refuse a value of another type', async () => {
    const app = Fastify({ logger: false });
    let answer: unknown;
    app.get('/', { schema: { response: { 200: Answer } } }, async () => answer);
    try {
      const value = {
        title: 'Room "A"\n',
        furnishing: null,
        rent: 12000,
        at: '2026-01-02T03:04:05.000Z',
        owner: { name: 'Asha' },
        either: { n: 2 },
      };
      const nulls = { title: null, furnishing: null, rent: null, at: null, owner: null, either: 'x' };
      for (const sent of [value, nulls]) {
        answer = sent;
        const res = await app.inject({ method: 'GET', url: '/' });
        assert.equal(res.statusCode, 200);
        assert.deepEqual(res.json(), sent);
      }
      answer = { ...nulls, rent: 'twelve' };
      assert.equal((await app.inject({ method: 'GET', url: '/' })).statusCode, 500);
    } finally {
      await app.close();
    }
  });
});
