/*
 * Drives the preferences step through a small harness that owns the details state, then checks
 * both sides of the result: the values the presses stored and the words the summary draws from
 * them.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';

import { StepPreferences } from '@/screens/lister/StepDetails';
import { emptyDetails, type ListingDetails } from '@/screens/lister/wizardRules';

let latest: ListingDetails;
function Harness() {
  const [details, setDetails] = useState(emptyDetails());
  // Copied out on each render, so after a press the test reads the state as last rendered.
  latest = details;
  return <StepPreferences details={details} setDetails={setDetails} />;
}

it('stores each chosen preference under its own field and lists it in the summary', () => {
  render(<Harness />);
  const choose = (group: string, choice: string) =>
    fireEvent.press(within(screen.getByLabelText(group)).getByRole('radio', { name: choice }));
  choose('Preferred gender', 'Female');
  choose('Diet preference', 'Vegan');
  choose('Guests policy', 'Weekends');

  expect(latest).toMatchObject({
    pref_gender: 'female',
    pref_diet: 'vegan',
    pref_smoking: '',
    pref_guests: 'weekends',
  });
  const summaryTexts = within(screen.getByTestId('preference-summary'))
    .getAllByText(/./)
    .map((text) => text.props.children);
  // Smoking was never pressed: its stored value stays '' and the summary words that as Any.
  expect(summaryTexts).toEqual([
    'Your listing summary',
    ...['Gender', 'Female', 'Diet', 'Vegan', 'Smoking', 'Any', 'Guests', 'Weekends'],
  ]);
});
