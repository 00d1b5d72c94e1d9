import { fireEvent, render, screen } from '@testing-library/react-native';

import type { UserRecord } from '@/api/users';
import UserProfileSheet from '@/screens/chat/UserProfileSheet';

const show = (profile: UserRecord | null, matchName = 'Meena', loading = false) => {
  const onClose = jest.fn();
  render(<UserProfileSheet visible onClose={onClose} profile={profile} loading={loading} matchName={matchName} />);
  return onClose;
};

describe('UserProfileSheet', () => {
  it('shows only a spinner while loading', () => {
    show({ name: 'Asha', bio: 'Hi' }, 'Asha', true);
    screen.getByTestId('profile-sheet-loading');
    expect(screen.queryByText('Asha')).toBeNull();
  });

  it('without a profile shows the chat name and says there is nothing more, and closes only by its button', () => {
    const onClose = show(null);
    screen.getByText('Meena');
    screen.getByText('No profile details available yet.');
    fireEvent.press(screen.getByTestId('profile-sheet-close'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('falls back to "User" and its initial when nobody has a name', () => {
    show({}, '');
    screen.getByText('User');
    expect(screen.getByTestId('avatar')).toHaveTextContent('U');
  });

  it.each([
    ['JSON text of a list', '["Early riser","Vegetarian"]', ['Early riser', 'Vegetarian']],
    ['a record', { diet: 'veg' }, ['diet: veg']],
    ['a list with a non-text item', ['Pets', { smoke: false }], ['Pets', '{"smoke":false}']],
  ])('lists lifestyle given as %s', (_label, lifestyle, pills) => {
    show({ name: 'Asha', lifestyle } as UserRecord);
    screen.getByText('LIFESTYLE');
    for (const pill of pills) screen.getByText(pill);
  });

  it('shows no Lifestyle card for text that is not JSON', () => {
    show({ name: 'Asha', lifestyle: 'tidy' } as UserRecord);
    expect(screen.queryByText('LIFESTYLE')).toBeNull();
    screen.getByText('No profile details available yet.');
  });

  it('writes work as "occupation @ company" only when both are there, with the home city and the verified tag', () => {
    show({ name: 'Asha', company_college: 'IISc', city_of_origin: 'Pune', id_verified: true } as UserRecord);
    screen.getByText('ABOUT');
    screen.getByText('IISc');
    screen.getByText('Pune');
    screen.getByText('✓ VERIFIED');
    expect(screen.queryByText(/@/)).toBeNull();
  });
});
