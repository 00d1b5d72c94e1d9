import assert from 'node:assert/strict';
import { copyFileSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { haversineKm } from '../src/geo/geo.ts';
import { loadGazetteer } from '../src/services/places/gazetteer.ts';
import { OtherScriptNames } from '../src/services/places/indicNames.ts';
import { foldText } from '../src/services/places/normalize.ts';
import { DEFAULT_INDEX_DIR, loadPlaceIndex, placeIndexFile } from '../src/services/places/indexFile.ts';
import { placeSearch, PlaceSearch } from '../src/services/places/index.ts';
import { loadPincodeDirectory, localityOfOffice } from '../src/services/places/pincodes.ts';
import { startServer, type TestServer } from './helpers.ts';
import { ReferenceSearch } from './placeReference.ts';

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

describe('place search in the scripts of its cities', () => {
  let places: PlaceSearch;
  before(async () => {
    places = await placeSearch();
  });
  const first = (q: string) => places.search(q, { limit: 1, addressDetails: true })[0];

  // [query, the English query that finds the same place first]
  const cases: Array<[string, string]> = [
    ['बेंगलुरु', 'Bengaluru'],
    ['बेंगलूरु', 'Bengaluru'],
    ['ಬೆಂಗಳೂರು', 'Bengaluru'],
    ['मुंबई', 'Mumbai'],
    ['मुम्बई', 'Mumbai'],
    ['कोलकाता', 'Kolkata'],
    ['কলকাতা', 'Kolkata'],
    ['சென்னை', 'Chennai'],
    ['चेन्नई', 'Chennai'],
    ['హైదరాబాద్', 'Hyderabad'],
    ['पुणे', 'Pune'],
    ['दिल्ली', 'Delhi'],
    ['नई दिल्ली', 'New Delhi'],
    ['गुरुग्राम', 'Gurugram'],
    ['गुड़गांव', 'Gurugram'],
    ['नोएडा', 'Noida'],
    ['कोरमंगला', 'Koramangala'],
    ['ಕೋರಮಂಗಲ', 'Koramangala'],
    ['ಇಂದಿರಾನಗರ', 'Indiranagar'],
    ['ಇಂದಿರಾ ನಗರ', 'Indiranagar'],
    ['व्हाइटफील्ड', 'Whitefield'],
    ['अंधेरी पश्चिम', 'Andheri West'],
    ['वांद्रे', 'Bandra'],
    ['पवई', 'Powai'],
    ['हिंजवडी', 'Hinjewadi'],
    ['कोथरूड', 'Kothrud'],
    ['గచ్చిబౌలి', 'Gachibowli'],
    ['హైటెక్ సిటీ', 'HITEC City'],
    ['வேளச்சேரி', 'Velachery'],
    ['அடையாறு', 'Adyar'],
    ['தி. நகர்', 'T. Nagar'],
    ['সল্টলেক', 'Salt Lake'],
    ['साल्ट लेक', 'Salt Lake'],
    ['द्वारका', 'Dwarka'],
    ['साकेत', 'Saket'],
  ];
  for (const [query, english] of cases) {
    it(`${query} finds what ${english} finds, under its English name`, () => {
      const found = first(query);
      assert.ok(found, query);
      assert.deepEqual(found, first(english));
    });
  }

  const typed: Array<[string, string, string]> = [
    ['typing the first letters', 'कोरम', 'Koramangala'],
    ['typing the first letters in Kannada', 'ಕೋರ', 'Koramangala'],
    ['typing the first letters in Tamil', 'வேளச்', 'Velachery'],
    ['the area before its city', 'कोरमंगला बेंगलुरु', 'Koramangala'],
    ['the city before its area', 'मुंबई अंधेरी', 'Andheri East'],
    ['a Hindi area with an English city', 'कोरमंगला bangalore', 'Koramangala'],
    ['the nukta left out', 'गुडगांव', 'Gurugram'],
    ['the nukta typed as one letter (ड़)', 'गु\u095cगांव', 'Gurugram'],
    ['a nukta where the table has none', 'खराड़ी', 'Kharadi'],
    ['a Bengali letter with a nukta, composed or not', 'গ\u09dcিয়াহাট', 'Gariahat'],
    ['zero-width non-joiners typed or not', 'ಎಚ್\u200cಎಸ್\u200cಆರ್', 'HSR Layout'],
    ['zero-width non-joiners left out', 'ಎಚ್ಎಸ್ಆರ್', 'HSR Layout'],
    ['a zero-width joiner inside a word', 'कोर\u200dमंगला', 'Koramangala'],
    ['a two-part Tamil vowel sign typed in two', 'ப\u0bc7\u0bbeரூர்', 'Porur'],
    ['a two-part Kannada vowel sign typed in two', 'ದ\u0cc6\u0cc2ಮ್ಮಲೂರು', 'Domlur'],
  ];
  for (const [label, query, expected] of typed) {
    it(label, () => assert.equal(first(query)?.name, expected, query));
  }

  it('keeps the English display name and address', () => {
    const found = first('कोरमंगला');
    assert.equal(found?.display_name, 'Koramangala, Bengaluru, Bangalore Urban, Karnataka, 560034, India');
    assert.equal(found?.address?.city, 'Bengaluru');
  });
});

describe('folding place text', () => {
  const cases: Array<[string, string, string]> = [
    ['accents and case go', 'Bānashankari', 'banashankari'],
    ['punctuation becomes a space', 'T. Nagar', 't nagar'],
    ['Indic vowel signs and viramas stay', 'कोरमंगला ಬೆಂಗಳೂರು', 'कोरमंगला ಬೆಂಗಳೂರು'],
    ['zero-width joiners go without splitting the word', 'ಎಚ್\u200cಎಸ್\u200cಆರ್ क\u200dष', 'ಎಚ್ಎಸ್ಆರ್ कष'],
    ['a nukta goes, typed apart or as one letter', 'गु\u095cगांव गुड\u093cगांव', 'गुडगांव गुडगांव'],
    ['a two-part vowel sign is one form however it was typed', 'போ', 'ப\u0bc7\u0bbe'],
  ];
  for (const [label, text, folded] of cases) {
    it(label, () => assert.equal(foldText(text), folded));
  }
});

describe('the table of names in other scripts', () => {
  it('refuses a name written in another script, and a place the gazetteer lacks', () => {
    assert.throws(
      () => new OtherScriptNames({ places: { Pune: { city: { kn: ['पुणे'] } } } }),
      /"पुणे" is not all in the kn script/,
    );
    const names = new OtherScriptNames({
      places: { Pune: { areas: { Kothrud: { mr: ['कोथरूड'] }, Kothrod: { mr: ['कोथरोड'] } } } },
    });
    assert.deepEqual(names.ofArea('Pune', 'Kothrud'), ['कोथरूड']);
    assert.throws(() => names.checkAllUsed(), /Pune\|Kothrod/);
  });
});

describe('the place index', () => {
  it('answers as the plain reading of the search rules does', async () => {
    const places = await placeSearch();
    const gazetteer = loadGazetteer();
    const reference = new ReferenceSearch(gazetteer);
    // A fixed spread of queries over every path: whole names, prefixes, a city before or after
    // its area, initials, pincodes, directory offices, other scripts.
    let seed = 7;
    const pick = <T>(list: T[]): T => list[(seed = (seed * 48271) % 2147483647) % list.length]!;
    const curated = gazetteer.filter((p) => !p.directory);
    const queries = new Set<string>([
      'Kora',
      'b t m layout',
      'k r puram',
      'V.S.K.Valasai (D)',
      '5600',
      'sa',
      'Abu',
      'Agar',
      'कोर',
      'koram angala',
      'jayan agar',
    ]);
    for (let i = 0; i < 25; i += 1) {
      const place = pick(curated);
      const word = pick(place.context.filter((c) => c !== '')) ?? '';
      queries.add(place.name).add(place.name.slice(0, 4)).add(`${place.name} ${word}`).add(`${word} ${place.name}`);
      queries.add(
        place.name
          .split(' ')
          .map((w) => w.slice(0, 1))
          .join(' '),
      );
      const cut = 2 + (i % 4);
      queries.add(`${place.name.slice(0, cut)} ${place.name.slice(cut)}`);
      const office = pick(gazetteer);
      queries.add(office.name).add(`${office.name.slice(0, 3)} ${pick(office.context.filter((c) => c !== '')) ?? ''}`);
      queries.add((office.address.postcode ?? '').slice(0, 1 + (i % 6)));
      queries.add(pick([...place.aliases, place.name]));
    }
    let n = 0;
    for (const query of queries) {
      const options = { limit: [1, 5, 10, 40][n++ % 4]!, addressDetails: n % 2 === 0 };
      assert.equal(
        JSON.stringify(places.search(query, options)),
        JSON.stringify(reference.search(query, options)),
        query,
      );
    }
    for (let i = 0; i < 30; i += 1) {
      const near = pick(gazetteer);
      const [lat, lng] = i % 3 === 0 ? [8 + (i % 10) * 2.9, 70 + (i % 7) * 3.9] : [near.lat + 0.01, near.lng - 0.01];
      assert.equal(
        JSON.stringify(places.reverse(lat, lng, i % 2 === 0)),
        JSON.stringify(reference.reverse(lat, lng, i % 2 === 0)),
        `${lat},${lng}`,
      );
    }
  });

  it('is read from its file when it is there, and built again when the file is damaged', async () => {
    await placeSearch();
    const dir = mkdtempSync(join(tmpdir(), 'tavello-places-test-'));
    try {
      const name = basename(await placeIndexFile(DEFAULT_INDEX_DIR));
      copyFileSync(join(DEFAULT_INDEX_DIR, name), join(dir, name));
      const copied = statSync(join(dir, name));
      const kept = new PlaceSearch(await loadPlaceIndex(dir));
      assert.equal(statSync(join(dir, name)).ino, copied.ino, 'read, not built again');
      assert.equal(kept.search('Kora', { limit: 1, addressDetails: false })[0]?.name, 'Koramangala');

      writeFileSync(join(dir, name), 'not a place index');
      writeFileSync(join(dir, 'places-0123456789abcdef.bin'), 'the index of an earlier version');
      const rebuilt = new PlaceSearch(await loadPlaceIndex(dir));
      assert.equal(rebuilt.search('Kora', { limit: 1, addressDetails: false })[0]?.name, 'Koramangala');
      assert.deepEqual(readdirSync(dir), [name], 'the new file alone');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
