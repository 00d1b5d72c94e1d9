// Tests the sheet that shows a lister one seeker, with the profile request and the block request
// mocked. An interest carrying a seeker id triggers a getUser call whose answer fills in the
// sheet; the interest's own fields serve when there is no id.
jest.mock('@/api/users', () => ({ getUser: jest.fn() }));
jest.mock('@/api/blocks', () => ({ blockUser: jest.fn() }));

import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { blockUser } from '@/api/blocks';

import { getUser } from '@/api/users';
import SeekerProfileSheet from '@/screens/lister/SeekerProfileSheet';

const mockedGetUser = getUser as jest.Mock;
const noop = () => {};
const sheet = (interest: Record<string, unknown>) => (
  <SeekerProfileSheet interest={interest} visible onClose={noop} onAccept={noop} onDecline={noop} onChat={noop} />
);

it('never lets an earlier seeker’s late profile replace the one shown', async () => {
  let answerFirst: (v: unknown) => void = noop;
  // The first request stays open and its resolver is kept in answerFirst, so the test decides when
  // the outdated answer arrives.
  mockedGetUser
    .mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)))
    .mockResolvedValueOnce({ name: 'Bina Second', occupation: 'Chef' });
  const view = render(sheet({ seeker_id: 'U1', seeker_name: 'Asha' }));
  view.rerender(sheet({ seeker_id: 'U2', seeker_name: 'Bina' }));
  await act(() => new Promise((r) => setTimeout(r, 0)));
  expect(screen.getByText('Bina Second')).toBeOnTheScreen();
  // Asha's answer lands after Bina's is on screen, and must be dropped because the interest has
  // changed since it was asked for.
  await act(async () => answerFirst({ name: 'Asha First' }));
  expect(screen.queryByText('Asha First')).toBeNull();
  expect(screen.getByText('Bina Second')).toBeOnTheScreen();
});

it('without a seeker id asks nothing and shows the interest’s own fields', () => {
  mockedGetUser.mockClear();
  render(sheet({ seeker_name: 'Asha', seeker_city: 'Pune', seeker_budget_max: 20000 }));
  expect(mockedGetUser).not.toHaveBeenCalled();
  expect(screen.getByText('📍 Pune')).toBeOnTheScreen();
  // A missing lower budget shows as a question mark, while the upper one is formatted with a
  // thousands separator.
  expect(screen.getByText('₹? – ₹20,000/mo')).toBeOnTheScreen();
  expect(screen.queryByText(/yrs$/)).toBeNull();
});

it('blocks the seeker from the sheet, when the home takes the block', async () => {
  mockedGetUser.mockResolvedValue({ name: 'Asha' });
  jest.mocked(blockUser).mockResolvedValue({ user_id: 'U1', name: 'Asha', photo: null, blocked_at: '' });
  const onBlocked = jest.fn();
  const view = render(sheet({ seeker_id: 'U1', seeker_name: 'Asha' }));
  await act(async () => {});
  // Without an onBlocked handler the sheet offers no Block action; the rerender below adds the
  // handler.
  expect(screen.queryByText('Block')).toBeNull();
  view.rerender(
    <SeekerProfileSheet
      interest={{ seeker_id: 'U1', seeker_name: 'Asha' }}
      visible
      onClose={noop}
      onAccept={noop}
      onDecline={noop}
      onChat={noop}
      onBlocked={onBlocked}
    />,
  );
  await act(async () => {});
  fireEvent.press(screen.getByText('Block'));
  // The first press only opens the safety sheet. The search is narrowed to that sheet because the
  // text "Block" can occur in both.
  fireEvent.press(within(screen.getByTestId('safety-sheet')).getByText('Block'));
  await act(async () => {});
  expect(blockUser).toHaveBeenCalledWith('U1');
  expect(onBlocked).toHaveBeenCalled();
});
