import { renderHook } from '@testing-library/react-native';

jest.mock('@/platform/notifications', () => ({
  getPermissionStatus: jest.fn(),
  requestPermission: jest.fn(),
  setAndroidChannel: jest.fn(async () => {}),
  getDevicePushToken: jest.fn(),
  presentForegroundNotifications: jest.fn(),
  onNotificationReceived: jest.fn(() => () => {}),
  onNotificationTapped: jest.fn(() => () => {}),
}));
jest.mock('@/api/users', () => ({ updateMe: jest.fn(async () => ({})) }));

import { registerForPushNotifications, useNotificationListeners } from '@/api/push';
import { updateMe } from '@/api/users';
import * as platform from '@/platform/notifications';
import type { NotificationContent } from '@/platform/notifications';

const mocked = platform as jest.Mocked<typeof platform>;

beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.useRealTimers());

describe('registerForPushNotifications', () => {
  it('asks for permission, creates the channel and saves the token on the account', async () => {
    mocked.getPermissionStatus.mockResolvedValue('undetermined');
    mocked.requestPermission.mockResolvedValue('granted');
    mocked.getDevicePushToken.mockResolvedValue('fcm-token-1');
    await expect(registerForPushNotifications()).resolves.toBe('fcm-token-1');
    expect(mocked.setAndroidChannel).toHaveBeenCalledWith(
      expect.objectContaining({ id: 'default', name: 'Tavello', vibrationPattern: [0, 250, 250, 250] }),
    );
    expect(updateMe).toHaveBeenCalledWith({ fcm_token: 'fcm-token-1' });
    expect(JSON.stringify((console.log as jest.Mock).mock.calls)).not.toContain('fcm-token-1');
  });

  it('stops at a refused permission: no channel, no token request, no save', async () => {
    mocked.getPermissionStatus.mockResolvedValue('denied');
    mocked.requestPermission.mockResolvedValue('denied');
    await expect(registerForPushNotifications()).resolves.toBeNull();
    expect(mocked.setAndroidChannel).not.toHaveBeenCalled();
    expect(mocked.getDevicePushToken).not.toHaveBeenCalled();
    expect(updateMe).not.toHaveBeenCalled();
  });

  it('gives up on a token request that never answers after 10000 ms', async () => {
    jest.useFakeTimers();
    mocked.getPermissionStatus.mockResolvedValue('granted');
    mocked.getDevicePushToken.mockReturnValue(new Promise(() => {}));
    let result: string | null | undefined;
    void registerForPushNotifications().then((token) => (result = token));
    await jest.advanceTimersByTimeAsync(9999);
    expect(result).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(result).toBeNull();
    expect(updateMe).not.toHaveBeenCalled();
  });

  it('still returns the token when saving it fails', async () => {
    mocked.getPermissionStatus.mockResolvedValue('granted');
    mocked.getDevicePushToken.mockResolvedValue('t');
    (updateMe as jest.Mock).mockRejectedValueOnce(new Error('offline'));
    await expect(registerForPushNotifications()).resolves.toBe('t');
  });
});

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
    tap({ type: 'promo', match_id: 'm1' });
    expect(callbacks.onOpenChat).not.toHaveBeenCalled();
    expect(callbacks.onOpenInterests).not.toHaveBeenCalled();
    tap({ type: 'interest' });
    expect(callbacks.onOpenInterests).toHaveBeenCalledTimes(1);
  });

  it('a match or an interest arriving in the foreground is passed on; other arrivals are not', () => {
    const { callbacks, received } = listen();
    received(content({ type: 'message', match_id: 'm1' }));
    received(content({ type: 'match', match_id: 'm9' }));
    received(content({ type: 'interest', listing_id: 'L1' }));
    expect(callbacks.onForegroundMatch.mock.calls).toEqual([['m9']]);
    expect(callbacks.onForegroundInterest).toHaveBeenCalledTimes(1);
  });
});
