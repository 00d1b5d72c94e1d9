/*
 * Checks how the filter sheet's rent range stays the same across the slider thumbs, the two text
 * fields and the filters passed to `onApply`. Each test renders the sheet with kept filters and a
 * profile budget, changes an end through a thumb or a field where needed, and reads the result
 * from the screen or from the applied filters.
 */
import type { SearchFilters } from '@tavello/contract';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import FilterSheet, { type FilterSheetProps } from '@/screens/feed/FilterSheet';

/**
 * Returns the `onApply` mock so a test can read what was applied. `countMatches` resolves to null,
 * so no test here depends on a number of matches.
 */
function renderSheet(filters: SearchFilters, profileBudget: FilterSheetProps['profileBudget']) {
  const onApply = jest.fn();
  render(
    <FilterSheet
      visible
      filters={filters}
      alerts={false}
      profileBudget={profileBudget}
      countMatches={jest.fn().mockResolvedValue(null)}
      onApply={onApply}
      onClose={jest.fn()}
    />,
  );
  return onApply;
}

/**
 * Presses apply and returns the first argument of the first call; if the press did not reach
 * `onApply`, indexing the missing call throws and the test fails.
 */
const applied = (onApply: jest.Mock): SearchFilters => {
  fireEvent.press(screen.getByTestId('filter-apply'));
  return onApply.mock.calls[0][0];
};
/**
 * Queries again on each call, so a test that has just moved a thumb reads the current props.
 */
const thumbs = () => ({ low: screen.getByLabelText('Rent from'), high: screen.getByLabelText('Rent up to') });
/**
 * Moves a thumb by its accessibility action, which needs neither a measured track nor a simulated
 * drag.
 */
const adjust = (thumb: ReturnType<typeof screen.getByLabelText>, actionName: 'increment' | 'decrement') =>
  fireEvent(thumb, 'accessibilityAction', { nativeEvent: { actionName } });

beforeEach(() => jest.useFakeTimers());
// Runs the timers still queued inside `act`, so the state updates they cause are flushed before
// the next test starts.
afterEach(() => act(() => jest.runOnlyPendingTimers()));

it('with no range kept, the slider and the fields start from the profile budget', () => {
  renderSheet({ verified_only: true }, { min: 8_000, max: 15_000 });
  const { low, high } = thumbs();
  expect(low.props.accessibilityValue).toMatchObject({ now: 8_000, text: '₹8,000' });
  expect(high.props.accessibilityValue).toMatchObject({ now: 15_000, text: '₹15,000' });
  expect(screen.getByTestId('filter-min-rent').props.value).toBe('8000');
  expect(screen.getByTestId('filter-max-rent').props.value).toBe('15000');
});

it('a kept range wins over the profile budget, and an unset end shows as open', () => {
  // With just `max_rent` kept, the lower thumb reads 0 and not the budget's 8,000: one kept end is
  // enough to set the whole budget aside.
  renderSheet({ max_rent: 20_000 }, { min: 8_000, max: 15_000 });
  const { low, high } = thumbs();
  expect(low.props.accessibilityValue).toMatchObject({ now: 0, text: '₹0' });
  expect(high.props.accessibilityValue).toMatchObject({ now: 20_000, text: '₹20,000' });
});

it('a step up on the upper thumb fills the field and is applied as max_rent', () => {
  const onApply = renderSheet({}, { min: 8_000, max: 15_000 });
  // One step is 500, so 15,000 becomes 15,500. The untouched lower end is still applied, with the
  // 8,000 that came from the budget.
  adjust(thumbs().high, 'increment');
  expect(screen.getByTestId('filter-max-rent').props.value).toBe('15500');
  expect(applied(onApply)).toMatchObject({ min_rent: 8_000, max_rent: 15_500 });
});

it('the upper thumb at the top leaves max_rent unset, and the lower at the bottom min_rent', () => {
  // Both ends start one step from their limit: 99,500 + 500 reaches the top and 500 - 500 reaches
  // 0.
  const onApply = renderSheet({}, { min: 500, max: 99_500 });
  adjust(thumbs().high, 'increment');
  adjust(thumbs().low, 'decrement');
  expect(thumbs().high.props.accessibilityValue.text).toBe('No limit');
  expect(screen.getByTestId('filter-max-rent').props.value).toBe('');
  const filters = applied(onApply);
  // `expect.anything()` matches all values but null and undefined, so this passes whether the key
  // is absent or present without a value.
  expect(filters).not.toHaveProperty('max_rent', expect.anything());
  expect(filters).not.toHaveProperty('min_rent', expect.anything());
});

it('typing in the fields moves the thumbs', () => {
  renderSheet({}, { min: null, max: null });
  // The comma is accepted in typed input: "12,000" is read as 12000.
  fireEvent.changeText(screen.getByTestId('filter-min-rent'), '12,000');
  fireEvent.changeText(screen.getByTestId('filter-max-rent'), '30000');
  const { low, high } = thumbs();
  expect(low.props.accessibilityValue).toMatchObject({ now: 12_000, text: '₹12,000' });
  expect(high.props.accessibilityValue).toMatchObject({ now: 30_000, text: '₹30,000' });
});
