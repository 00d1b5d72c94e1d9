// Screens past onboarding are loaded when first needed, so the first screen waits only for its
// own code. On the web their code is a bundle of its own; on the phone a module runs when first
// asked for.
import { createElement, lazy, useState, type ComponentType } from 'react';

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
  const preload = () => {
    pending ??= load().then((module) => {
      loaded = module.default;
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
