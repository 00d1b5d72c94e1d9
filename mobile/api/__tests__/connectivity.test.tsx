/*
 * Tests how the connectivity monitor decides that the app is offline, how it tells subscribers and
 * the React hook, and how its health probe brings it back. Two failures in a row switch it to
 * offline and one success switches it back, with listeners called just when the value changes.
 * Most tests load a fresh monitor and feed it reports directly; the probe tests also steer a
 * mocked fetch and read the state afterwards.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import * as sharedMonitor from '@/api/connectivity';
import { useConnectivity } from '@/state/connectivity';
import { fakeResponse, mockFetch } from '@/testing/http';

type Connectivity = typeof import('@/api/connectivity');

// The monitor is module-wide state: each test starts from a fresh copy.
let monitor: Connectivity;
let http: ReturnType<typeof mockFetch>;
beforeEach(() => {
  jest.resetModules();
  // Loaded after the reset, so it is a new instance with no failures counted and no subscribers.
  monitor = require('@/api/connectivity');
  http = mockFetch();
});
// The timeout test turns on fake timers and leaves putting them back to this hook, which runs even
// when that test fails.
afterEach(() => jest.useRealTimers());

describe('offline judgement', () => {
  it('goes offline after two failures in a row, not after a failure broken by a success', () => {
    const seen: boolean[] = [];
    monitor.subscribeConnectivity((offline) => seen.push(offline));
    monitor.reportNetworkError();
    monitor.reportNetworkSuccess();
    monitor.reportNetworkError();
    // Two failures so far, but the success between them restarted the count, so the run is one
    // long and still short of the limit.
    expect(monitor.isOffline()).toBe(false);
    monitor.reportNetworkError();
    // A third failure while already offline must not notify again, and neither must the second
    // success below.
    monitor.reportNetworkError();
    expect(monitor.isOffline()).toBe(true);
    monitor.reportNetworkSuccess();
    monitor.reportNetworkSuccess();
    // Told only on changes, each with the new value.
    expect(seen).toEqual([true, false]);
  });

  it('tells subscribers in the order they subscribed and stops after unsubscribe', () => {
    const order: string[] = [];
    const stopA = monitor.subscribeConnectivity(() => order.push('a'));
    monitor.subscribeConnectivity(() => order.push('b'));
    monitor.reportNetworkError();
    monitor.reportNetworkError();
    stopA();
    monitor.reportNetworkSuccess();
    // Going offline calls 'a' then 'b'; after stopA the return online calls 'b' alone.
    expect(order).toEqual(['a', 'b', 'b']);
  });

  it('redraws a screen that uses the hook on every change', () => {
    // The hook needs the React that the renderer uses, so this test keeps the statically imported copy.
    const monitor = sharedMonitor;
    function Probe() {
      return <Text>{useConnectivity().offline ? 'offline' : 'online'}</Text>;
    }
    render(<Probe />);
    expect(screen.getByText('online')).toBeTruthy();
    // Reports change state outside React's own events, so act is needed to have the redraw
    // finished before the text is read.
    act(() => {
      monitor.reportNetworkError();
      monitor.reportNetworkError();
    });
    expect(screen.getByText('offline')).toBeTruthy();
    // Also leaves the shared monitor online, the state in which this test found it.
    act(() => monitor.reportNetworkSuccess());
    expect(screen.getByText('online')).toBeTruthy();
  });
});

describe('probeNetwork', () => {
  // Two reports are the least that switches the state, so each probe test that calls this starts
  // offline.
  const goOffline = () => {
    monitor.reportNetworkError();
    monitor.reportNetworkError();
  };

  it('asks /health and comes back online on a 200', async () => {
    goOffline();
    http.fetchMock.mockResolvedValue(fakeResponse(200, { ok: true }));
    await expect(monitor.probeNetwork()).resolves.toBe(true);
    expect(http.calls()[0].url).toMatch(/\/health$/);
    expect(monitor.isOffline()).toBe(false);
  });

  it.each([
    ['a 503', () => Promise.resolve(fakeResponse(503))],
    ['a transport failure', () => Promise.reject(new TypeError('Network request failed'))],
  ])('returns false on %s and leaves the state alone', async (_name, answer) => {
    goOffline();
    http.fetchMock.mockImplementation(answer);
    await expect(monitor.probeNetwork()).resolves.toBe(false);
    // A failed probe is no proof of a connection, so the monitor has to stay offline.
    expect(monitor.isOffline()).toBe(true);
  });

  it('gives up on a hanging health check after 6000 ms', async () => {
    jest.useFakeTimers();
    http.fetchMock.mockImplementation(
      (_url, init) =>
        new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('Aborted')))),
    );
    let result: boolean | undefined;
    void monitor.probeNetwork().then((value) => (result = value));
    // Stops one millisecond short of the limit: after 5999 ms there must be no result, and the
    // last millisecond, making 6000, brings false. The async form also lets the waiting promises
    // run.
    await jest.advanceTimersByTimeAsync(5999);
    expect(result).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(result).toBe(false);
  });
});
