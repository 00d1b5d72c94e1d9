import { act, renderHook } from '@testing-library/react-native';

import { useOnboardingFlow } from '../useOnboardingFlow';

describe('useOnboardingFlow', () => {
  it('keeps the address and development code for the code screen, and starts over on sign-out', () => {
    const { result, rerender } = renderHook((signedIn: boolean) => useOnboardingFlow(signedIn), {
      initialProps: false,
    });
    act(() => result.current.goTo(1.5));
    act(() => result.current.codeSent('priya@example.com', undefined));
    expect(result.current).toMatchObject({ step: 2, email: 'priya@example.com', devCode: '' });
    act(() => result.current.codeSent('priya@example.com', '4321'));
    expect(result.current.devCode).toBe('4321');

    // A sign-in leaves the step as it was; the sign-out after it starts onboarding over.
    rerender(true);
    expect(result.current.step).toBe(2);
    rerender(false);
    expect(result.current).toMatchObject({ step: 0, email: '', devCode: '' });
  });
});
