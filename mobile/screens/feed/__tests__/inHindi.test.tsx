// The feed's views in Hindi: the words come from the Hindi catalogue with the values in their
// places, plurals in Hindi's forms, and nothing of the English catalogue is left on the screen.
import { act, render, screen } from '@testing-library/react-native';

import english from '@/lib/i18n/catalogues/en/feed.json';
import hindi from '@/lib/i18n/catalogues/hi/feed.json';
import { CaughtUp, LocationPill } from '@/screens/feed/FeedStates';
import FilterSheet, { type FilterSheetProps } from '@/screens/feed/FilterSheet';
import { applyLanguage } from '@/state/language';
import { englishParts, englishShown } from '@/testing/inHindi';

const PARTS = englishParts([{ english, hindi }]);

beforeEach(() => act(() => applyLanguage('hi')));
afterEach(() => act(() => applyLanguage('en')));

it('the caught-up view and the location pill read Hindi, the place and count in their places', () => {
  const view = render(
    <>
      <LocationPill placeName="Koramangala" top={0} onPress={jest.fn()} />
      <CaughtUp count={3} placeName="Koramangala" onChangeLocation={jest.fn()} onRefresh={jest.fn()} />
    </>,
  );
  screen.getByText('देख लिया'); // the headline's accented words, inside its one sentence
  screen.getByText('आपने Koramangala की सारी 3 लिस्टिंग देख लीं।\nबड़ा इलाका चुनें या थोड़ी देर बाद फिर देखें।');
  screen.getByLabelText('लोकेशन: Koramangala');
  expect(englishShown(view, PARTS)).toEqual([]);

  view.rerender(<CaughtUp count={1} placeName="" onChangeLocation={jest.fn()} onRefresh={jest.fn()} />);
  screen.getByText('आपने अपने इलाके की 1 लिस्टिंग देख ली।\nबड़ा इलाका चुनें या थोड़ी देर बाद फिर देखें।');
});

it('the filter sheet reads Hindi, its live count in the singular and the plural', async () => {
  jest.useFakeTimers();
  const countMatches = jest.fn<ReturnType<FilterSheetProps['countMatches']>, []>();
  countMatches.mockResolvedValueOnce({ count: 1, capped: false });
  const props: FilterSheetProps = {
    visible: true,
    filters: {},
    alerts: false,
    profileBudget: { min: null, max: null },
    countMatches,
    onApply: jest.fn(),
    onClose: jest.fn(),
  };
  const view = render(<FilterSheet {...props} />);
  await act(() => jest.advanceTimersByTimeAsync(400));
  expect(screen.getByTestId('filter-count')).toHaveTextContent('1 फ़्लैट मिला');
  screen.getByPlaceholderText('न्यूनतम');
  // The kit's sheet speaks its own close label, from the ui catalogue, not these.
  expect(englishShown(view, PARTS).filter((part) => part !== 'Close')).toEqual([]);

  countMatches.mockResolvedValueOnce({ count: 1200, capped: false });
  view.rerender(<FilterSheet {...props} filters={{ verified_only: true }} />);
  await act(() => jest.advanceTimersByTimeAsync(400));
  expect(screen.getByTestId('filter-count')).toHaveTextContent('1,200 फ़्लैट मिले');
  jest.useRealTimers();
});
