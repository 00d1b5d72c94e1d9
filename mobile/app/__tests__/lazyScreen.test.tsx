import { act, render, screen } from '@testing-library/react-native';
import { Suspense, useState } from 'react';
import { Text } from 'react-native';

import { lazyScreen } from '../lazyScreen';

let mounts = 0;

function Counter({ label }: { label: string }) {
  useState(() => (mounts += 1));
  return <Text>{label}</Text>;
}

function deferredModule() {
  let resolve: () => void = () => {};
  const loaded = new Promise<{ default: typeof Counter }>((r) => (resolve = () => r({ default: Counter })));
  return { load: jest.fn(() => loaded), resolve };
}

describe('lazyScreen', () => {
  it('loads the code once, on first use, and keeps the screen mounted once it is in', async () => {
    const module = deferredModule();
    const Screen = lazyScreen('Counter', module.load);
    expect(module.load).not.toHaveBeenCalled();
    const view = (label: string) => (
      <Suspense fallback={<Text>waiting</Text>}>
        <Screen label={label} />
      </Suspense>
    );
    mounts = 0;
    render(view('a'));
    expect(JSON.stringify(screen.toJSON())).toContain('waiting');
    await act(async () => module.resolve());
    expect(JSON.stringify(screen.toJSON())).toContain('"a"');
    screen.rerender(view('b'));
    // Still the same instance: it was not mounted again.
    expect(JSON.stringify(screen.toJSON())).toContain('"b"');
    expect(mounts).toBe(1);
    expect(module.load).toHaveBeenCalledTimes(1);
  });

  it('draws at once, without a fallback, after a preload', async () => {
    const module = deferredModule();
    const Screen = lazyScreen('Counter', module.load);
    const preloaded = Screen.preload();
    module.resolve();
    await act(() => preloaded);
    render(
      <Suspense fallback={<Text>waiting</Text>}>
        <Screen label="c" />
      </Suspense>,
    );
    expect(screen.queryByText('waiting')).toBeNull();
    expect(screen.getByText('c')).toBeTruthy();
  });

  it('tries a failed load again until it succeeds, without an error reaching the screen', async () => {
    jest.useFakeTimers();
    const warn = jest.spyOn(console, 'log').mockImplementation(() => {});
    try {
      const load = jest
        .fn<Promise<{ default: typeof Counter }>, []>()
        .mockRejectedValueOnce(new Error('offline'))
        .mockRejectedValueOnce(new Error('offline'))
        .mockResolvedValue({ default: Counter });
      const Screen = lazyScreen('Counter', load);
      render(
        <Suspense fallback={<Text>waiting</Text>}>
          <Screen label="d" />
        </Suspense>,
      );
      await act(() => jest.advanceTimersByTimeAsync(999));
      expect(load).toHaveBeenCalledTimes(1);
      expect(screen.getByText('waiting')).toBeTruthy();
      // The second wait is longer than the first.
      await act(() => jest.advanceTimersByTimeAsync(1 + 1999));
      expect(load).toHaveBeenCalledTimes(2);
      expect(screen.getByText('waiting')).toBeTruthy();
      await act(() => jest.advanceTimersByTimeAsync(1));
      expect(load).toHaveBeenCalledTimes(3);
      // Read from the rendered tree: the suspended instance was swapped for the loaded one.
      expect(JSON.stringify(screen.toJSON())).toContain('"d"');
      expect(warn).toHaveBeenCalledWith('[Screens] Counter failed to load, trying again in 1000 ms:', 'offline');
    } finally {
      warn.mockRestore();
      jest.useRealTimers();
    }
  });
});
