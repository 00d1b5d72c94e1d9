/**
 * Sets today's date for the tests of the calling block, leaving every timer real: dates shown
 * relative to today ("1 Feb", "1 Feb 2028") then read the same on any day the suite runs.
 */
export function todayIs(date: Date): void {
  beforeAll(() => {
    jest.useFakeTimers({
      now: date,
      doNotFake: [
        'hrtime',
        'nextTick',
        'performance',
        'queueMicrotask',
        'requestAnimationFrame',
        'cancelAnimationFrame',
        'requestIdleCallback',
        'cancelIdleCallback',
        'setImmediate',
        'clearImmediate',
        'setInterval',
        'clearInterval',
        'setTimeout',
        'clearTimeout',
      ],
    });
  });
  afterAll(() => jest.useRealTimers());
}
