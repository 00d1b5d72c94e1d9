/*
 * Exercises AuthProvider from the restore at start to sign-in, sign-out and account deletion, with
 * the API and Google modules mocked. A small component inside the provider copies the context
 * value into a shared variable on each render, and start() hands the tests a function that reads
 * it. Restoring runs as soon as the provider is mounted, so token and user answers must be set
 * before start().
 */
import type { OwnUserRecord } from '@tavello/contract';
import { act, render, waitFor } from '@testing-library/react-native';

jest.mock('@/api/client', () => ({ getTokens: jest.fn(), clearTokens: jest.fn(async () => {}) }));
jest.mock('@/api/users', () => ({ getMe: jest.fn(), deleteAccount: jest.fn() }));
jest.mock('@/api/auth', () => ({ logout: jest.fn(async () => {}) }));
jest.mock('@/api/push', () => ({ registerForPushNotifications: jest.fn(async () => null) }));
jest.mock('@/platform/googleSignIn', () => ({
  isGoogleSignInAvailable: jest.fn(() => true),
  googleSignOut: jest.fn(),
}));

import { logout } from '@/api/auth';
import { clearTokens, getTokens } from '@/api/client';
import { registerForPushNotifications } from '@/api/push';
import { deleteAccount, getMe } from '@/api/users';
import { googleSignOut, isGoogleSignInAvailable } from '@/platform/googleSignIn';
import { AuthProvider, useAuth, type AuthValue } from '@/state/session';

const priya = { id: 'u1', name: 'Priya' };
let session: AuthValue | null = null;

function Capture() {
  session = useAuth();
  return null;
}

async function start() {
  render(
    <AuthProvider>
      <Capture />
    </AuthProvider>,
  );
  // While session is still null the optional access gives undefined, so this waits for a real
  // value whose restore has ended.
  await waitFor(() => expect(session?.loading).toBe(false));
  // Returns a function and not the value, because a state change renders a new one; a value kept
  // from before would still show the old user.
  return () => session as AuthValue;
}

beforeEach(() => {
  // Clears calls but not implementations: an answer set with mockResolvedValue lasts until another
  // test sets its own.
  jest.clearAllMocks();
  session = null;
  // Keeps the output quiet and lets tests check the failures that are just logged.
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

describe('restore', () => {
  it('restores the user from an access token and starts push registration', async () => {
    (getTokens as jest.Mock).mockResolvedValue({ access: 'a1', refresh: 'r1' });
    (getMe as jest.Mock).mockResolvedValue(priya);
    const current = await start();
    expect(current().user).toEqual(priya);
    expect(registerForPushNotifications).toHaveBeenCalledTimes(1);
    expect(clearTokens).not.toHaveBeenCalled();
  });

  it('does not restore from a refresh token alone', async () => {
    // With no access token the user is not even asked for, although a refresh token is there.
    (getTokens as jest.Mock).mockResolvedValue({ access: null, refresh: 'r1' });
    const current = await start();
    expect(current().user).toBeNull();
    expect(getMe).not.toHaveBeenCalled();
  });

  it('starts signed out with the tokens cleared when the user cannot be fetched (offline)', async () => {
    (getTokens as jest.Mock).mockResolvedValue({ access: 'a1', refresh: 'r1' });
    (getMe as jest.Mock).mockRejectedValue(new Error("You're offline. Check your connection and try again."));
    const current = await start();
    expect(current().user).toBeNull();
    expect(clearTokens).toHaveBeenCalled();
    expect(registerForPushNotifications).not.toHaveBeenCalled();
  });

  it('a push registration failure is only logged', async () => {
    (getTokens as jest.Mock).mockResolvedValue({ access: 'a1', refresh: 'r1' });
    (getMe as jest.Mock).mockResolvedValue(priya);
    (registerForPushNotifications as jest.Mock).mockRejectedValueOnce(new Error('boom'));
    const current = await start();
    // Waited for, because the log may come after loading has already ended.
    await waitFor(() => expect(console.log).toHaveBeenCalledWith('[Push] Reg error (restore):', expect.any(Error)));
    expect(current().user).toEqual(priya);
  });
});

describe('session operations', () => {
  beforeEach(() => {
    (getTokens as jest.Mock).mockResolvedValue({ access: 'a1', refresh: 'r1' });
    (getMe as jest.Mock).mockResolvedValue(priya);
  });

  it('signIn makes the response user current and registers for push', async () => {
    // Overrides the tokens from beforeEach so that the test starts signed out. The one push
    // registration counted below then comes from signIn and not from a restore.
    (getTokens as jest.Mock).mockResolvedValue({ access: null, refresh: null });
    const current = await start();
    act(() =>
      current().signIn({ access_token: 'a', refresh_token: 'r', user: priya as OwnUserRecord, is_new_user: false }),
    );
    expect(current().user).toEqual(priya);
    expect(registerForPushNotifications).toHaveBeenCalledTimes(1);
  });

  it('refreshUser keeps the old record during an outage', async () => {
    const current = await start();
    // Queued after start(), so that it hits refreshUser; set earlier, the restore would take it. A
    // failed restore ends signed out, while a failed refresh returns null and leaves the user in
    // place.
    (getMe as jest.Mock).mockRejectedValueOnce(new Error('offline'));
    let result: unknown;
    await act(async () => {
      result = await current().refreshUser();
    });
    expect(result).toBeNull();
    expect(current().user).toEqual(priya);
  });

  it('signOut completes even when the Google sign-out fails, and skips Google where it is unavailable', async () => {
    const current = await start();
    (googleSignOut as jest.Mock).mockRejectedValueOnce(new Error('play services'));
    await act(() => current().signOut());
    expect(logout).toHaveBeenCalled();
    expect(current().user).toBeNull();
    expect(console.log).toHaveBeenCalledWith('[Auth] Logout cleanup error:', expect.any(Error));

    (isGoogleSignInAvailable as jest.Mock).mockReturnValue(false);
    // The first sign-out did call Google, so that call has to be cleared before checking that the
    // second makes none.
    (googleSignOut as jest.Mock).mockClear();
    await act(() => current().signOut());
    expect(googleSignOut).not.toHaveBeenCalled();
  });

  it('deleteAccount keeps the session when the server refuses the code', async () => {
    const current = await start();
    (deleteAccount as jest.Mock).mockRejectedValueOnce(new Error('Invalid code'));
    // The rejection is checked inside act, so act itself receives a promise that resolves.
    await act(() => expect(current().deleteAccount('0000')).rejects.toThrow('Invalid code'));
    expect(logout).not.toHaveBeenCalled();
    expect(current().user).toEqual(priya);

    // Once the server accepts the code, the session ends as with a sign-out: logout is called and
    // the user is gone.
    (deleteAccount as jest.Mock).mockResolvedValueOnce(undefined);
    await act(() => current().deleteAccount('1234'));
    expect(deleteAccount).toHaveBeenLastCalledWith('1234');
    expect(logout).toHaveBeenCalled();
    expect(current().user).toBeNull();
  });
});
