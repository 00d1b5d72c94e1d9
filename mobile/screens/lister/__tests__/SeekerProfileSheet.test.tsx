jest.mock('@/api/users', () => ({ getUser: jest.fn() }));

import { act, render, screen } from '@testing-library/react-native';

import { getUser } from '@/api/users';
import SeekerProfileSheet from '@/screens/lister/SeekerProfileSheet';

const mockedGetUser = getUser as jest.Mock;
const noop = () => {};
const sheet = (interest: Record<string, unknown>) => (
  <SeekerProfileSheet interest={interest} visible onClose={noop} onAccept={noop} onDecline={noop} onChat={noop} />
);

it('never lets an earlier seeker’s late profile replace the one shown', async () => {
  let answerFirst: (v: unknown) => void = noop;
  mockedGetUser
    .mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)))
    .mockResolvedValueOnce({ name: 'Bina Second', occupation: 'Chef' });
  const view = render(sheet({ seeker_id: 'U1', seeker_name: 'Asha' }));
  view.rerender(sheet({ seeker_id: 'U2', seeker_name: 'Bina' }));
  await act(() => new Promise((r) => setTimeout(r, 0)));
  expect(screen.getByText('Bina Second')).toBeOnTheScreen();
  await act(async () => answerFirst({ name: 'Asha First' }));
  expect(screen.queryByText('Asha First')).toBeNull();
  expect(screen.getByText('Bina Second')).toBeOnTheScreen();
});

it('without a seeker id asks nothing and shows the interest’s own fields', () => {
  mockedGetUser.mockClear();
  render(sheet({ seeker_name: 'Asha', seeker_city: 'Pune', seeker_budget_max: 20000 }));
  expect(mockedGetUser).not.toHaveBeenCalled();
  expect(screen.getByText('📍 Pune')).toBeOnTheScreen();
  expect(screen.getByText('₹? – ₹20,000/mo')).toBeOnTheScreen();
  expect(screen.queryByText(/yrs$/)).toBeNull();
});
