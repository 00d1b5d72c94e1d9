// The catalogue check: every offered language says everything English says. A language that is
// not offered yet is reported, not failed.
import { catalogueGaps } from '@/lib/i18n/catalogueCheck';
import { loadCatalogue, type Catalogue } from '@/lib/i18n/catalogues';
import english from '@/lib/i18n/catalogues/en';
import { LANGUAGE_CODES, OFFERED_LANGUAGES } from '@/lib/i18n/languages';
import { NAMESPACES } from '@/lib/i18n/namespaces';

const categories = (language: string) => new Intl.PluralRules(language).resolvedOptions().pluralCategories;
const others = LANGUAGE_CODES.filter((language) => language !== 'en');

describe('the catalogues', () => {
  test('English is offered, and every namespace has its English file', () => {
    expect(OFFERED_LANGUAGES).toContain('en');
    expect(Object.keys(english).sort()).toEqual([...NAMESPACES].sort());
  });

  test.each(others.filter((language) => OFFERED_LANGUAGES.includes(language)))(
    'offered %s says everything English says',
    async (language) => {
      const gaps = catalogueGaps(language, await loadCatalogue(language), english, categories(language));
      // The whole list at once, so one run shows every gap to fill.
      expect(gaps.join('\n')).toBe('');
    },
  );

  test('the languages not offered yet, and what they still lack', async () => {
    const report: string[] = [];
    for (const language of others.filter((code) => !OFFERED_LANGUAGES.includes(code))) {
      const gaps = catalogueGaps(language, await loadCatalogue(language), english, categories(language));
      report.push(
        `${language}: ${gaps.length ? `${gaps.length} gaps, first: ${gaps[0]}` : 'complete: can be offered'}`,
      );
    }
    // Not a failure: a language is simply not offered until complete.
    if (report.length) console.info(`Catalogues not offered yet:\n${report.join('\n')}`);
  });
});

describe('what the check finds', () => {
  const englishFixture = {
    ...Object.fromEntries(NAMESPACES.map((ns) => [ns, {}])),
    feed: {
      card: { title: 'A flat', rent: '{{amount}} a month' },
      likes_one: 'One like',
      likes_other: '{{count}} likes',
      headline: "You're <accent>offline</accent>",
    },
  } as unknown as Catalogue;
  const check = (feed: unknown) =>
    catalogueGaps('hi', { feed }, englishFixture, ['one', 'other']).map((gap) => gap.replace('hi/feed: ', ''));

  test('a complete translation passes, plural forms taking the count where English leaves it out', () => {
    const feed = {
      card: { title: 'एक flat', rent: '{{amount}} महीना' },
      likes_one: '{{count}} like',
      likes_other: '{{count}} likes',
      headline: 'आप <accent>offline</accent> हैं',
    };
    expect(check(feed)).toEqual([]);
  });

  test.each([
    ['a missing key', { card: { rent: '{{amount}}' } }, 'missing card.title'],
    ['an empty text', { card: { title: '', rent: '{{amount}}' } }, 'missing card.title'],
    ['a dropped placeholder', { card: { title: 'x', rent: 'महीना' } }, 'card.rent lacks {{amount}}'],
    [
      'a renamed placeholder',
      { card: { title: 'x', rent: '{{rent}}' } },
      'card.rent has {{rent}}, which English lacks',
    ],
    ['a lost tag', { headline: 'आप offline हैं' }, 'headline lacks <accent>'],
    ['a missing plural form', { likes_other: '{{count}} likes' }, 'missing likes_one'],
    [
      'a plural form the language does not have',
      { likes_one: 'x', likes_other: '{{count}}', likes_few: 'y' },
      'hi has no plural form likes_few',
    ],
    ['a plural without its count', { likes_one: 'x', likes_other: 'likes' }, 'likes_other lacks {{count}}'],
    ['a key English lacks', { old: 'पुराना' }, 'old is not in English'],
    ['a text that is not a text', { card: { title: 3 } }, 'card.title is not a text'],
  ])('finds %s', (_name, feed, gap) => {
    expect(check(feed)).toContain(gap);
  });
});
