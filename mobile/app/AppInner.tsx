import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { SignInResponse } from '@/api/auth';
import { useConnectivity } from '@/api/connectivity';
import { errorText } from '@/api/errors';
import { getMyListings, updateListingStatus, type ListingCard } from '@/api/listings';
import { toArray, useMatches } from '@/api/matches';
import { useNotificationListeners } from '@/api/push';
import { updateMe } from '@/api/users';
import BrandSplash from '@/app/BrandSplash';
import OfflineOverlay from '@/app/OfflineOverlay';
import TabBar from '@/app/TabBar';
import { useNewMatchAnnouncer } from '@/app/useNewMatchAnnouncer';
import { showAlert } from '@/platform/alerts';
import { addBackHandler } from '@/platform/backButton';
import { hideNativeSplash } from '@/platform/splash';
import { getItem, removeItem, setItem } from '@/platform/storage';
import ChatListScreen from '@/screens/chat/ChatListScreen';
import ChatRoomScreen from '@/screens/chat/ChatRoomScreen';
import SwipeFeedScreen from '@/screens/feed/SwipeFeedScreen';
import CreateListingScreen from '@/screens/lister/CreateListingScreen';
import ListerHomeScreen from '@/screens/lister/ListerHomeScreen';
import ListingLiveScreen from '@/screens/lister/ListingLiveScreen';
import MatchesGridScreen from '@/screens/matches/MatchesGridScreen';
import NewMatchOverlay from '@/screens/matches/NewMatchOverlay';
import AccountTypeScreen from '@/screens/onboarding/AccountTypeScreen';
import { useAuth } from '@/screens/onboarding/AuthContext';
import EmailOTPScreen from '@/screens/onboarding/EmailOTPScreen';
import EmailScreen from '@/screens/onboarding/EmailScreen';
import LoginScreen from '@/screens/onboarding/LoginScreen';
import SetupProfileScreen from '@/screens/onboarding/SetupProfileScreen';
import WelcomeScreen from '@/screens/onboarding/WelcomeScreen';
import ListingDetailScreen from '@/screens/profile/ListingDetailScreen';
import ProfileScreen from '@/screens/profile/ProfileScreen';
import { useAppFonts } from '@/ui/fonts';
import Theme from '@/ui/theme';

import type { ChatTarget, OnboardingStep, Overlay } from './types';

export const NEW_USER_KEY = '@is_new_user';
export const SPLASH_MIN_MS = 2000;
export const MATCH_POLL_MS = 20000;
const LISTING_LIST_KEYS = ['listings', 'data', 'items'];

export type Mode = 'onboarding' | 'setup' | 'app';

/** A missing status counts as active. */
function isActiveListing(listing: { status?: unknown }): boolean {
  return (listing.status ?? 'active') === 'active';
}

const PREVIOUS_STEP: Record<OnboardingStep, OnboardingStep> = { 0: 0, 1: 0, 1.5: 1, 2: 1.5 };

/** The screen router: shows exactly the screens that the session and a few state values select. */
export default function AppInner() {
  const auth = useAuth();
  if (!auth) throw new Error('AppInner must be rendered inside AuthProvider');
  const { user, loading, signIn, refreshUser } = auth;
  const fontsReady = useAppFonts();
  const { offline } = useConnectivity();

  const [splashPending, setSplashPending] = useState(true);
  const [newUserFlagRead, setNewUserFlagRead] = useState(false);
  const [step, setStep] = useState<OnboardingStep>(0);
  const [email, setEmail] = useState('');
  const [devCode, setDevCode] = useState('');
  const [isNewUser, setIsNewUser] = useState(false);
  const [tab, setTab] = useState('home');
  const [overlay, setOverlay] = useState<Overlay | null>(null);
  const [listerHomeGeneration, setListerHomeGeneration] = useState(0);
  const [hasActiveListing, setHasActiveListing] = useState(false);

  const hasName = Boolean(user?.name || user?.full_name);
  const mode: Mode = !user ? 'onboarding' : isNewUser || !hasName ? 'setup' : 'app';
  const persona = user?.role ? user.role : 'seeker';

  // ---- Start-up ------------------------------------------------------------------------------
  useEffect(() => {
    getItem(NEW_USER_KEY)
      .then((stored) => {
        if (stored === 'true') setIsNewUser(true);
      })
      .catch(() => {
        // An unreadable flag counts as not set.
      })
      .finally(() => setNewUserFlagRead(true));
  }, []);

  // The router first shows once the fonts are in (so the first frame is drawn in them): only then
  // does the native splash go and the brand splash's minimum time start.
  useEffect(() => {
    if (!fontsReady) return;
    hideNativeSplash();
    const timer = setTimeout(() => setSplashPending(false), SPLASH_MIN_MS);
    return () => clearTimeout(timer);
  }, [fontsReady]);

  // ---- Sign-out resets onboarding --------------------------------------------------------------
  const signedIn = user !== null;
  useEffect(() => {
    if (signedIn) return;
    setStep(0);
    setEmail('');
    setDevCode('');
  }, [signedIn]);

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

  // A closed chat room may have changed unread counts: poll at once.
  const previousOverlayKind = useRef<Overlay['kind'] | null>(null);
  useEffect(() => {
    if (previousOverlayKind.current === 'chatroom' && overlay === null) void refreshMatches();
    previousOverlayKind.current = overlay?.kind ?? null;
  }, [overlay, refreshMatches]);

  const openInterests = useCallback(() => setTab('home'), []);
  const onForegroundMatch = useCallback(() => void refreshMatches(), [refreshMatches]);
  useNotificationListeners({ onOpenChat: openChat, onOpenInterests: openInterests, onForegroundMatch });

  // ---- Hardware back -------------------------------------------------------------------------
  // Registered once, so handlers that screens add later (the listing wizard) run before it.
  const backState = useRef({ overlay, mode, step });
  useEffect(() => {
    backState.current = { overlay, mode, step };
  }, [overlay, mode, step]);
  useEffect(
    () =>
      addBackHandler(() => {
        const current = backState.current;
        if (current.overlay) {
          if (current.overlay.kind !== 'listing-live') setOverlay(null);
          return true;
        }
        if (current.mode === 'onboarding' && current.step > 0) {
          setStep(PREVIOUS_STEP[current.step]);
          return true;
        }
        return false;
      }),
    [],
  );

  // ---- Session steps -------------------------------------------------------------------------
  const finishSignIn = useCallback(
    async (response: SignInResponse) => {
      if (response.is_new_user) {
        try {
          await setItem(NEW_USER_KEY, 'true');
        } catch {
          // The in-memory flag still sends this session through setup.
        }
        setIsNewUser(true);
      }
      signIn(response);
    },
    [signIn],
  );

  const goHome = useCallback(() => {
    setTab('home');
    setOverlay(null);
  }, []);

  const onSetupDone = useCallback(async () => {
    try {
      await removeItem(NEW_USER_KEY);
    } catch {
      // A stale entry only sends the user through setup once more at the next start.
    }
    setIsNewUser(false);
    await refreshUser();
    goHome();
  }, [refreshUser, goHome]);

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

  const userId = user?.id;
  const isLister = user?.role === 'lister';
  useEffect(() => {
    if (!isLister) return;
    let current = true;
    getMyListings()
      .then((response) => {
        if (current)
          setHasActiveListing(toArray<{ status?: unknown }>(response, LISTING_LIST_KEYS).some(isActiveListing));
      })
      .catch(() => {
        // The lister home reports its own finding as well; keep the last known value.
      });
    return () => {
      current = false;
    };
  }, [userId, isLister, listerHomeGeneration]);

  const relist = useCallback(async () => {
    try {
      const listings = toArray<{ id?: unknown; status?: unknown }>(await getMyListings(), LISTING_LIST_KEYS);
      const results = await Promise.allSettled(
        listings.filter(isActiveListing).map((listing) => updateListingStatus(String(listing.id), 'paused')),
      );
      for (const result of results) {
        if (result.status === 'rejected')
          console.log('[relist] deactivate error:', errorText(result.reason, String(result.reason)));
      }
    } catch (error) {
      console.log('[relist] deactivate error:', errorText(error, String(error)));
    }
    // The switch is never blocked by a failed delisting.
    setHasActiveListing(false);
    setTab('new');
  }, []);

  const handleListerSetTab = useCallback(
    (key: string) => {
      if (key !== 'new' || persona !== 'lister' || user?.account_type === 'broker' || !hasActiveListing) {
        setTab(key);
        return;
      }
      showAlert(
        'Replace your listing?',
        'Your current listing will be delisted. Are you sure you want to create a new one?',
        [
          { text: 'Cancel', style: 'cancel' },
          { text: 'Yes, relist', style: 'destructive', onPress: () => void relist() },
        ],
      );
    },
    [persona, user?.account_type, hasActiveListing, relist],
  );

  const handleListingStatusChange = useCallback(
    async (card: ListingCard) => {
      await updateListingStatus(card.id, card.status);
      setOverlay((current) => (current?.kind === 'listing' ? { kind: 'listing', card } : current));
      if (persona === 'lister') refreshListerHome();
    },
    [persona, refreshListerHome],
  );

  const openListing = useCallback((card: ListingCard) => setOverlay({ kind: 'listing', card }), []);
  const closeOverlay = useCallback(() => setOverlay(null), []);
  const openCreate = useCallback(() => setOverlay({ kind: 'create' }), []);
  const onWizardDone = useCallback(() => {
    refreshListerHome();
    setOverlay({ kind: 'listing-live' });
  }, [refreshListerHome]);
  const onNewTabDone = useCallback(() => {
    setTab('home');
    onWizardDone();
  }, [onWizardDone]);
  const onNewTabBack = useCallback(() => setTab('home'), []);

  // ---- Drawing -------------------------------------------------------------------------------
  if (!fontsReady) return null;
  if (loading || splashPending || !newUserFlagRead) return <BrandSplash />;

  function onboardingScreen(): ReactNode {
    switch (step) {
      case 0:
        return <WelcomeScreen onNext={() => setStep(1)} />;
      case 1:
        return <LoginScreen onGoogleAuth={finishSignIn} onEmailOTP={() => setStep(1.5)} />;
      case 1.5:
        return (
          <EmailScreen
            onNext={(address, code) => {
              setEmail(address);
              setDevCode(code || '');
              setStep(2);
            }}
            onBack={() => setStep(1)}
          />
        );
      case 2:
        return (
          <EmailOTPScreen
            email={email}
            devCode={devCode}
            role="seeker"
            onNext={finishSignIn}
            onBack={() => setStep(1.5)}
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
        return <ChatListScreen onOpen={openChat} matches={matches} error={matchesError} />;
      case 'me':
        return <ProfileScreen persona="seeker" onBack={goHome} onSwitchRole={goHome} />;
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
            onHasListingChange={setHasActiveListing}
          />
        );
      case 'new':
        return (
          <View style={StyleSheet.absoluteFill}>
            <CreateListingScreen onBack={onNewTabBack} onDone={onNewTabDone} />
          </View>
        );
      case 'chat':
        return <ChatListScreen onOpen={openChat} matches={matches} error={matchesError} />;
      case 'me':
        return <ProfileScreen persona="lister" onBack={goHome} onSwitchRole={goHome} />;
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
            <TabBar tab={tab} setTab={handleListerSetTab} persona="lister" chatUnread={chatUnread} />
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
        return <ListingLiveScreen onDone={closeOverlay} />;
    }
  }

  const showAnnouncement = mode === 'app' && overlay === null && announcer.announcement !== null;

  return (
    <View style={styles.root}>
      <View style={styles.fill}>{modeContent()}</View>
      {overlay && <View style={StyleSheet.absoluteFill}>{overlayScreen(overlay)}</View>}
      {showAnnouncement && announcer.announcement && (
        <NewMatchOverlay
          name={announcer.announcement.name}
          area={announcer.announcement.area}
          onChat={() => {
            const target = announcer.accept();
            if (target) openChat(target);
          }}
          onDismiss={announcer.dismiss}
        />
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
});
