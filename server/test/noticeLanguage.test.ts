import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { LANGUAGES } from '@tavello/contract';
import { setListingStatus } from '../src/db/repositories/listings.ts';
import { fill, NOTICE_WORDS, noticeWordsFor, rupees } from '../src/services/notices/index.ts';
import { noticesFor } from '../src/services/push/outbox.ts';
import { alertSeekersFor } from '../src/services/searchAlerts.ts';
import { newClientId } from './chatFixtures.ts';
import { startServer, type TestServer } from './helpers.ts';
import { makeLister, makeSeeker, postListing, type Person } from './listingsFixtures.ts';

const placeholders = (text: string) => [...text.matchAll(/\{\{(\w+)\}\}/g)].map((m) => m[1]).sort();

describe('notice words', () => {
  it('has every English key in every language, with the same placeholders, and nothing more', () => {
    const english = NOTICE_WORDS.en;
    for (const language of LANGUAGES) {
      const words = NOTICE_WORDS[language] as unknown as Record<string, Record<string, string>>;
      assert.deepEqual(Object.keys(words).sort(), Object.keys(english).sort(), language);
      for (const [group, texts] of Object.entries(english) as Array<[string, Record<string, string>]>) {
        assert.deepEqual(Object.keys(words[group]).sort(), Object.keys(texts).sort(), `${language} ${group}`);
        for (const [key, text] of Object.entries(texts)) {
          const said = words[group][key];
          assert.ok(typeof said === 'string' && said.trim() !== '', `${language} ${group}.${key} is empty`);
          assert.deepEqual(placeholders(said), placeholders(text), `${language} ${group}.${key}`);
        }
      }
    }
  });

  it('writes rupees with Indian grouping, fills placeholders once, and reads an unknown language as English', () => {
    for (const [amount, written] of [
      [0, '₹0'],
      [9500, '₹9,500'],
      [18000, '₹18,000'],
      [100000, '₹1,00,000'],
      [12500000, '₹1,25,00,000'],
    ] as const) {
      assert.equal(rupees(amount), written);
    }
    assert.equal(fill('{{name}} accepted you', { name: '{{count}} $& Ravi' }), '{{count}} $& Ravi accepted you');
    assert.equal(noticeWordsFor('fr'), NOTICE_WORDS.en);
    assert.equal(noticeWordsFor(null), NOTICE_WORDS.en);
    assert.equal(noticeWordsFor('ta'), NOTICE_WORDS.ta);
  });
});

describe('notices in the recipient’s language', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({ env: { LISTING_LIMIT_PER_USER: '100' } });
  });
  after(() => server.close());

  async function speaking(person: Person, language: string): Promise<Person> {
    const res = await server.request('PUT', '/users/me', { token: person.token, body: { language } });
    assert.equal(res.status, 200, JSON.stringify(res.body));
    return person;
  }
  const seekerSpeaking = async (name: string, language: string) => speaking(await makeSeeker(server, name), language);
  const texts = async (person: Person, type: string) =>
    (await noticesFor(server.db, person.id)).filter((n) => n.type === type).map((n) => [n.title, n.body]);
  const shown = async (person: Person) =>
    (await server.request('GET', '/users/me/notices', { token: person.token })).body.map(
      (n: { title: string; body: string }) => [n.title, n.body],
    );
  const swipeRight = async (person: Person, listingId: string) =>
    (
      await server.request('POST', '/swipes', {
        token: person.token,
        body: { listing_id: listingId, direction: 'right' },
      })
    ).body as { swipe_id: string };

  it('tells of an interest, a match and chat messages in the words of whoever receives them', async () => {
    const owner = await speaking(await makeLister(server, 'Meena'), 'hi');
    const listing = await postListing(server, owner, { photos: [] });
    const asha = await seekerSpeaking('Asha', 'hi');
    const john = await seekerSpeaking('John', 'en');
    const ashaSwipe = await swipeRight(asha, listing.id);
    await swipeRight(john, listing.id);
    assert.deepEqual(await texts(owner, 'interest'), [
      ['नया इंटरेस्ट', 'Asha को आपकी लिस्टिंग में इंटरेस्ट है'],
      ['नया इंटरेस्ट', 'John को आपकी लिस्टिंग में इंटरेस्ट है'],
    ]);

    const decided = await server.request('POST', `/swipes/${ashaSwipe.swipe_id}/decide`, {
      token: owner.token,
      body: { decision: 'accept' },
    });
    const matchId = decided.body.match_id as string;
    assert.deepEqual(await texts(asha, 'match'), [['मैच हो गया! 🎉', 'Meena ने आपको हाँ कह दी। हैलो बोलें 👋']]);

    const send = (from: Person, content: string) =>
      server.request('POST', `/matches/${matchId}/messages`, {
        token: from.token,
        body: { content, client_id: newClientId() },
      });
    await send(asha, 'Namaste! Kab dekh sakte hain?');
    await send(asha, 'Sunday chalega?');
    // A message's own text goes as written; only the count of a joined notice is in her words.
    assert.deepEqual(await texts(owner, 'message'), [['Asha', '2 नए मैसेज']]);

    // A notice keeps the language it was written in; the next one follows the new choice.
    await speaking(asha, 'en');
    await send(owner, 'Haan, Sunday 11 baje.');
    await send(owner, 'Address bhejti hoon.');
    assert.deepEqual(await texts(asha, 'match'), [['मैच हो गया! 🎉', 'Meena ने आपको हाँ कह दी। हैलो बोलें 👋']]);
    assert.deepEqual(await texts(asha, 'message'), [['Meena', '2 new messages']]);
  });

  it('writes each of a batch of server notices in its own recipient’s language', async () => {
    const owner = await speaking(await makeLister(server, 'Ravi'), 'kn');
    const rented = await postListing(server, owner, { photos: [] });
    const lapsing = await postListing(server, owner, { photos: [], area_name: 'Indiranagar' });
    const people = {
      hi: await seekerSpeaking('Seeker hi', 'hi'),
      en: await seekerSpeaking('Seeker en', 'en'),
      bn: await seekerSpeaking('Seeker bn', 'bn'),
    };
    for (const person of Object.values(people)) {
      await swipeRight(person, rented.id);
      await swipeRight(person, lapsing.id);
    }

    const res = await server.request('POST', `/listings/${rented.id}/rented`, { token: owner.token });
    assert.equal(res.status, 200);
    // Past the interests' expiry: the other listing's three lapse in one sweep.
    await server.app.freshness.sweep(new Date(Date.now() + 73 * 3_600_000));
    assert.ok(await server.app.freshness.askOwnerNow(lapsing.id));

    assert.deepEqual(await shown(people.hi), [
      ['इंटरेस्ट बंद हो गया', 'Indiranagar वाले 2 BHK के लिस्टर ने अभी तक जवाब नहीं दिया, इसलिए हमने आपका इंटरेस्ट बंद कर दिया'],
      ['फ़्लैट किराये पर चला गया', 'यह फ़्लैट किराये पर चला गया है'],
    ]);
    assert.deepEqual(await shown(people.en), [
      ['Request closed', 'No reply yet from the lister of 2 BHK Indiranagar, so we closed your request'],
      ['Flat rented', 'This flat has been rented'],
    ]);
    assert.deepEqual(await shown(people.bn), [
      [
        'ইন্টারেস্ট বন্ধ হয়ে গেছে',
        'Indiranagar-এর 2 BHK-এর লিস্টার এখনও উত্তর দেননি, তাই আমরা আপনার ইন্টারেস্ট বন্ধ করে দিয়েছি',
      ],
      ['ফ্ল্যাট ভাড়া হয়ে গেছে', 'এই ফ্ল্যাটটা ভাড়া হয়ে গেছে'],
    ]);
    assert.deepEqual(await shown(owner), [['ಇನ್ನೂ ಖಾಲಿ ಇದೆಯಾ?', 'ನಿಮ್ಮ Indiranagar 2 BHK ಇನ್ನೂ ಖಾಲಿ ಇದೆಯಾ?']]);
  });

  it('announces a new listing to kept searches of mixed languages, each seeker in theirs', async () => {
    const owner = await makeLister(server, 'Alert Owner');
    const seekers: Array<[string, Person]> = [];
    for (const language of ['hi', 'en', 'ta', 'te', 'mr']) {
      const seeker = await seekerSpeaking(`Alert ${language}`, language);
      const res = await server.request('PUT', '/users/me/search', {
        token: seeker.token,
        body: { place_name: 'Koramangala', lat: 12.9352, lng: 77.6245, radius_km: 5, filters: {}, alerts: true },
      });
      assert.equal(res.status, 200);
      seekers.push([language, seeker]);
    }
    // Posted paused, so that only the call below announces it.
    const listing = await postListing(server, owner, { photos: [], rent_share: 125000, status: 'paused' });
    await setListingStatus(server.db, listing.id, 'active');
    assert.equal(await alertSeekersFor(server.app, listing.id, new Date('2027-01-10T12:00:00+05:30')), 5);

    const expected: Record<string, [string, string]> = {
      hi: ['आपकी सर्च के लिए नया फ़्लैट', 'Koramangala में नया 2 BHK · ₹1,25,000'],
      en: ['New flat for your search', 'New 2 BHK in Koramangala · ₹1,25,000'],
      ta: ['உங்க தேடலுக்கு புது ஃப்ளாட்', 'Koramangala-ல புது 2 BHK · ₹1,25,000'],
      te: ['మీ సెర్చ్‌కి కొత్త ఫ్లాట్', 'Koramangala లో కొత్త 2 BHK · ₹1,25,000'],
      mr: ['तुमच्या सर्चसाठी नवीन फ्लॅट', 'Koramangala मध्ये नवीन 2 BHK · ₹1,25,000'],
    };
    for (const [language, seeker] of seekers) {
      assert.deepEqual(await texts(seeker, 'search_alert'), [expected[language]], language);
    }
  });
});
