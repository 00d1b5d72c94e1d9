import { Suspense, useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { SignInResponse } from '@/api/auth';
import { useConnectivity } from '@/state/connectivity';
import type { ListerStatus } from '@tavello/contract';

import { updateListingStatus, type ListingCard } from '@/api/listings';
import { useMatches } from '@/state/matchPoller';
import { useNotificationListeners } from '@/state/notificationListeners';
import { updateMe } from '@/api/users';
import BrandSplash from '@/app/BrandSplash';
import OfflineOverlay from '@/app/OfflineOverlay';
import TabBar from '@/app/TabBar';
import { useNewMatchAnnouncer } from '@/app/useNewMatchAnnouncer';
import { hideNativeSplash } from '@/platform/splash';
import { useAuth } from '@/state/session';
import EmailOTPScreen from '@/screens/onboarding/EmailOTPScreen';
import EmailScreen from '@/screens/onboarding/EmailScreen';
import LoginScreen from '@/screens/onboarding/LoginScreen';
import WelcomeScreen from '@/screens/onboarding/WelcomeScreen';
import { loadRemainingFonts, useAppFonts } from '@/ui/fonts';
import Theme from '@/ui/theme';

import { useBackWalk } from './backWalk';
import { lazyScreen } from './lazyScreen';
import { personaOf, routerMode } from './modes';
import { useNewUserFlag } from './newUserFlag';
import type { ChatTarget, Overlay } from './types';
import { useListerListing } from '@/state/useListerListing';
import { useOnboardingFlow } from './useOnboardingFlow';

export { NEW_USER_KEY } from './newUserFlag';
export type { Mode } from './modes';

export const SPLASH_MIN_MS = 2000;
export const MATCH_POLL_MS = 20000;

// Onboarding's screens come with the first bundle; every screen after it loads when first needed,
// all from one bundle of their own. Split further, the web build would move the code that two of
// those bundles share (the gesture and animation libraries above all) into a common file that
// loads with the first screen.
const later = () => import('./laterScreens');
const SetupProfileScreen = lazyScreen('SetupProfileScreen', async () => ({
  default: (await later()).SetupProfileScreen,
}));
const AccountTypeScreen = lazyScreen('AccountTypeScreen', async () => ({ default: (await later()).AccountTypeScreen }));
const SwipeFeedScreen = lazyScreen('SwipeFeedScreen', async () => ({ default: (await later()).SwipeFeedScreen }));
const MatchesGridScreen = lazyScreen('MatchesGridScreen', async () => ({ default: (await later()).MatchesGridScreen }));
const NewMatchOverlay = lazyScreen('NewMatchOverlay', async () => ({ default: (await later()).NewMatchOverlay }));
const ChatListScreen = lazyScreen('ChatListScreen', async () => ({ default: (await later()).ChatListScreen }));
const ChatRoomScreen = lazyScreen('ChatRoomScreen', async () => ({ default: (await later()).ChatRoomScreen }));
const ProfileScreen = lazyScreen('ProfileScreen', async () => ({ default: (await later()).ProfileScreen }));
const ListingDetailScreen = lazyScreen('ListingDetailScreen', async () => ({
  default: (await later()).ListingDetailScreen,
}));
const ListerHomeScreen = lazyScreen('ListerHomeScreen', async () => ({ default: (await later()).ListerHomeScreen }));
const CreateListingScreen = lazyScreen('CreateListingScreen', async () => ({
  default: (await later()).CreateListingScreen,
}));
const ListingLiveScreen = lazyScreen('ListingLiveScreen', async () => ({ default: (await later()).ListingLiveScreen }));
const ModerationScreen = lazyScreen('ModerationScreen', async () => ({ default: (await later()).ModerationScreen }));
// Only screens past onboarding use gestures: their root view comes with their code.
const GestureRoot = lazyScreen('GestureRoot', async () => ({ default: (await later()).GestureRoot }));

const SETUP_SCREENS = [GestureRoot, SetupProfileScreen, AccountTypeScreen];
const APP_SCREENS = [
  GestureRoot,
  SwipeFeedScreen,
  MatchesGridScreen,
  NewMatchOverlay,
  ChatListScreen,
  ChatRoomScreen,
  ProfileScreen,
  ListingDetailScreen,
  ListerHomeScreen,
  CreateListingScreen,
  ListingLiveScreen,
  AccountTypeScreen,
  ModerationScreen,
];

/** The screen router: shows exactly the screens that the session and a few state values select. */
export default function AppInner() {
  const auth = useAuth();
  if (!auth) throw new Error('AppInner must be rendered inside AuthProvider');
  const { user, loading, signIn, refreshUser } = auth;
  const fontsReady = useAppFonts();
  const { offline } = useConnectivity();

  const [splashPending, setSplashPending] = useState(true);
  const [tab, setTab] = useState('home');
  const [overlay, setOverlay] = useState<Overlay | null>(null);
  const [listerHomeGeneration, setListerHomeGeneration] = useState(0);

  const onboarding = useOnboardingFlow(user !== null);
  const newUser = useNewUserFlag(user?.id);
  const mode = routerMode(user, newUser.isNewUser);
  const persona = personaOf(user);
  const lister = useListerListing(user, persona, listerHomeGeneration, setTab);

  // ---- Start-up ------------------------------------------------------------------------------
  // The brand splash shows as soon as the router does, and its minimum time starts then; the first
  // screen's fonts load meanwhile (the splash's tagline only fades in after 300 ms) and the splash
  // stays up until they are in, so no screen is ever drawn in a stand-in font. The time starts in a
  // layout effect, which runs as the splash is put on screen: a passive effect runs only once the
  // first frame has been drawn and the bundle's other start-up work is done, tens of milliseconds
  // later on the web, and every one of them would be added to the wait for the first screen.
  useLayoutEffect(() => {
    const timer = setTimeout(() => setSplashPending(false), SPLASH_MIN_MS);
    return () => clearTimeout(timer);
  }, []);
  useEffect(() => {
    hideNativeSplash();
  }, []);

  // The faces no first screen uses load once the first screen shows, not while it waits for its own.
  useEffect(() => {
    if (!splashPending && fontsReady) void loadRemainingFonts();
  }, [splashPending, fontsReady]);

  // The code of the screens the mode can show starts loading as soon as the mode is known (during
  // the splash, for a restored session), so they rarely have to wait once opened. Someone at the
  // e-mail step is about to sign in, so the setup screens load then, not after the code is checked.
  const signingIn = mode === 'onboarding' && onboarding.step >= 1.5;
  useEffect(() => {
    if (loading || (mode === 'onboarding' && !signingIn)) return;
    for (const screen of mode === 'app' ? APP_SCREENS : SETUP_SCREENS) void screen.preload();
  }, [loading, mode, signingIn]);

  // ---- Matches -------------------------------------------------------------------------------
  const { matches, error: matchesError, refresh: refreshMatches } = useMatches(mode === 'app', MATCH_POLL_MS, persona);
  const chatUnread = (matches ?? []).reduce((sum, m) => sum + (Number(m.unread_count) || 0), 0);
  const announcer = useNewMatchAnnouncer(matches, user);
  const { markSeen } = announcer;

  const openChat = useCallback(
    (target: ChatTarget) => {
      const matchId = target.matchObj?.id ?? target.id;
      if (matchId) markSeen(String(matchId));
      setOverlay({ kind: 'chatroom', target });
    },
    [markSeen],
  );

  // The lister's home loads its interests again whenever this changes.
  const [interestsChanged, setInterestsChanged] = useState(0);
  const interestArrived = useCallback(() => setInterestsChanged((n) => n + 1), []);

  // A closed chat room may have changed unread counts and the lister's counters: poll at once.
  const previousOverlayKind = useRef<Overlay['kind'] | null>(null);
  useEffect(() => {
    if (previousOverlayKind.current === 'chatroom' && overlay === null) {
      void refreshMatches();
      interestArrived();
    }
    previousOverlayKind.current = overlay?.kind ?? null;
  }, [overlay, refreshMatches, interestArrived]);

  const openInterests = useCallback(() => setTab('home'), []);
  const onForegroundMatch = useCallback(() => void refreshMatches(), [refreshMatches]);
  useNotificationListeners({
    onOpenChat: openChat,
    onOpenInterests: openInterests,
    onForegroundMatch,
    onForegroundInterest: interestArrived,
  });

  // ---- Back ----------------------------------------------------------------------------------
  const closeOverlay = useCallback(() => setOverlay(null), []);
  useBackWalk({ overlay, mode, step: onboarding.step }, { closeOverlay, goToStep: onboarding.goTo });

  // ---- Session steps -------------------------------------------------------------------------
  const { markNew, clear: clearNewUser } = newUser;
  const finishSignIn = useCallback(
    async (response: SignInResponse) => {
      if (response.is_new_user) await markNew(String(response.user?.id ?? ''));
      // Whoever signs in starts on their side's home, not on the tab the last session left open.
      setTab('home');
      setOverlay(null);
      signIn(response);
    },
    [signIn, markNew],
  );

  const goHome = useCallback(() => {
    setTab('home');
    setOverlay(null);
  }, []);

  const onSetupDone = useCallback(async () => {
    await clearNewUser();
    await refreshUser();
    goHome();
  }, [clearNewUser, refreshUser, goHome]);

  const onAccountTypeDone = useCallback(async () => {
    await refreshUser();
    goHome();
  }, [refreshUser, goHome]);

  const onSwitchBack = useCallback(async () => {
    try {
      await updateMe({ role: 'seeker' });
    } catch {
      // The account-type screen stays, without a message.
      return;
    }
    if (!(await refreshUser())) return;
    goHome();
  }, [refreshUser, goHome]);

  // ---- Lister rules --------------------------------------------------------------------------
  const refreshListerHome = useCallback(() => setListerHomeGeneration((g) => g + 1), []);

  const handleListingStatusChange = useCallback(
    async (card: ListingCard) => {
      await updateListingStatus(card.id, card.status as ListerStatus);
      setOverlay((current) => (current?.kind === 'listing' ? { kind: 'listing', card } : current));
      if (persona === 'lister') refreshListerHome();
    },
    [persona, refreshListerHome],
  );

  const openListing = useCallback((card: ListingCard) => setOverlay({ kind: 'listing', card }), []);
  const openCreate = useCallback(() => setOverlay({ kind: 'create' }), []);
  const openModeration = useCallback(() => setOverlay({ kind: 'moderation' }), []);
  const onWizardDone = useCallback(
    ({ withVideo, inReview }: { withVideo: boolean; inReview?: boolean }) => {
      refreshListerHome();
      setOverlay({ kind: 'listing-live', withVideo, inReview });
    },
    [refreshListerHome],
  );
  const onNewTabDone = useCallback(
    (published: { withVideo: boolean; inReview?: boolean }) => {
      setTab('home');
      onWizardDone(published);
    },
    [onWizardDone],
  );
  const onNewTabBack = useCallback(() => setTab('home'), []);

  // ---- Drawing -------------------------------------------------------------------------------
  if (loading || splashPending || !fontsReady || !newUser.ready) return <BrandSplash />;

  function onboardingScreen(): ReactNode {
    switch (onboarding.step) {
      case 0:
        return <WelcomeScreen onNext={() => onboarding.goTo(1)} />;
      case 1:
        return <LoginScreen onGoogleAuth={finishSignIn} onEmailOTP={() => onboarding.goTo(1.5)} />;
      case 1.5:
        return <EmailScreen onNext={onboarding.codeSent} onBack={() => onboarding.goTo(1)} />;
      case 2:
        return (
          <EmailOTPScreen
            email={onboarding.email}
            devCode={onboarding.devCode}
            role="seeker"
            onNext={finishSignIn}
            onBack={() => onboarding.goTo(1.5)}
          />
        );
    }
  }

  function seekerTab(): ReactNode {
    switch (tab) {
      case 'home':
        return <SwipeFeedScreen onOpenListing={openListing} />;
      case 'matches':
        return <MatchesGridScreen onOpen={openChat} onOpenListing={openListing} />;
      case 'chat':
        return <ChatListScreen onOpen={openChat} matches={matches} error={matchesError} persona={persona} />;
      case 'me':
        return (
          <ProfileScreen persona="seeker" onBack={goHome} onSwitchRole={goHome} onOpenModeration={openModeration} />
        );
      default:
        return null;
    }
  }

  function listerTab(): ReactNode {
    switch (tab) {
      case 'home':
        return (
          <ListerHomeScreen
            key={listerHomeGeneration}
            onCreate={openCreate}
            onOpenChat={openChat}
            onOpenListing={openListing}
            onHasListingChange={lister.reportHasListing}
            interestsChanged={interestsChanged}
          />
        );
      case 'new':
        return (
          <View style={StyleSheet.absoluteFill}>
            <CreateListingScreen onBack={onNewTabBack} onDone={onNewTabDone} />
          </View>
        );
      case 'chat':
        return <ChatListScreen onOpen={openChat} matches={matches} error={matchesError} persona={persona} />;
      case 'me':
        return (
          <ProfileScreen persona="lister" onBack={goHome} onSwitchRole={goHome} onOpenModeration={openModeration} />
        );
      default:
        return null;
    }
  }

  function modeContent(): ReactNode {
    if (mode === 'onboarding') return onboardingScreen();
    if (mode === 'setup') return <SetupProfileScreen onDone={onSetupDone} />;
    if (persona === 'seeker') {
      return (
        <>
          <View style={styles.fill}>{seekerTab()}</View>
          {overlay === null && <TabBar tab={tab} setTab={setTab} persona="seeker" chatUnread={chatUnread} />}
        </>
      );
    }
    if (persona === 'lister') {
      if (!user?.account_type) return <AccountTypeScreen onDone={onAccountTypeDone} onSwitchBack={onSwitchBack} />;
      return (
        <>
          <View style={styles.fill}>{listerTab()}</View>
          {overlay === null && tab !== 'new' && (
            <TabBar tab={tab} setTab={lister.selectListerTab} persona="lister" chatUnread={chatUnread} />
          )}
        </>
      );
    }
    // A role the app does not know: no tab screens and no tab bar.
    return null;
  }

  function overlayScreen(current: Overlay): ReactNode {
    switch (current.kind) {
      case 'chatroom':
        return <ChatRoomScreen match={current.target} onBack={closeOverlay} />;
      case 'listing':
        return (
          <ListingDetailScreen flat={current.card} onBack={closeOverlay} onStatusChange={handleListingStatusChange} />
        );
      case 'create':
        return <CreateListingScreen onBack={closeOverlay} onDone={onWizardDone} />;
      case 'listing-live':
        return <ListingLiveScreen onDone={closeOverlay} withVideo={current.withVideo} inReview={current.inReview} />;
      case 'moderation':
        return <ModerationScreen onBack={closeOverlay} />;
    }
  }

  const announcement = mode === 'app' && overlay === null ? announcer.announcement : null;
  const withGestures = (content: ReactNode) => (mode === 'onboarding' ? content : <GestureRoot>{content}</GestureRoot>);

  // Each layer waits for its own code, so a loading overlay never blanks the tab screen beneath it.
  return (
    <View style={styles.root}>
      <View style={styles.fill}>
        <Suspense fallback={null}>{withGestures(modeContent())}</Suspense>
      </View>
      {overlay && (
        <View style={StyleSheet.absoluteFill}>
          <Suspense fallback={<View style={styles.loadingLayer} />}>{withGestures(overlayScreen(overlay))}</Suspense>
        </View>
      )}
      {announcement && (
        <Suspense fallback={null}>
          <NewMatchOverlay
            name={announcement.name}
            area={announcement.area}
            onChat={() => {
              const target = announcer.accept();
              if (target) openChat(target);
            }}
            onDismiss={announcer.dismiss}
          />
        </Suspense>
      )}
      {offline && (
        <View style={StyleSheet.absoluteFill}>
          <OfflineOverlay />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Theme.bg },
  fill: { flex: 1 },
  loadingLayer: { flex: 1, backgroundColor: Theme.bg },
});
