// Screens past onboarding are loaded when first needed, so the first screen waits only for its
// own code. On the web their code is a bundle of its own; on the phone a module runs when first
// asked for.
import { createElement, lazy, useState, type ComponentType } from 'react';
import { devLog } from '@/lib/devLog';

/** Waits before each new attempt after a failed load; the last wait repeats. */
export const RETRY_MS = [1000, 2000, 5000] as const;

export type LazyScreen<P> = ComponentType<P> & {
  /** Starts loading the screen's code (once); drawing it then needs no wait. */
  preload: () => Promise<void>;
};

/** `name` names the screen in React's tools (and lets the router's test stand a double in for it). */
export function lazyScreen<P extends object>(
  name: string,
  load: () => Promise<{ default: ComponentType<P> }>,
): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<void> | null = null;
  // A load that fails (the code is fetched over the network on the web) is tried again until it
  // succeeds, so a screen opened during a dropped connection shows once it is back instead of
  // failing for good: the screen's fallback stays up meanwhile.
  const preload = () => {
    pending ??= new Promise<void>((resolve) => {
      let failures = 0;
      const attempt = () => {
        load().then(
          (module) => {
            loaded = module.default;
            resolve();
          },
          (failure: unknown) => {
            const wait = RETRY_MS[Math.min(failures, RETRY_MS.length - 1)];
            failures += 1;
            devLog(
              `[Screens] ${name} failed to load, trying again in ${wait} ms:`,
              failure instanceof Error ? failure.message : failure,
            );
            setTimeout(attempt, wait);
          },
        );
      };
      attempt();
    });
    return pending;
  };
  const Suspending = lazy(() => preload().then(() => ({ default: loaded as ComponentType<P> })));
  // Once the code is in, a new instance draws at once instead of suspending for a frame. Each
  // instance keeps the component it started with, so a screen that suspended is never remounted.
  const Screen = (props: P) => {
    const [Component] = useState(() => (loaded ?? Suspending) as ComponentType<P>);
    return createElement(Component, props);
  };
  Screen.displayName = name;
  Screen.preload = preload;
  return Screen;
}
