import type { ErrorCode } from '@tavello/contract';

import english from '@/lib/i18n/catalogues/en/errors.json';

type Catalogue = typeof english;
/** The keys at the top of the errors catalogue that hold a sentence (the objects hold the app's own words). */
type SentenceKey = { [K in keyof Catalogue]: Catalogue[K] extends string ? K : never }[keyof Catalogue];

// A sentence is looked up by the code the server sends: one under a misspelt or retired code is
// never shown. The typecheck refuses such a key on the assignment below.
const underCodes: readonly ErrorCode[] = (Object.keys(english) as (keyof Catalogue)[]).filter(
  (key): key is SentenceKey => typeof english[key] === 'string',
);

it('the errors catalogue words server codes, beside the objects of the app’s own words', () => {
  expect(underCodes).toContain('listing_not_found');
  expect(underCodes).not.toContain('request');
});
