import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ApiError } from '@/api/request';
import { updateMe, type UserRecord } from '@/api/users';
import { useAuth } from '@/state/session';
import SetupProfileScreen from '../SetupProfileScreen';
import { clearFocusLog, focusedLabels } from '../testUtils/focus';

jest.mock('@/api/users', () => ({ updateMe: jest.fn() }));
jest.mock('@/state/session', () => ({ useAuth: jest.fn() }));

const update = updateMe as jest.Mock;

function renderSetup(user: UserRecord = {}) {
  (useAuth as jest.Mock).mockReturnValue({ user });
  const onDone = jest.fn();
  render(<SetupProfileScreen onDone={onDone} />);
  return onDone;
}

const mainButton = () => screen.getByRole('button', { name: /^(Continue|Take me in →)$/ });
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const choose = (label: string) => fireEvent.press(screen.getByRole('radio', { name: label }));
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const headline = () => screen.getByRole('header').props.children as string;
const pageCount = () => screen.getByRole('progressbar').props.accessibilityLabel as string;
const SETUP_REFUSED = 'Some of your answers could not be saved. Check your name and age, then try again.';

beforeEach(() => {
  jest.useFakeTimers();
  update.mockReset();
});
afterEach(() => jest.useRealTimers());

it('walks a seeker through five pages and saves the answers at once', async () => {
  update.mockResolvedValue({});
  const onDone = renderSetup();
  expect(pageCount()).toBe('Page 1 of 5');
  expect(screen.getByRole('radio', { name: 'Find a flat' })).toBeSelected();
  expect(screen.queryByRole('button', { name: 'Skip for now' })).toBeNull();
  clearFocusLog();
  press('Continue');

  expect(headline()).toBe('What do we\ncall you?');
  act(() => jest.advanceTimersByTime(149));
  expect(focusedLabels()).toEqual([]);
  act(() => jest.advanceTimersByTime(1));
  expect(focusedLabels()).toEqual(['Name']);
  expect(mainButton()).toBeDisabled();
  expect(screen.queryByRole('button', { name: 'Skip for now' })).toBeNull();
  type('Name', '   ');
  expect(mainButton()).toBeDisabled();
  type('Name', ' Priya ');
  press('Continue');

  type('Age', '24yrs');
  press('Continue');
  press('Skip for now');
  expect(headline()).toBe('One line about\nyou as a flatmate.');
  type('Bio', 'I cook on Sundays.');
  expect(screen.getByText('18/240')).toBeTruthy();
  expect(update).not.toHaveBeenCalled();

  press('Take me in →');
  await act(async () => {});
  expect(update).toHaveBeenCalledTimes(1);
  expect(update).toHaveBeenCalledWith({ role: 'seeker', name: 'Priya', age: 24, bio: 'I cook on Sundays.' });
  expect(onDone).toHaveBeenCalled();
});

it('gives a broker no occupation page and brings it back for an owner', () => {
  renderSetup();
  choose('List my flat');
  expect(pageCount()).toBe('Page 1 of 6');
  press('Continue');

  expect(headline()).toBe('How are you\nlisting?');
  expect(mainButton()).toBeDisabled();
  choose('Broker');
  expect(pageCount()).toBe('Page 2 of 5');
  choose('Owner · Looking for Tenant');
  expect(pageCount()).toBe('Page 2 of 6');
  choose('Broker');
  press('Continue');
  type('Name', 'Ravi');
  press('Continue');
  press('Skip for now');
  expect(headline()).toBe('One line about\nyou as a broker.');
});

it('leaves a type chosen before switching back to seeker out of the update', async () => {
  update.mockResolvedValue({});
  renderSetup();
  choose('List my flat');
  press('Continue');
  choose('Broker');
  press('Back');
  choose('Find a flat');
  expect(pageCount()).toBe('Page 1 of 5');
  press('Continue');
  type('Name', 'Ravi');
  press('Continue');
  press('Skip for now');
  press('Skip for now');
  press('Take me in →');
  await act(async () => {});
  expect(update).toHaveBeenCalledWith({ role: 'seeker', name: 'Ravi' });
});

it('keeps the page and the answers when the save fails, and saves again on the next press', async () => {
  update.mockRejectedValueOnce(new Error('')).mockResolvedValueOnce({});
  const onDone = renderSetup({ role: 'seeker', name: 'Asha' });
  press('Continue');
  press('Continue');
  press('Skip for now');
  press('Skip for now');
  type('Bio', 'Night owl.');
  press('Take me in →');
  await act(async () => {});
  expect(screen.getByText('Could not save. Try again.')).toBeTruthy();
  expect(screen.getByLabelText('Bio').props.value).toBe('Night owl.');
  expect(onDone).not.toHaveBeenCalled();

  press('Take me in →');
  await act(async () => {});
  expect(update).toHaveBeenCalledTimes(2);
  expect(update).toHaveBeenLastCalledWith({ role: 'seeker', name: 'Asha', bio: 'Night owl.' });
  expect(onDone).toHaveBeenCalledTimes(1);
  // The router kept the screen (its reload failed): it is not left busy.
  expect(mainButton()).toBeEnabled();
});

it('finishes from the last page with "Skip for now", saving the answers without the bio, once however often it is tapped', async () => {
  update.mockResolvedValue({});
  const onDone = renderSetup({ role: 'lister' });
  press('Continue');
  choose('On Rent · Looking for Flatmate');
  press('Continue');
  type('Name', 'Asha');
  press('Continue');
  press('Skip for now');
  press('Skip for now');
  type('Bio', 'Tidy.');
  press('Skip for now');
  press('Skip for now');
  await act(async () => {});
  expect(onDone).toHaveBeenCalledTimes(1);
  expect(update.mock.calls).toEqual([[{ role: 'lister', account_type: 'on_rent_flatmate', name: 'Asha' }]]);
});

it('"Skip for now" is disabled while the answers are being saved', async () => {
  let finish: () => void = () => {};
  update.mockImplementation(() => new Promise((resolve) => (finish = () => resolve({}))));
  const onDone = renderSetup({ role: 'seeker', name: 'Asha' });
  press('Continue');
  press('Continue');
  press('Skip for now');
  press('Skip for now');
  press('Take me in →');
  expect(screen.getByRole('button', { name: 'Skip for now' })).toBeDisabled();
  press('Skip for now');
  await act(async () => finish());
  expect(onDone).toHaveBeenCalledTimes(1);
});

describe("the server's limits", () => {
  it('the name field takes at most 100 characters and the age field three digits', () => {
    renderSetup();
    press('Continue');
    expect(screen.getByLabelText('Name').props.maxLength).toBe(100);
    type('Name', 'Asha');
    press('Continue');
    expect(screen.getByLabelText('Age').props.maxLength).toBe(3);
  });

  it('an age past 150 says so and cannot go on; correcting it clears the sentence', () => {
    renderSetup({ name: 'Asha' });
    press('Continue');
    press('Continue');
    type('Age', '207');
    expect(screen.getByText('Enter your age as a number up to 150.')).toBeTruthy();
    expect(mainButton()).toBeDisabled();
    type('Age', '27');
    expect(screen.queryByText('Enter your age as a number up to 150.')).toBeNull();
    expect(mainButton()).toBeEnabled();
  });

  it('a refusal reads as a sentence, not the validation text, and goes once the user edits', async () => {
    update.mockRejectedValueOnce(new ApiError('http', 'body/name must NOT have more than 100 characters', 400));
    renderSetup({ role: 'seeker', name: 'Asha' });
    press('Continue');
    press('Continue');
    press('Skip for now');
    press('Skip for now');
    press('Take me in →');
    await act(async () => {});
    expect(screen.getByText(SETUP_REFUSED)).toBeTruthy();
    expect(screen.queryByText(/must NOT/)).toBeNull();
    type('Bio', 'Tidy.');
    expect(screen.queryByText(SETUP_REFUSED)).toBeNull();
  });
});

it.each<[string, string, UserRecord]>([
  ['a record with only full_name', '', { full_name: 'Asha Rao' }],
  ['a record with a name', 'Asha', { name: 'Asha' }],
])('%s starts the name field as %j', (_case, name, user) => {
  renderSetup(user);
  press('Continue');
  expect(screen.getByLabelText('Name').props.value).toBe(name);
});

it('starts on the side the account already has', () => {
  renderSetup({ role: 'lister' });
  expect(screen.getByRole('radio', { name: 'List my flat' })).toBeSelected();
  expect(pageCount()).toBe('Page 1 of 6');
});
