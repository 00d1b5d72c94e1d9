import { fireEvent, render, screen } from '@testing-library/react-native';

import WelcomeScreen from '@/screens/onboarding/WelcomeScreen';

it('"Sign in" goes on to the e-mail step, as "Get started" does', () => {
  const onNext = jest.fn();
  render(<WelcomeScreen onNext={onNext} />);
  fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
  expect(onNext).toHaveBeenCalledTimes(1);
});
