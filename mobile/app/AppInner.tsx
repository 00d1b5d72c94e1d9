import { Suspense, useCallback, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { SignInResponse } from '@/api/auth';
import { useConnectivity } from '@/state/connectivity';
import BrandSplash from '@/app/BrandSplash';
import OfflineOverlay from '@/app/OfflineOverlay';
import { useAuth } from '@/state/session';
import { useAppFonts } from '@/ui/fonts';
import Theme from '@/ui/theme';

import { useBackWalk } from './backWalk';
import { GestureRoot, NewMatchOverlay, AccountTypeScreen, SetupProfileScreen } from './lazyScreens';
import { personaOf, routerMode } from './modes';
import { useNewUserFlag } from './newUserFlag';
import { ListerApp, OnboardingScreens, OverlayScreen, SeekerApp, type TabActions } from './RouterScreens';
import type { Overlay } from './types';
import { useListerListing } from '@/state/useListerListing';
import { useOnboardingFlow } from './useOnboardingFlow';
import { useListingOverlays } from './useListingOverlays';
import { useMatchesLayer } from './useMatchesLayer';
import { useSetupSteps } from './useSetupSteps';
import { useStartUp } from './useStartUp';

export { NEW_USER_KEY } from './newUserFlag';
export type { Mode } from './modes';

export { SPLASH_MIN_MS } from './useStartUp';
export { MATCH_POLL_MS } from './useMatchesLayer';

/** The screen router: shows exactly the screens that the session and a few state values select. */
export default function AppInner() {
  const auth = useAuth();
  if (!auth) throw new Error('AppInner must be rendered inside AuthProvider');
  const { user, loading, signIn, refreshUser } = auth;
  const fontsReady = useAppFonts();
  const { offline } = useConnectivity();

  const [tab, setTab] = useState('home');
  const [overlay, setOverlay] = useState<Overlay | null>(null);

  const onboarding = useOnboardingFlow(user !== null);
  const newUser = useNewUserFlag(user?.id);
  const mode = routerMode(user, newUser.isNewUser);
  const persona = personaOf(user);
  const {
    listerHomeGeneration,
    handleListingStatusChange,
    openListing,
    openCreate,
    openModeration,
    onWizardDone,
    onNewTabDone,
    onNewTabBack,
  } = useListingOverlays(persona, setOverlay, setTab);
  const lister = useListerListing(user, persona, listerHomeGeneration, setTab);

  // ---- Start-up ------------------------------------------------------------------------------
  const splashPending = useStartUp({
    loading,
    mode,
    signingIn: mode === 'onboarding' && onboarding.step >= 1.5,
    fontsReady,
  });

  // ---- Matches -------------------------------------------------------------------------------
  const { matchList, chatUnread, announcer, openChat, interestsChanged, refreshMatches } = useMatchesLayer({
    enabled: mode === 'app',
    persona,
    user,
    overlay,
    setOverlay,
    setTab,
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

  const { onSetupDone, onAccountTypeDone, onSwitchBack } = useSetupSteps({ refreshUser, clearNewUser, goHome });

  // ---- Drawing -------------------------------------------------------------------------------
  const screenActions: TabActions = {
    openChat,
    openListing,
    openCreate,
    openModeration,
    goHome,
    onNewTabBack,
    onNewTabDone,
  };
  if (loading || splashPending || !fontsReady || !newUser.ready) return <BrandSplash />;

  function modeContent(): ReactNode {
    if (mode === 'onboarding') return <OnboardingScreens onboarding={onboarding} finishSignIn={finishSignIn} />;
    if (mode === 'setup') return <SetupProfileScreen onDone={onSetupDone} />;
    if (persona === 'seeker') {
      return (
        <SeekerApp
          tab={tab}
          setTab={setTab}
          tabBarShown={overlay === null}
          chatUnread={chatUnread}
          matchList={matchList}
          on={screenActions}
        />
      );
    }
    if (persona === 'lister') {
      if (!user?.account_type) return <AccountTypeScreen onDone={onAccountTypeDone} onSwitchBack={onSwitchBack} />;
      return (
        <ListerApp
          tab={tab}
          setTab={lister.selectListerTab}
          tabBarShown={overlay === null && tab !== 'new'}
          chatUnread={chatUnread}
          matchList={matchList}
          homeGeneration={listerHomeGeneration}
          onHasListingChange={lister.reportHasListing}
          interestsChanged={interestsChanged}
          on={screenActions}
        />
      );
    }
    // A role the app does not know: no tab screens and no tab bar.
    return null;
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
          <Suspense fallback={<View style={styles.loadingLayer} />}>
            {withGestures(
              <OverlayScreen
                overlay={overlay}
                onClose={closeOverlay}
                onStatusChange={handleListingStatusChange}
                onWizardDone={onWizardDone}
                onBlocked={() => void refreshMatches()}
              />,
            )}
          </Suspense>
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
