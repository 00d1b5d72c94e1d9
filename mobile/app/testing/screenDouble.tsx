import { useState, useSyncExternalStore } from 'react';
import { Text } from 'react-native';

import type { MatchRecord } from '@/api/matches';

/** The latest props each test double received, by screen name; tests call the callbacks from here. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each screen has its own props
export const screenProps: Record<string, any> = {};
/** How many times each double has been mounted; a changed count shows that a screen was recreated. */
export const mounts: Record<string, number> = {};

/**
 * A module stand-in for a screen: renders its name and records its props, so router tests can see
 * which screens show and drive their callbacks without depending on how the screens look.
 */
export function screenDouble(name: string) {
  function Double(props: object) {
    screenProps[name] = props;
    useState(() => {
      mounts[name] = (mounts[name] ?? 0) + 1;
      return true;
    });
    return <Text>{name}</Text>;
  }
  return { __esModule: true, default: Double };
}

export function resetScreenDoubles(): void {
  for (const key of Object.keys(screenProps)) delete screenProps[key];
  for (const key of Object.keys(mounts)) delete mounts[key];
}

/** A match poller whose list the test sets; records the arguments it is run with. */
export const fakePoller = {
  state: { matches: null as MatchRecord[] | null, totalUnread: 0 },
  error: '',
  refresh: jest.fn(async () => {}),
  loadMore: jest.fn(async () => {}),
  lastArgs: [] as unknown[],
  listeners: new Set<() => void>(),
  /** The poller's list and its unread total over every page (the first page's `total_unread`). */
  setMatches(matches: MatchRecord[] | null, totalUnread = 0) {
    this.state = { matches, totalUnread };
    for (const listener of this.listeners) listener();
  },
  reset() {
    this.state = { matches: null, totalUnread: 0 };
    this.error = '';
    this.refresh.mockClear();
    this.loadMore.mockClear();
    this.lastArgs = [];
  },
};

export function useFakeMatches(...args: unknown[]) {
  fakePoller.lastArgs = args;
  const { matches, totalUnread } = useSyncExternalStore(
    (listener) => {
      fakePoller.listeners.add(listener);
      return () => fakePoller.listeners.delete(listener);
    },
    () => fakePoller.state,
  );
  return {
    matches,
    totalUnread,
    error: fakePoller.error,
    hasMore: false,
    loadingMore: false,
    refresh: fakePoller.refresh,
    loadMore: fakePoller.loadMore,
  };
}

/** Back handlers as the platform keeps them: the latest added runs first. */
export const fakeBack = {
  handlers: [] as Array<() => boolean>,
  press(): boolean {
    for (const handler of [...this.handlers].reverse()) if (handler()) return true;
    return false;
  },
};

export function addFakeBackHandler(handler: () => boolean) {
  fakeBack.handlers.push(handler);
  return () => {
    fakeBack.handlers = fakeBack.handlers.filter((h) => h !== handler);
  };
}
