/*
 * Checks where useNotificationListeners sends a notification, depending on its type and on whether
 * it was tapped or arrived in the foreground. The mocked platform functions merely record the
 * handlers the hook registers; listen() picks these up, and the tests call them with made-up
 * content.
 */
import { renderHook } from '@testing-library/react-native';

jest.mock('@/platform/notifications', () => ({
  onNotificationReceived: jest.fn(() => () => {}),
  onNotificationTapped: jest.fn(() => () => {}),
}));

import * as platform from '@/platform/notifications';
import type { NotificationContent } from '@/platform/notifications';
import { useNotificationListeners } from '@/state/notificationListeners';

const mocked = platform as jest.Mocked<typeof platform>;

// Clears recorded calls but keeps the implementations, so registering still returns a function.
beforeEach(() => jest.clearAllMocks());

describe('useNotificationListeners', () => {
  const content = (data: Record<string, unknown>): NotificationContent => ({ title: null, body: null, data });

  function listen() {
    const callbacks = {
      onOpenChat: jest.fn(),
      onOpenInterests: jest.fn(),
      onForegroundMatch: jest.fn(),
      onForegroundInterest: jest.fn(),
    };
    renderHook(() => useNotificationListeners(callbacks));
    // The hook must have registered by the time renderHook returns; without a recorded call,
    // reading index 0 would throw.
    const tapped = mocked.onNotificationTapped.mock.lastCall![0];
    const received = mocked.onNotificationReceived.mock.lastCall![0];
    return { callbacks, tap: (data: Record<string, unknown>) => tapped(content(data)), received };
  }

  it.each([
    ['message with a sender', { type: 'message', match_id: 'm1', sender_name: 'Arjun' }, 'Arjun'],
    ['match without a sender name', { type: 'match', match_id: 'm2' }, 'Match'],
  ])('a tapped %s opens the chat', (_name, data, name) => {
    const { callbacks, tap } = listen();
    tap(data);
    expect(callbacks.onOpenChat).toHaveBeenCalledWith({ id: data.match_id, name, flat: '', seed: 0 });
  });

  it('a tapped message without a match id, or an unknown type, only logs; an interest opens interests', () => {
    const { callbacks, tap } = listen();
    tap({ type: 'message' });
    // It carries a match id and still opens nothing, so the type decides and not the id.
    tap({ type: 'promo', match_id: 'm1' });
    expect(callbacks.onOpenChat).not.toHaveBeenCalled();
    expect(callbacks.onOpenInterests).not.toHaveBeenCalled();
    tap({ type: 'interest' });
    expect(callbacks.onOpenInterests).toHaveBeenCalledTimes(1);
    // "Still available?" is answered on the lister's home, where the interests are.
    tap({ type: 'still_available', listing_id: 'L1' });
    // The count runs on from the interest above, so 2 means one more call.
    expect(callbacks.onOpenInterests).toHaveBeenCalledTimes(2);
  });

  it('a match or an interest arriving in the foreground is passed on; other arrivals are not', () => {
    const { callbacks, received } = listen();
    received(content({ type: 'message', match_id: 'm1' }));
    received(content({ type: 'match', match_id: 'm9' }));
    received(content({ type: 'interest', listing_id: 'L1' }));
    // Comparing the whole list of calls also proves that the message for "m1" was not passed on.
    expect(callbacks.onForegroundMatch.mock.calls).toEqual([['m9']]);
    expect(callbacks.onForegroundInterest).toHaveBeenCalledTimes(1);
  });
});
