// Browsers have no haptics; the call succeeds and does nothing.
export function heavyImpact(): Promise<void> {
  return Promise.resolve();
}
