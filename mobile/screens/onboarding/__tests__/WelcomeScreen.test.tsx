import { act, fireEvent, render, screen } from '@testing-library/react-native';

import WelcomeScreen from '@/screens/onboarding/WelcomeScreen';
import { LanguageProvider } from '@/state/language';

jest.mock('@/state/session', () => ({ useAuth: () => null }));

it('"Sign in" goes on to the e-mail step, as "Get started" does', () => {
  const onNext = jest.fn();
  render(
    <LanguageProvider>
      <WelcomeScreen onNext={onNext} />
    </LanguageProvider>,
  );
  fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
  expect(onNext).toHaveBeenCalledTimes(1);
});

it('the language picker switches the welcome screen at once', async () => {
  render(
    <LanguageProvider>
      <WelcomeScreen onNext={jest.fn()} />
    </LanguageProvider>,
  );
  await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'हिन्दी' })));
  expect(screen.getByRole('button', { name: 'साइन इन करें' })).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'English' })));
  expect(screen.getByRole('button', { name: 'Sign in' })).toBeTruthy();
});
