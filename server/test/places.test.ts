import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sharedPlaceSearch } from '../src/services/places/index.ts';
import { startServer, type TestServer } from './helpers.ts';

describe('place search ranking', () => {
  const places = sharedPlaceSearch();
  const top = (q: string, n = 1) => places.search(q, { limit: n, addressDetails: true }).map((p) => p.name);

  const cases: Array<[string, string, string[]]> = [
    ['a prefix offers the popular-city locality first', 'Kora', ['Koramangala']],
    ['the city after the name narrows it, under an old name too', 'koramangala bangalore', ['Koramangala']],
    ['spaces inside a name do not matter', 'indira nagar', ['Indiranagar', 'Indiranagar Metro Station']],
    ['accents and punctuation are ignored', 'Bānashankari', ['Banashankari']],
    ['punctuation in the place name is ignored', 't nagar', ['T. Nagar']],
    ['a pincode finds its postcode, then the locality', '560034', ['560034', 'Koramangala']],
    ['old city names find the city', 'Bombay', ['Mumbai']],
    ['the package spelling finds the current name', 'Gurgaon', ['Gurugram']],
    ['an exact locality comes before its metro station', 'MG Road', ['MG Road', 'MG Road Metro Station']],
    ['a big city beats small towns with the same start', 'Kolk', ['Kolkata']],
  ];
  for (const [label, query, expected] of cases) {
    it(label, () => assert.deepEqual(top(query, expected.length), expected));
  }

  it('answers nothing for text that matches no place, and for blank text', () => {
    assert.deepEqual(top('zzzzqqq'), []);
    assert.deepEqual(top('   '), []);
  });
});

describe('GET /search', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  it('answers the app request without a token, in the public service shape', async () => {
    const res = await server.request('GET', '/search?q=Kora&format=json&addressdetails=1&countrycodes=in&limit=6');
    assert.equal(res.status, 200);
    assert.ok(Array.isArray(res.body) && res.body.length > 1 && res.body.length <= 6);
    const [first] = res.body;
    assert.equal(first.name, 'Koramangala');
    assert.equal(typeof first.place_id, 'number');
    assert.match(first.lat, /^12\.93\d+$/);
    assert.match(first.lon, /^77\.62\d+$/);
    assert.equal(first.type, 'suburb');
    assert.equal(first.class, 'place');
    assert.equal(first.addresstype, 'suburb');
    assert.equal(first.display_name, 'Koramangala, Bengaluru, Bangalore Urban, Karnataka, 560034, India');
    assert.deepEqual(
      [
        first.address.suburb,
        first.address.city,
        first.address.state,
        first.address.postcode,
        first.address.country_code,
      ],
      ['Koramangala', 'Bengaluru', 'Karnataka', '560034', 'in'],
    );
    assert.equal(first.boundingbox.length, 4);
    assert.ok(first.boundingbox.every((v: unknown) => typeof v === 'string'));
  });

  it('marks metro stations so the app shows them as stations', async () => {
    const res = await server.request('GET', '/search?q=Indiranagar%20Metro&format=json&addressdetails=1&limit=3');
    assert.equal(res.body[0].type, 'station');
    assert.equal(res.body[0].address.suburb, 'Indiranagar');
  });

  it('places a position in its locality, else its town, and says so when it cannot', async () => {
    const inKoramangala = await server.request('GET', '/reverse?lat=12.9339&lon=77.6260&format=json&addressdetails=1');
    assert.equal(inKoramangala.status, 200);
    assert.equal(inKoramangala.body.address.suburb, 'Koramangala');
    assert.equal(inKoramangala.body.address.city, 'Bengaluru');
    const nearMysuru = await server.request('GET', '/reverse?lat=12.31&lon=76.65&format=json');
    assert.equal(nearMysuru.body.name, 'Mysuru');
    const atSea = await server.request('GET', '/reverse?lat=0&lon=60&format=json');
    assert.equal(atSea.status, 200);
    assert.equal(atSea.body.error, 'Unable to geocode');
    assert.equal(atSea.body.address, undefined);
    assert.equal((await server.request('GET', '/reverse?lat=north&lon=77')).status, 400);
    assert.equal((await server.request('GET', '/reverse?lat=12.9')).status, 400);
  });

  it('honours addressdetails, countrycodes and limit, and refuses what it cannot answer', async () => {
    const bare = await server.request('GET', '/search?q=Pune&format=json&limit=2');
    assert.equal(bare.body.length, 2);
    assert.equal(bare.body[0].address, undefined);
    const elsewhere = await server.request('GET', '/search?q=Pune&format=json&countrycodes=us,gb');
    assert.deepEqual(elsewhere.body, []);
    for (const path of [
      '/search?format=json',
      '/search?q=Pune&format=xml',
      '/search?q=Pune&limit=0',
      '/search?q=Pune&limit=2.5',
    ]) {
      const res = await server.request('GET', path);
      assert.equal(res.status, 400, path);
    }
  });
});
