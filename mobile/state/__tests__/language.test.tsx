import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, Text } from 'react-native';

import { updateMe } from '@/api/users';
import { deviceLanguages } from '@/platform/locale';
import { applyLanguage, LANGUAGE_KEY, LanguageProvider, useLanguage } from '@/state/language';
import type { AuthValue } from '@/state/session';
import LanguagePicker from '@/ui/components/LanguagePicker';

jest.mock('@/platform/locale', () => ({ deviceLanguages: jest.fn(() => []) }));
jest.mock('@/api/users', () => ({ updateMe: jest.fn(() => Promise.resolve({})) }));
let mockAuth: Partial<AuthValue> | null = null;
jest.mock('@/state/session', () => ({ useAuth: () => mockAuth }));

const mockDevice = deviceLanguages as jest.Mock;
const mockUpdateMe = updateMe as jest.Mock;

/** A screen with state of its own (a count), its words from the catalogue, and the picker. */
function CountingScreen() {
  const { t } = useTranslation('common');
  const { language, setLanguage } = useLanguage();
  const [count, setCount] = useState(0);
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => setCount((n) => n + 1)}>
        <Text>{t('tryAgain')}</Text>
      </Pressable>
      <Text>{`count ${count}`}</Text>
      <LanguagePicker value={language} onChange={setLanguage} />
    </>
  );
}

async function start() {
  render(
    <LanguageProvider>
      <CountingScreen />
    </LanguageProvider>,
  );
  // The kept choice is read and the starting language's words are loaded on later ticks.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

afterEach(async () => {
  mockAuth = null;
  mockDevice.mockReturnValue([]);
  mockUpdateMe.mockClear();
  await AsyncStorage.clear();
  await applyLanguage('en');
});

describe('the language at start', () => {
  test.each([
    ['the first offered of the device languages', ['fr', 'hi', 'en'], null, 'फिर से कोशिश करें'],
    ['English when the device offers none of them', ['fr', 'de'], null, 'Try again'],
    ['the kept choice over the device', ['hi'], 'en', 'Try again'],
    ['the kept choice', ['en'], 'hi', 'फिर से कोशिश करें'],
    ['the device when the kept value is no offered language', ['hi'], 'xx', 'फिर से कोशिश करें'],
  ])('%s', async (_name, device, kept, shown) => {
    mockDevice.mockReturnValue(device);
    if (kept) await AsyncStorage.setItem(LANGUAGE_KEY, kept);
    await start();
    expect(screen.getByText(shown)).toBeTruthy();
  });
});

test('switching keeps the screen and its state, changes its words, and keeps the choice', async () => {
  await start();
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'हिन्दी' })));
  expect(screen.getByText('फिर से कोशिश करें')).toBeTruthy();
  expect(screen.getByText('count 2')).toBeTruthy();
  expect(screen.getByRole('radio', { name: 'हिन्दी' })).toBeChecked();
  expect(await AsyncStorage.getItem(LANGUAGE_KEY)).toBe('hi');
  // Signed out: nothing to tell the server.
  expect(mockUpdateMe).not.toHaveBeenCalled();
});

describe('the account and the device agree on the language', () => {
  test('a choice made before signing in is saved on the account once signed in', async () => {
    await AsyncStorage.setItem(LANGUAGE_KEY, 'hi');
    mockAuth = { user: { id: 'u1', language: 'en' } as AuthValue['user'] };
    await start();
    expect(mockUpdateMe).toHaveBeenCalledTimes(1);
    expect(mockUpdateMe).toHaveBeenCalledWith({ language: 'hi' });
  });

  test('a switch while signed in is saved on the account', async () => {
    mockAuth = { user: { id: 'u1', language: 'en' } as AuthValue['user'] };
    await start();
    expect(mockUpdateMe).not.toHaveBeenCalled();
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'हिन्दी' })));
    expect(mockUpdateMe).toHaveBeenCalledWith({ language: 'hi' });
  });

  test("a device with no choice of its own takes the account's language", async () => {
    mockAuth = { user: { id: 'u1', language: 'hi' } as AuthValue['user'] };
    await start();
    expect(await screen.findByText('फिर से कोशिश करें')).toBeTruthy();
    expect(await AsyncStorage.getItem(LANGUAGE_KEY)).toBe('hi');
    expect(mockUpdateMe).not.toHaveBeenCalled();
  });

  test("a device's own choice wins over the account's, and the account learns it", async () => {
    await AsyncStorage.setItem(LANGUAGE_KEY, 'en');
    mockAuth = { user: { id: 'u1', language: 'hi' } as AuthValue['user'] };
    await start();
    expect(screen.getByText('Try again')).toBeTruthy();
    expect(mockUpdateMe).toHaveBeenCalledWith({ language: 'en' });
  });
});
