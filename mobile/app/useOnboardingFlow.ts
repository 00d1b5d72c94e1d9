// The onboarding steps from the welcome screen to the code screen, with the address and the
// development code the code screen needs. Signing out starts them over.
import { useCallback, useEffect, useState } from 'react';

import type { OnboardingStep } from './types';

export type OnboardingFlow = {
  step: OnboardingStep;
  email: string;
  devCode: string;
  goTo: (step: OnboardingStep) => void;
  /** The code went out to `email`; `devCode` is the code a development server returned, if any. */
  codeSent: (email: string, devCode?: string) => void;
};

export function useOnboardingFlow(signedIn: boolean): OnboardingFlow {
  const [step, setStep] = useState<OnboardingStep>(0);
  const [email, setEmail] = useState('');
  const [devCode, setDevCode] = useState('');

  useEffect(() => {
    if (signedIn) return;
    setStep(0);
    setEmail('');
    setDevCode('');
  }, [signedIn]);

  const codeSent = useCallback((address: string, code?: string) => {
    setEmail(address);
    setDevCode(code || '');
    setStep(2);
  }, []);

  return { step, email, devCode, goTo: setStep, codeSent };
}
