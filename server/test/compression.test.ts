import assert from 'node:assert/strict';
import { get } from 'node:http';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import Fastify from 'fastify';
import { chooseEncoding, COMPRESS_INLINE_MAX_BYTES, registerCompression } from '../src/http/compression.ts';
import { startServer, type TestServer } from './helpers.ts';
import { makeLister, makeSeeker, postListing, type Person } from './listingsFixtures.ts';

function raw(url: string, headers: Record<string, string>) {
  return new Promise<{ headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
    get(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
    }).on('error', reject);
  });
}

describe('answer compression', () => {
  let server: TestServer;
  let seeker: Person;

  before(async () => {
    server = await startServer();
    const lister = await makeLister(server, 'Compress Lister');
    seeker = await makeSeeker(server, 'Compress Seeker');
    for (let i = 0; i < 4; i += 1) await postListing(server, lister, { lat: 12.97, lng: 77.59 + i / 100 });
  });
  after(() => server.close());

  it('packs a large JSON answer as the client accepts, and leaves small answers and refusals alone', async () => {
    const plain = await raw(`${server.url}/listings?lat=12.97&lng=77.59`, { authorization: `Bearer ${seeker.token}` });
    assert.ok(plain.body.length > 1024, `the fixture's answer is ${plain.body.length} bytes`);
    assert.equal(plain.headers['content-encoding'], undefined);
    const unpack = { br: brotliDecompressSync, gzip: gunzipSync };
    for (const [accept, expected] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      ['identity', undefined],
    ] as const) {
      const res = await raw(`${server.url}/listings?lat=12.97&lng=77.59`, {
        authorization: `Bearer ${seeker.token}`,
        'accept-encoding': accept,
      });
      assert.equal(res.headers['content-encoding'], expected, accept);
      assert.match(String(res.headers.vary), /Accept-Encoding/, accept);
      const body = expected ? unpack[expected](res.body) : res.body;
      assert.deepEqual(JSON.parse(body.toString()), JSON.parse(plain.body.toString()), accept);
      if (expected) assert.ok(res.body.length < plain.body.length / 2, `${accept}: ${res.body.length} bytes`);
    }
    const small = await raw(`${server.url}/health`, { 'accept-encoding': 'br, gzip' });
    assert.equal(small.headers['content-encoding'], undefined);
  });

  it('packs answers on the event loop and, past the inline limit, on the thread pool, to the same bytes', async () => {
    const app = Fastify();
    registerCompression(app);
    const bodies = new Map<string, string>();
    // Small packs into one output chunk, medium into several (its numbers repeat little), large
    // goes to the thread pool.
    for (const [name, items] of [
      ['small', 50],
      ['medium', 4_000],
      ['large', 12_000],
    ] as const) {
      const body = JSON.stringify(
        Array.from({ length: items }, (_, i) => ({
          id: `item-${i}`,
          n: (i * 7919) % 100_003,
          s: (i * i).toString(36),
        })),
      );
      bodies.set(name, body);
      app.get(`/${name}`, (_request, reply) => reply.type('application/json; charset=utf-8').send(body));
    }
    assert.ok(bodies.get('large')!.length > COMPRESS_INLINE_MAX_BYTES);
    try {
      const unpack = { br: brotliDecompressSync, gzip: gunzipSync };
      for (const [name, body] of bodies) {
        for (const encoding of ['br', 'gzip'] as const) {
          const res = await app.inject({ url: `/${name}`, headers: { 'accept-encoding': encoding } });
          assert.equal(res.headers['content-encoding'], encoding, `${name} ${encoding}`);
          assert.equal(unpack[encoding](res.rawPayload).toString(), body, `${name} ${encoding}`);
          if (name === 'medium')
            assert.ok(res.rawPayload.length > 16 * 1024, `${encoding}: ${res.rawPayload.length} bytes`);
        }
      }
    } finally {
      await app.close();
    }
  });

  it('chooses brotli, then gzip, and honours q=0 and *', () => {
    const cases: Array<[string | undefined, string | undefined]> = [
      [undefined, undefined],
      ['', undefined],
      ['deflate', undefined],
      ['*', 'br'],
      ['*, br;q=0', 'gzip'],
      ['GZIP;q=0.5', 'gzip'],
      ['gzip;q=0, br;q=0', undefined],
    ];
    for (const [accept, expected] of cases) assert.equal(chooseEncoding(accept), expected, String(accept));
  });
});
