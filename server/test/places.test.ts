import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { haversineKm } from '../src/geo/geo.ts';
import { placeSearch, type PlaceSearch } from '../src/services/places/index.ts';
import { loadPincodeDirectory, localityOfOffice } from '../src/services/places/pincodes.ts';
import { PlaceThread } from '../src/services/places/thread.ts';
import { startServer, type TestServer } from './helpers.ts';

describe('place search ranking', () => {
  let places: PlaceSearch;
  before(async () => {
    places = await placeSearch();
  });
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
    ['a city typed before its area finds the area', 'Mumbai Andheri', ['Andheri East', 'Andheri West']],
    ['a city before an area of two words', 'Kolkata Salt Lake', ['Salt Lake']],
    ['a city before its area, under its current name', 'Bengaluru Koramangala', ['Koramangala']],
    ['an old city name before the area', 'Calcutta Salt Lake', ['Salt Lake']],
    ['an old city name before the area, Mumbai', 'Bombay Andheri', ['Andheri East']],
    ['"area, city" with a comma', 'Andheri, Mumbai', ['Andheri East']],
    ['"area, city" under an old name', 'Salt Lake, Calcutta', ['Salt Lake']],
  ];
  for (const [label, query, expected] of cases) {
    it(label, () => assert.deepEqual(top(query, expected.length), expected));
  }

  it('knows Kolkata and its neighbourhoods, and places each in Kolkata', () => {
    for (const name of ['Salt Lake', 'Bidhannagar', 'New Town', 'Sector V']) {
      const [found] = places.search(name, { limit: 1, addressDetails: true });
      assert.equal(found?.name, name);
      assert.equal(found?.address?.city, 'Kolkata', name);
      assert.ok(
        haversineKm(Number(found.lat), Number(found.lon), 22.58, 88.43) < 8,
        `${name} at ${found.lat},${found.lon}`,
      );
    }
    assert.deepEqual(top('Calcutta'), ['Kolkata']);
  });

  const positions: Array<[string, number, number]> = [
    ['Tumakuru', 13.34, 77.1],
    ['Tumkur', 13.34, 77.1],
    ['572101', 13.34, 77.1],
    ['700091', 22.58, 88.42],
    ['110001', 28.63, 77.22],
    ['Bidhan Nagar IB Market', 22.58, 88.42],
  ];
  for (const [query, lat, lng] of positions) {
    it(`places ${query} where it is`, () => {
      const [found] = places.search(query, { limit: 1, addressDetails: true });
      assert.ok(found, `${query} is found`);
      const km = haversineKm(Number(found.lat), Number(found.lon), lat, lng);
      assert.ok(km < 25, `${query}: ${found.display_name} is ${km.toFixed(1)} km off`);
    });
  }

  it('resolves every pincode and post office of the directory to a position in India', () => {
    const directory = loadPincodeDirectory();
    assert.ok(directory.pincodes.length > 18_000 && directory.offices.length > 150_000);
    const inIndia = (p: { lat: number; lng: number }) => p.lat > 6 && p.lat < 37.5 && p.lng > 68 && p.lng < 97.5;
    assert.deepEqual(
      directory.pincodes.filter((p) => !inIndia(p)).map((p) => p.pincode),
      [],
    );
    assert.deepEqual(
      directory.offices.filter((o) => !inIndia(o)).map((o) => o.name),
      [],
    );
    for (const pin of directory.pincodes.filter((_, i) => i % 50 === 0)) {
      const [found] = places.search(pin.pincode, { limit: 1, addressDetails: true });
      assert.equal(found?.address?.postcode, pin.pincode, pin.pincode);
    }
  });

  it('names a post office by its locality', () => {
    const cases: Array<[string, string]> = [
      ['Chelur S.O (Tumkur)', 'Chelur'],
      ['Ada B.O', 'Ada'],
      ['Bidhan Nagar IB Market S.O', 'Bidhan Nagar IB Market'],
      ['Kolkata G.P.O.', 'Kolkata'],
      ['Kadaba EDB.O', 'Kadaba'],
    ];
    for (const [office, locality] of cases) assert.equal(localityOfOffice(office), locality);
  });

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
    // Outside the curated cities, the nearest main post office names the locality.
    const nearMysuru = await server.request('GET', '/reverse?lat=12.31&lon=76.65&format=json&addressdetails=1');
    assert.equal(nearMysuru.body.type, 'suburb');
    assert.equal(nearMysuru.body.address.state_district, 'Mysore');
    const inFields = await server.request('GET', '/reverse?lat=14.9&lon=76.9&format=json');
    assert.equal(inFields.status, 200);
    assert.notEqual(inFields.body.error, 'Unable to geocode', 'a town or office within reach names it');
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

describe('place index thread', () => {
  it('answers as the index does, fails the questions of a thread that stops, and starts another', async () => {
    const thread = new PlaceThread();
    const local = await placeSearch();
    try {
      const options = { limit: 3, addressDetails: true };
      assert.deepEqual(await thread.search('Kora', options), local.search('Kora', options));
      assert.deepEqual(await thread.reverse(12.9352, 77.6245, false), local.reverse(12.9352, 77.6245, false));
      const pending = thread.search('Indiranagar', options);
      await thread.stop();
      await assert.rejects(pending, /place search stopped/);
      assert.deepEqual(await thread.search('Indiranagar', options), local.search('Indiranagar', options));
    } finally {
      await thread.stop();
    }
  });
});
