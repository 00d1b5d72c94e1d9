// Walks through push registration with the platform and the account request mocked: permission
// first, then the Android channel and the device token, then saving the token with updateMe. The
// result is the token, or null when permission is refused or no token arrives in time. A failed
// save does not change the result.
jest.mock('@/platform/notifications', () => ({
  getPermissionStatus: jest.fn(),
  requestPermission: jest.fn(),
  setAndroidChannel: jest.fn(async () => {}),
  getDevicePushToken: jest.fn(),
  presentForegroundNotifications: jest.fn(),
}));
jest.mock('@/api/users', () => ({ updateMe: jest.fn(async () => ({})) }));

import { registerForPushNotifications } from '@/api/push';
import { updateMe } from '@/api/users';
import * as platform from '@/platform/notifications';

const mocked = platform as jest.Mocked<typeof platform>;

beforeEach(() => {
  // This clears recorded calls but keeps answers set with mockResolvedValue, so a permission from
  // one test carries into the next. Each test therefore sets the permission it needs.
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
    // The token must not reach the log, so all logged arguments are searched for it.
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
    // The fake clock has to be in place before registration starts; a timer made on the real clock
    // would not move with the advances below.
    jest.useFakeTimers();
    mocked.getPermissionStatus.mockResolvedValue('granted');
    // A promise that never settles leaves the time limit as the one way out.
    mocked.getDevicePushToken.mockReturnValue(new Promise(() => {}));
    let result: string | null | undefined;
    void registerForPushNotifications().then((token) => (result = token));
    // The async form also lets waiting promises run between timers. At 9999 ms the result is still
    // undefined, and one more millisecond makes it null, which fixes the limit at exactly 10000.
    await jest.advanceTimersByTimeAsync(9999);
    expect(result).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(result).toBeNull();
    expect(updateMe).not.toHaveBeenCalled();
  });

  it('still returns the token when saving it fails', async () => {
    mocked.getPermissionStatus.mockResolvedValue('granted');
    mocked.getDevicePushToken.mockResolvedValue('t');
    // Rejects once only, so updateMe has its normal answer again afterwards.
    (updateMe as jest.Mock).mockRejectedValueOnce(new Error('offline'));
    await expect(registerForPushNotifications()).resolves.toBe('t');
  });
});
