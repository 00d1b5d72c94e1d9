// The matches grid in Hindi: its heading, count and pills in Hindi's words and plural forms, the
// tile's facts in their places, nothing of the English catalogue on the screen.
import { act, render, screen } from '@testing-library/react-native';

jest.mock('@/api/matches', () => ({ ...jest.requireActual('@/api/matches'), pollMatchPage: jest.fn() }));

import { pollMatchPage } from '@/api/matches';
import english from '@/lib/i18n/catalogues/en/matches.json';
import hindi from '@/lib/i18n/catalogues/hi/matches.json';
import MatchesGridScreen from '@/screens/matches/MatchesGridScreen';
import { applyLanguage } from '@/state/language';
import { englishParts, englishShown } from '@/testing/inHindi';
import { matchRecord } from '@/testing/recorded';

beforeEach(() => act(() => applyLanguage('hi')));
afterEach(() => act(() => applyLanguage('en')));

it('the grid reads Hindi, counts and amounts in their places', async () => {
  jest.mocked(pollMatchPage).mockResolvedValue({
    changed: true,
    tag: null,
    page: {
      matches: [
        matchRecord({
          id: 'm1',
          other_name: 'Meena',
          area_name: 'Adyar',
          photos: ['a.jpg', 'b.jpg'],
          furnishing: 'furnished',
          parking: true,
          lift: false,
          floor_number: 2,
          deposit: 50000,
          unread_count: 3,
          last_message: 'नमस्ते',
        }),
        matchRecord({ id: 'm2', other_name: null, lister_name: null, last_message: undefined, unread_count: 0 }),
      ],
      nextCursor: null,
    },
  });
  const view = render(<MatchesGridScreen onOpen={jest.fn()} />);
  await act(async () => {});
  screen.getByText('◉ 2 मैच');
  screen.getByText('2 फ़ोटो');
  screen.getByText('3 मैसेज');
  screen.getByText('डिपॉज़िट ₹50,000');
  screen.getByText('फ़र्निश्ड');
  screen.getByLabelText('Meena से चैट करें');
  screen.getByLabelText('मैच से चैट करें'); // the stand-in name of a match without one
  expect(englishShown(view, englishParts([{ english, hindi }]))).toEqual([]);
});
