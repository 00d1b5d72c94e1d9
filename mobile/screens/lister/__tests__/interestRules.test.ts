/*
 * Pins how the lister's screens read loosely filled records: which interests are pending or
 * matched, how a listing's status and title line are worded, which listings fall in the broker's
 * week, and how a seeker's details are put together. The functions are called directly on small
 * records, with no screen drawn. The expected words are the English catalogue's.
 */
import {
  budgetText,
  headingWord,
  lifestyleItems,
  listingsThisWeek,
  matchedOf,
  pendingOf,
  preferredAreas,
  rowSubtitle,
  seekerName,
  seekerView,
  statusPill,
  titleLine,
  type InterestRecord,
} from '../interestRules';
import { mapListing, type ListingRecord } from '@/api/listings';

describe('the interest lists', () => {
  // The cast allows numeric ids and partial records.
  const interests: InterestRecord[] = [
    { id: 1, decision: null },
    { id: 2, decision: '' },
    { id: 3 },
    { id: 4, decision: 'accept' },
    { id: 5, decision: 'decline' },
    { id: 6, decision: 'maybe' },
  ] as unknown as InterestRecord[];
  // A null, empty or absent decision means undecided. Any other value takes the interest out of
  // pending, but only 'accept' puts it in matched, so 'decline' and 'maybe' appear in neither
  // list.
  it('puts undecided interests in pending and accepted ones in matched, and the rest in neither', () => {
    expect(pendingOf(interests).map((i) => i.id)).toEqual([1, 2, 3]);
    expect(matchedOf(interests).map((i) => i.id)).toEqual([4]);
  });

  // seeker_name wins over name, and 'Seeker' stands in when both are absent. The passed fallback
  // shows only when there is neither occupation nor city.
  it.each<[InterestRecord, string, string]>([
    [{ seeker_name: 'Asha', name: 'A' }, 'Asha', 'Interested'],
    [{ name: 'Ravi', seeker_city: 'Pune' }, 'Ravi', 'Pune'],
    [{ seeker_occupation: 'Designer', seeker_city: 'Bengaluru' }, 'Seeker', 'Designer · Bengaluru'],
  ])('reads a row of %j', (interest, name, subtitle) => {
    expect(seekerName(interest)).toBe(name);
    expect(rowSubtitle(interest, 'Interested')).toBe(subtitle);
  });
});

describe('the listing status', () => {
  it.each([
    ['active', 'live', 'LIVE', true],
    ['paused', 'paused', 'PAUSED', false],
    ['filled', 'filled', 'FILLED', false],
    ['archived', 'paused', 'LIVE', false],
  ])('%s', (status, word, label, live) => {
    expect(headingWord(status)).toBe(word);
    expect(statusPill(status)).toEqual({ label, live });
  });
});

describe("the listing's line on the home screen", () => {
  it.each([
    [
      'the title and the rent',
      { title: 'Sunny room near Forum', bhk_type: '2', area_name: 'Koramangala', rent_share: 15000 },
      'Sunny room near Forum · ₹15,000',
    ],
    [
      'size and area without a title',
      { bhk_type: '2', area_name: 'Koramangala', rent_share: 15000 },
      '2 BHK · Koramangala · ₹15,000',
    ],
  ])('%s', (_name, record, line) => {
    // The record goes through mapListing first, so the line is tested from the wire fields. A
    // title replaces both size and area.
    expect(titleLine(mapListing(record as ListingRecord))).toBe(line);
  });
});

describe('the broker week', () => {
  // Thursday 31 Dec 2026, 11:30 in India; the week began on Monday 28 Dec at 00:00 IST.
  const now = new Date('2026-12-31T06:00:00Z');
  // India is 5:30 ahead of UTC, so 18:30Z on the 27th is exactly Monday 00:00 and counts, while
  // one second earlier does not. The 31st counts, and so does the unreadable time: 3 in all.
  it('counts the listings created since Monday 00:00 India time', () => {
    const records = [
      { created_at: '2026-12-27T18:30:00.000Z' },
      { created_at: '2026-12-27T18:29:59.000Z' },
      { created_at: '2026-12-31T05:00:00.000Z' },
      { created_at: 'garbled' },
    ];
    expect(listingsThisWeek(records, now)).toBe(3);
  });
});

describe('the seeker sheet', () => {
  // Text that is not JSON, and values that are neither list nor text, give an empty list instead
  // of throwing.
  it.each<[string, unknown, unknown[]]>([
    ['a JSON list of two areas', '["HSR Layout","Koramangala"]', ['HSR Layout', 'Koramangala']],
    ['a plain word', 'Indiranagar', []],
    ['a list', ['BTM'], ['BTM']],
    ['a number', 7, []],
  ])('reads preferred areas from %s', (_name, value, expected) => {
    expect(preferredAreas(value)).toEqual(expected);
  });

  // From an object only the values are kept, in key order, without '', false, 0 and null.
  it.each<[string, unknown, unknown[]]>([
    [
      'an object',
      { food: 'Vegetarian', pets: '', sleep: 'Early riser', smokes: false, n: 0, x: null },
      ['Vegetarian', 'Early riser'],
    ],
    ['JSON text', '["Gym"]', ['Gym']],
    ['broken JSON', '[oops', []],
  ])('reads lifestyle from %s', (_name, value, expected) => {
    expect(lifestyleItems(value)).toEqual(expected);
  });

  // One missing bound is written ₹?, but two missing bounds give no text. Grouping is Indian:
  // 150000 becomes 1,50,000.
  it.each([
    [undefined, 20000, '₹? – ₹20,000/mo'],
    [15000, 150000, '₹15,000 – ₹1,50,000/mo'],
    [undefined, undefined, ''],
  ])('writes a budget of %p to %p as %p', (min, max, text) => {
    expect(budgetText(min, max)).toBe(text);
  });

  // The flag falls back to the interest only when the profile's is null or undefined, so false
  // beats the interest's true. Texts fall back when empty or missing: the profile has no city, so
  // Pune remains.
  it('prefers the profile, but keeps its verified flag even when false', () => {
    const interest: InterestRecord = { seeker_name: 'Asha', seeker_city: 'Pune', id_verified: true, seeker_bio: 'Hi' };
    const view = seekerView(interest, { name: 'Asha Rao', id_verified: false, gender: 'female', age: 27 });
    expect(view).toMatchObject({
      name: 'Asha Rao',
      city: 'Pune',
      about: 'Hi',
      verified: false,
      gender: 'female',
      age: '27',
    });
    expect(seekerView(interest, null)).toMatchObject({ name: 'Asha', verified: true, gender: '', age: '' });
  });
});
