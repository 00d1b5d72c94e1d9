import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook } from '@testing-library/react-native';

import { NEW_USER_KEY, newUserEntry, newUserOwner, useNewUserFlag } from '../newUserFlag';

describe('newUserOwner', () => {
  it.each([
    ['an entry naming an account', newUserEntry('u1'), 'u1'],
    ["an earlier build's bare flag", 'true', null],
    ['an entry without an account', '{"user_id":7}', null],
    ['garbage', '{not json', null],
    ['no entry', null, null],
  ])('%s belongs to %p', (_name, text, owner) => {
    expect(newUserOwner(text)).toBe(owner);
  });
});

describe('useNewUserFlag', () => {
  beforeEach(() => AsyncStorage.clear());

  async function mount(userId: string | undefined) {
    const hook = renderHook((id: string | undefined) => useNewUserFlag(id), { initialProps: userId });
    await act(async () => {});
    return hook;
  }

  it('holds for the account that set it and for no other', async () => {
    await AsyncStorage.setItem(NEW_USER_KEY, newUserEntry('u1'));
    const { result, rerender } = await mount('u1');
    expect(result.current).toMatchObject({ ready: true, isNewUser: true });
    rerender('u2');
    expect(result.current.isNewUser).toBe(false);
  });

  it('is stored when set, so a restart mid-setup still knows, and removed when cleared', async () => {
    const { result } = await mount('u3');
    await act(() => result.current.markNew('u3'));
    expect(result.current.isNewUser).toBe(true);
    expect(await AsyncStorage.getItem(NEW_USER_KEY)).toBe(newUserEntry('u3'));
    await act(() => result.current.clear());
    expect(result.current.isNewUser).toBe(false);
    expect(await AsyncStorage.getItem(NEW_USER_KEY)).toBeNull();
  });

  it('an unreadable store counts as no flag and does not hold the router', async () => {
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('broken'));
    const { result } = await mount('u1');
    expect(result.current).toMatchObject({ ready: true, isNewUser: false });
  });
});
