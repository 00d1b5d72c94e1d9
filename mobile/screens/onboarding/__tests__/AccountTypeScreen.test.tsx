import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { updateMe } from '@/api/users';
import AccountTypeScreen from '../AccountTypeScreen';

jest.mock('@/api/users', () => ({ updateMe: jest.fn() }));

const update = updateMe as jest.Mock;
const continueButton = () => screen.getByRole('button', { name: 'Continue' });
const switchBack = () => screen.getByRole('button', { name: 'Switch back to Seeker' });

beforeEach(() => update.mockReset());

it('cannot continue before a type is chosen, then saves only the chosen type', async () => {
  update.mockResolvedValue({});
  const onDone = jest.fn();
  render(<AccountTypeScreen onDone={onDone} onSwitchBack={jest.fn()} />);
  expect(continueButton()).toBeDisabled();
  fireEvent.press(continueButton());
  expect(update).not.toHaveBeenCalled();

  fireEvent.press(screen.getByRole('radio', { name: 'Owner · Looking for Tenant' }));
  fireEvent.press(screen.getByRole('radio', { name: 'Broker' }));
  expect(screen.getByRole('radio', { name: 'Broker' })).toBeSelected();
  fireEvent.press(continueButton());
  await act(async () => {});
  expect(update).toHaveBeenCalledWith({ account_type: 'broker' });
  expect(onDone).toHaveBeenCalledTimes(1);
});

it('keeps the choice and shows the message when the save fails; "Continue" retries', async () => {
  update.mockRejectedValueOnce(new Error('Session expired. Please log in again.')).mockResolvedValueOnce({});
  const onDone = jest.fn();
  render(<AccountTypeScreen onDone={onDone} onSwitchBack={jest.fn()} />);
  fireEvent.press(screen.getByRole('radio', { name: 'On Rent · Looking for Flatmate' }));
  fireEvent.press(continueButton());
  await act(async () => {});
  expect(screen.getByText('Session expired. Please log in again.')).toBeTruthy();
  expect(onDone).not.toHaveBeenCalled();

  fireEvent.press(continueButton());
  await act(async () => {});
  expect(update).toHaveBeenLastCalledWith({ account_type: 'on_rent_flatmate' });
  expect(onDone).toHaveBeenCalledTimes(1);
});

it('falls back to its own text for a failure without a message', async () => {
  update.mockRejectedValue(new Error(''));
  render(<AccountTypeScreen onDone={jest.fn()} />);
  fireEvent.press(screen.getByRole('radio', { name: 'Broker' }));
  fireEvent.press(continueButton());
  await act(async () => {});
  expect(screen.getByText('Could not save. Try again.')).toBeTruthy();
});

it('switches back to seeker, but not while a save runs', async () => {
  let finish: (value: unknown) => void = () => {};
  update.mockReturnValue(new Promise((resolve) => (finish = resolve)));
  const onSwitchBack = jest.fn();
  render(<AccountTypeScreen onDone={jest.fn()} onSwitchBack={onSwitchBack} />);
  fireEvent.press(switchBack());
  expect(onSwitchBack).toHaveBeenCalledTimes(1);

  fireEvent.press(screen.getByRole('radio', { name: 'Broker' }));
  fireEvent.press(continueButton());
  expect(switchBack()).toBeDisabled();
  fireEvent.press(switchBack());
  expect(onSwitchBack).toHaveBeenCalledTimes(1);
  await act(async () => finish({}));
});

it('offers no switch back without its callback', () => {
  render(<AccountTypeScreen onDone={jest.fn()} />);
  expect(screen.queryByRole('button', { name: 'Switch back to Seeker' })).toBeNull();
});

it('can be used again when the router keeps it after the save (the reload failed)', async () => {
  update.mockResolvedValue({});
  let reloaded: () => void = () => {};
  const onDone = jest.fn(() => new Promise<void>((resolve) => (reloaded = resolve)));
  render(<AccountTypeScreen onDone={onDone} />);
  fireEvent.press(screen.getByRole('radio', { name: 'Broker' }));
  fireEvent.press(continueButton());
  await act(async () => {});
  expect(onDone).toHaveBeenCalled();
  expect(continueButton()).toBeDisabled();
  await act(async () => reloaded());
  expect(continueButton()).toBeEnabled();
});

it('"Switch back to Seeker" runs once while a switch is under way, and can be used again after it fails', async () => {
  let settle: () => void = () => {};
  const onSwitchBack = jest.fn(() => new Promise<void>((resolve) => (settle = resolve)));
  render(<AccountTypeScreen onDone={jest.fn()} onSwitchBack={onSwitchBack} />);
  fireEvent.press(switchBack());
  fireEvent.press(switchBack());
  expect(onSwitchBack).toHaveBeenCalledTimes(1);
  expect(switchBack()).toBeDisabled();
  await act(async () => settle());
  // The router left the screen in place (the switch failed): the link works again.
  expect(switchBack()).toBeEnabled();
  fireEvent.press(switchBack());
  expect(onSwitchBack).toHaveBeenCalledTimes(2);
});
