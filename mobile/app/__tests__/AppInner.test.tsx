import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';

import type { ListingCard } from '@/api/listings';
import type { UserRecord } from '@/api/users';
import { fakeBack, fakePoller, mounts, resetScreenDoubles, screenProps } from '@/app/testing/screenDouble';
import { matchRecord } from '@/testing/recorded';

jest.mock('@/api/client', () => ({ getTokens: jest.fn(), clearTokens: jest.fn(async () => {}) }));
jest.mock('@/api/users', () => ({ getMe: jest.fn(), updateMe: jest.fn(), deleteAccount: jest.fn() }));
jest.mock('@/api/auth', () => ({ logout: jest.fn(async () => {}) }));
jest.mock('@/api/push', () => ({ registerForPushNotifications: jest.fn(async () => null) }));
jest.mock('@/state/notificationListeners', () => ({ useNotificationListeners: jest.fn() }));
jest.mock('@/api/listings', () => ({ getMyListings: jest.fn(), updateListingStatus: jest.fn() }));
jest.mock('@/state/matchPoller', () => ({
  useMatches: (...args: unknown[]) => require('@/app/testing/screenDouble').useFakeMatches(...args),
}));
jest.mock('@/platform/googleSignIn', () => ({ isGoogleSignInAvailable: () => false, googleSignOut: jest.fn() }));
jest.mock('@/platform/alerts', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
jest.mock('@/platform/backButton', () => ({
  addBackHandler: (handler: () => boolean) => require('@/app/testing/screenDouble').addFakeBackHandler(handler),
}));
jest.mock('@/platform/splash', () => ({ hideNativeSplash: jest.fn(), holdNativeSplash: jest.fn() }));
const fontsIn = { ready: true };
jest.mock('@/ui/fonts', () => ({ useAppFonts: () => fontsIn.ready, loadRemainingFonts: jest.fn(async () => {}) }));

const double = (name: string) => require('@/app/testing/screenDouble').screenDouble(name);
jest.mock('@/app/BrandSplash', () => double('BrandSplash'));
jest.mock('@/app/TabBar', () => double('TabBar'));
jest.mock('@/app/OfflineOverlay', () => double('OfflineOverlay'));
jest.mock('@/screens/onboarding/WelcomeScreen', () => double('WelcomeScreen'));
jest.mock('@/screens/onboarding/LoginScreen', () => double('LoginScreen'));
jest.mock('@/screens/onboarding/EmailScreen', () => double('EmailScreen'));
jest.mock('@/screens/onboarding/EmailOTPScreen', () => double('EmailOTPScreen'));
// Screens past onboarding are drawn through lazyScreen: one mock stands a double in for each, by
// name. The profile double also hands the test the session's signOut, as the real screen's button
// uses it. `mockPreloaded` names the screens whose code was asked for.
const mockPreloaded = new Set<string>();
jest.mock('@/app/lazyScreen', () => ({
  lazyScreen: (name: string) => {
    const preload = async () => void mockPreloaded.add(name);
    if (name === 'GestureRoot') {
      const Root = ({ children }: { children: React.ReactNode }) => children;
      return Object.assign(Root, { preload });
    }
    const { default: Double } = double(name);
    if (name !== 'ProfileScreen') return Object.assign(Double, { preload });
    const Profile = (props: object) => Double({ ...props, signOut: require('@/state/session').useAuth().signOut });
    return Object.assign(Profile, { preload });
  },
}));

import { reportNetworkError, reportNetworkSuccess } from '@/api/connectivity';
import { getTokens } from '@/api/client';
import { getMyListings, updateListingStatus } from '@/api/listings';
import { useNotificationListeners } from '@/state/notificationListeners';
import { getMe, updateMe } from '@/api/users';
import App from '@/app/App';
import { newUserEntry } from '@/app/newUserFlag';
import { showAlert, type AlertButton } from '@/platform/alerts';
import { hideNativeSplash } from '@/platform/splash';
import { loadRemainingFonts } from '@/ui/fonts';

const seeker: UserRecord = { id: 'u1', name: 'Priya', role: 'seeker' };
const lister: UserRecord = { id: 'u2', name: 'Arjun', role: 'lister', account_type: 'owner_tenant' };
const card = (id: string, status = 'active') => ({ id, status }) as ListingCard;

const shows = (name: string) => screen.queryByText(name) !== null;
/** Presses the hardware back button; true when the app handled it. */
function pressBack(): boolean {
  let handled = false;
  act(() => {
    handled = fakeBack.press();
  });
  return handled;
}

/** Starts the app with a stored session for `user` (or none) and lets the splash run out. */
async function boot(user: UserRecord | null, { restoreMs = 0 } = {}) {
  (getTokens as jest.Mock).mockResolvedValue(user ? { access: 'a', refresh: 'r' } : { access: null, refresh: null });
  (getMe as jest.Mock).mockImplementation(() =>
    restoreMs ? new Promise((resolve) => setTimeout(() => resolve(user), restoreMs)) : Promise.resolve(user),
  );
  render(<App />);
  await act(() => jest.advanceTimersByTimeAsync(Math.max(2000, restoreMs)));
}

beforeEach(async () => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  resetScreenDoubles();
  mockPreloaded.clear();
  fakePoller.reset();
  fakeBack.handlers = [];
  await AsyncStorage.clear();
  (getMyListings as jest.Mock).mockResolvedValue([]);
  (updateListingStatus as jest.Mock).mockResolvedValue({});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
});

describe('start-up', () => {
  it('shows the brand splash for 2000 ms even when the restore is quick', async () => {
    (getTokens as jest.Mock).mockResolvedValue({ access: 'a', refresh: 'r' });
    (getMe as jest.Mock).mockResolvedValue(seeker);
    render(<App />);
    await act(() => jest.advanceTimersByTimeAsync(1999));
    expect(shows('BrandSplash')).toBe(true);
    // The faces the first screens do not use wait until the first screen shows.
    expect(loadRemainingFonts).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(shows('BrandSplash')).toBe(false);
    expect(shows('SwipeFeedScreen')).toBe(true);
    expect(loadRemainingFonts).toHaveBeenCalled();
  });

  it('shows the splash before the fonts are in and keeps it until they are', async () => {
    fontsIn.ready = false;
    try {
      (getTokens as jest.Mock).mockResolvedValue({ access: null, refresh: null });
      const { rerender } = render(<App />);
      expect(shows('BrandSplash')).toBe(true);
      expect(hideNativeSplash).toHaveBeenCalledTimes(1);
      await act(() => jest.advanceTimersByTimeAsync(2500));
      expect(shows('BrandSplash')).toBe(true);
      expect(loadRemainingFonts).not.toHaveBeenCalled();
      fontsIn.ready = true;
      rerender(<App />);
      await act(() => jest.advanceTimersByTimeAsync(0));
      expect(shows('WelcomeScreen')).toBe(true);
      expect(loadRemainingFonts).toHaveBeenCalled();
    } finally {
      fontsIn.ready = true;
    }
  });

  it('keeps the splash for as long as a slow restore takes', async () => {
    (getTokens as jest.Mock).mockResolvedValue({ access: 'a', refresh: 'r' });
    (getMe as jest.Mock).mockImplementation(() => new Promise((resolve) => setTimeout(() => resolve(seeker), 3500)));
    render(<App />);
    await act(() => jest.advanceTimersByTimeAsync(3000));
    expect(shows('BrandSplash')).toBe(true);
    await act(() => jest.advanceTimersByTimeAsync(500));
    expect(shows('SwipeFeedScreen')).toBe(true);
  });

  it.each([
    ['a user with a name', { id: 'u1', name: 'Priya' }, 'SwipeFeedScreen'],
    ['a user with only a full name', { id: 'u1', full_name: 'Priya Sharma' }, 'SwipeFeedScreen'],
    ['a user without any name', { id: 'u1' }, 'SetupProfileScreen'],
    ['no user', null, 'WelcomeScreen'],
  ])('routes %s', async (_name, user, expected) => {
    await boot(user);
    expect(shows(expected)).toBe(true);
  });

  it('"@is_new_user" of this account sends a named user to setup; finishing setup removes it and opens home', async () => {
    await AsyncStorage.setItem('@is_new_user', newUserEntry('u1'));
    await boot(seeker);
    expect(shows('SetupProfileScreen')).toBe(true);
    await act(() => screenProps.SetupProfileScreen.onDone());
    expect(await AsyncStorage.getItem('@is_new_user')).toBeNull();
    expect(getMe).toHaveBeenCalledTimes(2);
    expect(shows('SwipeFeedScreen')).toBe(true);
    expect(screenProps.TabBar.tab).toBe('home');
  });

  it.each([
    ['another account', newUserEntry('u9')],
    ["no account (an earlier build's bare flag)", 'true'],
  ])('"@is_new_user" set by %s does not send a finished account to setup', async (_name, entry) => {
    await AsyncStorage.setItem('@is_new_user', entry);
    await boot(seeker);
    expect(shows('SwipeFeedScreen')).toBe(true);
  });

  it('runs the match poller only in the app proper, not during setup', async () => {
    await boot({ id: 'u1' });
    expect(shows('SetupProfileScreen')).toBe(true);
    expect(fakePoller.lastArgs[0]).toBe(false);
  });
});

describe('onboarding', () => {
  it('walks forward to the code screen and back to the start with the back button', async () => {
    await boot(null);
    act(() => screenProps.WelcomeScreen.onNext());
    act(() => screenProps.LoginScreen.onEmailOTP());
    act(() => screenProps.EmailScreen.onNext('priya@example.com', '4321'));
    expect(screenProps.EmailOTPScreen).toMatchObject({ email: 'priya@example.com', devCode: '4321', role: 'seeker' });

    const walk: string[] = [];
    for (let i = 0; i < 3; i++) {
      expect(pressBack()).toBe(true);
      walk.push(['EmailScreen', 'LoginScreen', 'WelcomeScreen'].find(shows) ?? '?');
    }
    expect(walk).toEqual(['EmailScreen', 'LoginScreen', 'WelcomeScreen']);
    expect(pressBack()).toBe(false);
  });

  it('a new account signing in from the code screen goes to setup, and back then leaves the app', async () => {
    await boot(null);
    act(() => screenProps.WelcomeScreen.onNext());
    expect(mockPreloaded.size).toBe(0);
    // The setup screens' code is asked for at the e-mail step, before the code is checked.
    act(() => screenProps.LoginScreen.onEmailOTP());
    expect([...mockPreloaded].sort()).toEqual(['AccountTypeScreen', 'GestureRoot', 'SetupProfileScreen']);
    act(() => screenProps.EmailScreen.onNext('new@example.com', ''));
    await act(() =>
      screenProps.EmailOTPScreen.onNext({
        access_token: 'a',
        refresh_token: 'r',
        user: { id: 'u9' },
        is_new_user: true,
      }),
    );
    expect(await AsyncStorage.getItem('@is_new_user')).toBe(newUserEntry('u9'));
    expect(shows('SetupProfileScreen')).toBe(true);
    expect(pressBack()).toBe(false);
  });

  it('a Google sign-in of an existing account from step 1 opens the app', async () => {
    await boot(null);
    act(() => screenProps.WelcomeScreen.onNext());
    await act(() =>
      screenProps.LoginScreen.onGoogleAuth({ access_token: 'a', refresh_token: 'r', user: seeker, is_new_user: false }),
    );
    expect(shows('SwipeFeedScreen')).toBe(true);
    expect(await AsyncStorage.getItem('@is_new_user')).toBeNull();
    expect(pressBack()).toBe(false);
  });
});

describe('tabs and overlays', () => {
  it('an overlay hides the tab bar, keeps the tab screen mounted and closes on back', async () => {
    await boot(seeker);
    act(() => screenProps.SwipeFeedScreen.onOpenListing(card('l1')));
    expect(shows('ListingDetailScreen')).toBe(true);
    expect(shows('TabBar')).toBe(false);
    expect(shows('SwipeFeedScreen')).toBe(true);
    expect(pressBack()).toBe(true);
    expect(shows('ListingDetailScreen')).toBe(false);
    expect(mounts.SwipeFeedScreen).toBe(1);
  });

  it.each([
    ['seeker', seeker],
    ['lister', lister],
  ])("the %s's profile opens the moderators' desk over the tabs; back closes it", async (_side, user) => {
    await boot(user);
    act(() => screenProps.TabBar.setTab('me'));
    act(() => screenProps.ProfileScreen.onOpenModeration());
    expect(shows('ModerationScreen')).toBe(true);
    expect(shows('TabBar')).toBe(false);
    act(() => screenProps.ModerationScreen.onBack());
    expect(shows('ModerationScreen')).toBe(false);
    expect(shows('ProfileScreen')).toBe(true);
  });

  it('the back button leaves the listing-live overlay in place; its own Done closes it', async () => {
    await boot(lister);
    act(() => screenProps.ListerHomeScreen.onCreate());
    act(() => screenProps.CreateListingScreen.onDone({ withVideo: false }));
    expect(shows('ListingLiveScreen')).toBe(true);
    expect(mounts.ListerHomeScreen).toBe(2); // the wizard's finish reloads the lister home
    expect(pressBack()).toBe(true);
    expect(shows('ListingLiveScreen')).toBe(true);
    act(() => screenProps.ListingLiveScreen.onDone());
    expect(shows('ListingLiveScreen')).toBe(false);
  });

  it('badges the unread total of every page, the chat list loads more, and it polls at once after a chat room closes', async () => {
    await boot(seeker);
    expect(fakePoller.lastArgs).toEqual([true, 20000, 'seeker']);
    act(() =>
      fakePoller.setMatches(
        [
          matchRecord({ id: 'm1', unread_count: 2 }),
          matchRecord({ id: 'm2' }),
          matchRecord({ id: 'm3', unread_count: 5 }),
        ],
        31,
      ),
    );
    expect(screenProps.TabBar.chatUnread).toBe(31);
    act(() => screenProps.TabBar.setTab('chat'));
    act(() => {
      screenProps.ChatListScreen.onEndReached();
    });
    expect(fakePoller.loadMore).toHaveBeenCalledTimes(1);
    act(() => screenProps.ChatListScreen.onOpen({ id: 'm1', name: 'Arjun', flat: '', seed: 0 }));
    expect(screenProps.ChatRoomScreen.match).toMatchObject({ id: 'm1', name: 'Arjun' });
    expect(fakePoller.refresh).not.toHaveBeenCalled();
    act(() => screenProps.ChatRoomScreen.onBack());
    expect(fakePoller.refresh).toHaveBeenCalledTimes(1);
  });

  const googleSignIn = (user: UserRecord) =>
    act(() =>
      screenProps.LoginScreen.onGoogleAuth({ access_token: 'a', refresh_token: 'r', user, is_new_user: false }),
    );

  it('signing out returns to the welcome screen; signing back in opens on the home, not the last tab', async () => {
    await boot(seeker);
    act(() => screenProps.TabBar.setTab('me'));
    await act(() => screenProps.ProfileScreen.signOut());
    expect(shows('WelcomeScreen')).toBe(true);
    act(() => screenProps.WelcomeScreen.onNext());
    await googleSignIn(seeker);
    expect(shows('SwipeFeedScreen')).toBe(true);
    expect(screenProps.TabBar.tab).toBe('home');
    act(() => screenProps.TabBar.setTab('me'));

    // Signing out from step 1's sign-in goes back to step 0, not 1.
    await act(() => screenProps.ProfileScreen.signOut());
    expect(shows('WelcomeScreen')).toBe(true);
  });

  it("a lister signing in after a seeker opens on the lister home, not on the seeker's last tab", async () => {
    await boot(seeker);
    act(() => screenProps.TabBar.setTab('me'));
    const signOut = screenProps.ProfileScreen.signOut;
    act(() => screenProps.TabBar.setTab('matches'));
    await act(() => signOut());
    act(() => screenProps.WelcomeScreen.onNext());
    await googleSignIn(lister);
    expect(screenProps.TabBar).toMatchObject({ tab: 'home', persona: 'lister' });
    expect(shows('ListerHomeScreen')).toBe(true);
  });

  it('a role the app does not know shows no tab screens and no tab bar', async () => {
    await boot({ id: 'u5', name: 'Kiran', role: 'admin' });
    for (const name of ['SwipeFeedScreen', 'ListerHomeScreen', 'TabBar', 'AccountTypeScreen'])
      expect(shows(name)).toBe(false);
  });
});

describe('new-match announcement', () => {
  it('waits while an overlay is open and opens the chat with the match', async () => {
    await boot(seeker);
    act(() => fakePoller.setMatches([matchRecord({ id: 'm1' })]));
    act(() => screenProps.SwipeFeedScreen.onOpenListing(card('l1')));
    act(() => fakePoller.setMatches([matchRecord({ id: 'm2', other_name: 'Arjun' }), matchRecord({ id: 'm1' })]));
    expect(shows('NewMatchOverlay')).toBe(false);
    act(() => screenProps.ListingDetailScreen.onBack());
    expect(screenProps.NewMatchOverlay.name).toBe('Arjun');
    act(() => screenProps.NewMatchOverlay.onChat());
    expect(screenProps.ChatRoomScreen.match).toMatchObject({ id: 'm2', name: 'Arjun' });
    expect(shows('NewMatchOverlay')).toBe(false);
  });
});

describe('relist guard', () => {
  // The guard's rules are tested with useListerListing; here only its wiring to the lister tab bar.
  it('the lister tab bar asks before "new" replaces an active listing', async () => {
    (getMyListings as jest.Mock).mockResolvedValue([card('l1')]);
    await boot(lister);
    act(() => screenProps.TabBar.setTab('new'));
    expect(showAlert).toHaveBeenCalledWith('Replace your listing?', expect.any(String), expect.any(Array));
    expect(shows('CreateListingScreen')).toBe(false);
    const relist = (showAlert as jest.Mock).mock.calls[0][2].find((b: AlertButton) => b.text === 'Yes, relist');
    await act(async () => relist.onPress());
    expect(updateListingStatus).toHaveBeenCalledWith('l1', 'paused');
    expect(shows('CreateListingScreen')).toBe(true);
    expect(shows('TabBar')).toBe(false);
  });

  it('a report from the lister home asks the server again, whose answer decides', async () => {
    (getMyListings as jest.Mock).mockResolvedValue([card('l1')]);
    await boot(lister);
    (getMyListings as jest.Mock).mockResolvedValue([card('l1', 'paused')]);
    await act(async () => screenProps.ListerHomeScreen.onHasListingChange(false));
    act(() => screenProps.TabBar.setTab('new'));
    expect(showAlert).not.toHaveBeenCalled();
    expect(shows('CreateListingScreen')).toBe(true);
  });
});

describe('listing status change', () => {
  it('updates the open listing overlay and reloads the lister home', async () => {
    await boot(lister);
    act(() => screenProps.ListerHomeScreen.onOpenListing(card('l1')));
    const paused = card('l1', 'paused');
    await act(() => screenProps.ListingDetailScreen.onStatusChange(paused));
    expect(updateListingStatus).toHaveBeenCalledWith('l1', 'paused');
    expect(screenProps.ListingDetailScreen.flat).toBe(paused);
    expect(mounts.ListerHomeScreen).toBe(2);
  });

  it('a failed change reaches the detail screen and changes nothing', async () => {
    await boot(lister);
    const live = card('l1');
    act(() => screenProps.ListerHomeScreen.onOpenListing(live));
    (updateListingStatus as jest.Mock).mockRejectedValueOnce(new Error('Not allowed'));
    await act(() =>
      expect(screenProps.ListingDetailScreen.onStatusChange(card('l1', 'paused'))).rejects.toThrow('Not allowed'),
    );
    expect(screenProps.ListingDetailScreen.flat).toBe(live);
    expect(mounts.ListerHomeScreen).toBe(1);
  });

  it("a seeker's change does not touch the lister home", async () => {
    await boot(seeker);
    act(() => screenProps.SwipeFeedScreen.onOpenListing(card('l1')));
    await act(() => screenProps.ListingDetailScreen.onStatusChange(card('l1', 'paused')));
    expect(screenProps.ListingDetailScreen.flat.status).toBe('paused');
    expect(getMyListings).not.toHaveBeenCalled();
  });
});

describe('lister without account type', () => {
  const newLister = { id: 'u3', name: 'Meera', role: 'lister' };

  it('shows the account-type screen alone; choosing one opens the lister tabs', async () => {
    await boot(newLister);
    expect(shows('AccountTypeScreen')).toBe(true);
    expect(shows('TabBar')).toBe(false);
    (getMe as jest.Mock).mockResolvedValue({ ...newLister, account_type: 'broker' });
    await act(() => screenProps.AccountTypeScreen.onDone());
    expect(shows('ListerHomeScreen')).toBe(true);
  });

  it('switching back saves the seeker role; a failure leaves the screen in place', async () => {
    await boot(newLister);
    (updateMe as jest.Mock).mockRejectedValueOnce(new Error('offline'));
    await act(() => screenProps.AccountTypeScreen.onSwitchBack());
    expect(shows('AccountTypeScreen')).toBe(true);

    (updateMe as jest.Mock).mockResolvedValueOnce({});
    (getMe as jest.Mock).mockResolvedValue({ ...newLister, role: 'seeker' });
    await act(() => screenProps.AccountTypeScreen.onSwitchBack());
    expect(updateMe).toHaveBeenLastCalledWith({ role: 'seeker' });
    expect(shows('SwipeFeedScreen')).toBe(true);
  });
});

describe('push callbacks and the offline notice', () => {
  const callbacks = () => (useNotificationListeners as jest.Mock).mock.lastCall[0];

  it('a tapped notification opens the chat room even above onboarding', async () => {
    await boot(null);
    act(() => callbacks().onOpenChat({ id: 'm7', name: 'Match', flat: '', seed: 0 }));
    expect(screenProps.ChatRoomScreen.match.id).toBe('m7');
    expect(shows('WelcomeScreen')).toBe(true);
  });

  it('a foreground match polls at once; a tapped interest selects home', async () => {
    await boot(seeker);
    act(() => callbacks().onForegroundMatch('m1'));
    expect(fakePoller.refresh).toHaveBeenCalledTimes(1);
    act(() => screenProps.TabBar.setTab('me'));
    act(() => callbacks().onOpenInterests());
    expect(screenProps.TabBar.tab).toBe('home');
  });

  it('draws the offline notice above overlays while the monitor says offline', async () => {
    await boot(seeker);
    act(() => screenProps.SwipeFeedScreen.onOpenListing(card('l1')));
    act(() => {
      reportNetworkError();
      reportNetworkError();
    });
    expect(shows('OfflineOverlay')).toBe(true);
    expect(shows('ListingDetailScreen')).toBe(true);
    act(() => reportNetworkSuccess());
    expect(shows('OfflineOverlay')).toBe(false);
  });
});
