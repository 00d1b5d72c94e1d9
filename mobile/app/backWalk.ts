// The back walk: what one press of the back button (Android's hardware button, the browser's back)
// does, given where the router is. Screens that handle the press themselves (the listing wizard)
// run before it, because the router registers its handler first.
import { useEffect, useRef } from 'react';

import { addBackHandler } from '@/platform/backButton';

import type { Mode } from './modes';
import type { OnboardingStep, Overlay } from './types';

export type BackPlace = { overlay: Overlay | null; mode: Mode; step: OnboardingStep };

/** What a back press does: close the overlay, go one onboarding step back, stay, or leave the app. */
export type BackMove = { kind: 'close-overlay' } | { kind: 'step'; to: OnboardingStep } | { kind: 'stay' } | null;

export const PREVIOUS_STEP: Record<OnboardingStep, OnboardingStep> = { 0: 0, 1: 0, 1.5: 1, 2: 1.5 };

/** The move for a press at this place; null leaves the press to the platform (the app is left). */
export function backMove({ overlay, mode, step }: BackPlace): BackMove {
  // The published-listing confirmation leaves only by its own button.
  if (overlay) return overlay.kind === 'listing-live' ? { kind: 'stay' } : { kind: 'close-overlay' };
  if (mode === 'onboarding' && step > 0) return { kind: 'step', to: PREVIOUS_STEP[step] };
  return null;
}

export type BackActions = { closeOverlay: () => void; goToStep: (step: OnboardingStep) => void };

/** Registers the back walk once for the router's life, always judging the router's latest place. */
export function useBackWalk(place: BackPlace, actions: BackActions): void {
  const latest = useRef({ place, actions });
  useEffect(() => {
    latest.current = { place, actions };
  });
  useEffect(
    () =>
      addBackHandler(() => {
        const { place: current, actions: act } = latest.current;
        const move = backMove(current);
        if (!move) return false;
        if (move.kind === 'close-overlay') act.closeOverlay();
        else if (move.kind === 'step') act.goToStep(move.to);
        return true;
      }),
    [],
  );
}
