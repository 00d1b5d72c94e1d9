import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';

import english from '@/lib/i18n/catalogues/en';
import hindi from '@/lib/i18n/catalogues/hi';
import type { CatalogueTree } from '@/lib/i18n/catalogues';
import { useAuth } from '@/state/session';
import { applyLanguage, LANGUAGE_KEY, LanguageProvider } from '@/state/language';
import AccountTypeScreen from '../AccountTypeScreen';
import SetupProfileScreen from '../SetupProfileScreen';
import WelcomeScreen from '../WelcomeScreen';

jest.mock('@/api/users', () => ({ updateMe: jest.fn() }));
jest.mock('@/state/session', () => ({ useAuth: jest.fn() }));

afterEach(async () => {
  await AsyncStorage.clear();
  await act(() => applyLanguage('en'));
});

/** The pieces of text (around any <tag>) of every English entry that Hindi words differently. */
function englishOnly(en: CatalogueTree, hi: CatalogueTree, found = new Set<string>()): Set<string> {
  for (const [key, value] of Object.entries(en)) {
    const other = hi[key];
    if (typeof value !== 'string') englishOnly(value, other as CatalogueTree, found);
    else if (value !== other) {
      for (const piece of value.split(/<\/?\w+>/)) if (piece.trim()) found.add(piece.trim());
    }
  }
  return found;
}

/** Every text shown or read aloud: text children, labels and placeholders. */
function shownTexts(node: ReactTestRendererJSON | ReactTestRendererJSON[] | null, out: string[] = []): string[] {
  if (!node) return out;
  if (Array.isArray(node)) {
    node.forEach((child) => shownTexts(child, out));
    return out;
  }
  for (const prop of ['accessibilityLabel', 'accessibilityHint', 'placeholder'])
    if (typeof node.props[prop] === 'string') out.push(node.props[prop]);
  for (const child of node.children ?? []) {
    if (typeof child === 'string') out.push(child.trim());
    else shownTexts(child, out);
  }
  return out;
}

function expectNoEnglish() {
  const englishWords = new Set([
    ...englishOnly(english.onboarding, hindi.onboarding),
    ...englishOnly(english.ui, hindi.ui),
  ]);
  expect(shownTexts(screen.toJSON()).filter((text) => englishWords.has(text))).toEqual([]);
}

it('the welcome screen in Hindi shows its Hindi headline, accent included, and no English', async () => {
  // Hindi kept on the device, as after a choice in the picker.
  await AsyncStorage.setItem(LANGUAGE_KEY, 'hi');
  render(
    <LanguageProvider>
      <WelcomeScreen onNext={jest.fn()} />
    </LanguageProvider>,
  );
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  expect(screen.getByRole('header')).toHaveTextContent('वो फ़्लैट ढूँढें जो आपको समझे।', { exact: false });
  expect(screen.getByText('समझे')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'साइन इन करें' })).toBeTruthy();
  expectNoEnglish();
});

it('switching to Hindi mid-setup keeps the page and the answer, and redraws the page in Hindi', async () => {
  jest.useFakeTimers();
  (useAuth as jest.Mock).mockReturnValue({ user: {} });
  render(<SetupProfileScreen onDone={jest.fn()} />);
  fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
  fireEvent.changeText(screen.getByLabelText('Name'), 'Asha');

  await act(() => applyLanguage('hi'));
  expect(screen.getByRole('header')).toHaveTextContent('आपको क्या बुलाएँ?', { exact: false });
  expect(screen.getByLabelText('नाम').props.value).toBe('Asha');
  expect(screen.getByRole('progressbar').props.accessibilityLabel).toBe('5 में से पेज 2');
  expectNoEnglish();

  fireEvent.press(screen.getByRole('button', { name: 'आगे बढ़ें' }));
  fireEvent.changeText(screen.getByLabelText('उम्र'), '207');
  expect(screen.getByText('अपनी उम्र 150 तक के नंबर में लिखें।')).toBeTruthy();
  jest.useRealTimers();
});

it.each([
  ['en', 'Up to 7 listings / week'],
  ['hi', 'हफ़्ते में 7 लिस्टिंग तक'],
] as const)("in %s the broker's card counts the weekly allowance: %s", async (language, point) => {
  await act(() => applyLanguage(language));
  render(<AccountTypeScreen onDone={jest.fn()} />);
  expect(screen.getByText(point)).toBeTruthy();
});
