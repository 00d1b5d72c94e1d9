// What the router draws for each mode, tab and overlay.
import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { SignInResponse } from '@/api/auth';
import type { ListingCard } from '@/api/listings';
import EmailOTPScreen from '@/screens/onboarding/EmailOTPScreen';
import EmailScreen from '@/screens/onboarding/EmailScreen';
import LoginScreen from '@/screens/onboarding/LoginScreen';
import WelcomeScreen from '@/screens/onboarding/WelcomeScreen';

import {
  ChatListScreen,
  ChatRoomScreen,
  CreateListingScreen,
  ListerHomeScreen,
  ListingDetailScreen,
  ListingLiveScreen,
  MatchesGridScreen,
  ModerationScreen,
  ProfileScreen,
  SwipeFeedScreen,
} from './lazyScreens';
import type { ChatTarget, Overlay } from './types';
import type { MatchList } from './useMatchesLayer';
import type { useOnboardingFlow } from './useOnboardingFlow';
import TabBar from './TabBar';

/** What the tab screens may ask the router to do. */
export type TabActions = {
  openChat: (target: ChatTarget) => void;
  openListing: (card: ListingCard) => void;
  openCreate: () => void;
  openModeration: () => void;
  goHome: () => void;
  onNewTabBack: () => void;
  onNewTabDone: (published: { withVideo: boolean; inReview?: boolean }) => void;
};

type TabProps = {
  tab: string;
  matchList: MatchList;
  on: TabActions;
};

/** The sign-in steps, one screen per step. */
export function OnboardingScreens({
  onboarding,
  finishSignIn,
}: {
  onboarding: ReturnType<typeof useOnboardingFlow>;
  finishSignIn: (response: SignInResponse) => Promise<void>;
}): ReactNode {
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

/** The Chats tab over the match poller's list; scrolled near its end, it loads the next page. */
function chatTab({ matches, error, loadingMore, loadMore }: MatchList, on: TabActions, persona: string): ReactNode {
  return (
    <ChatListScreen
      onOpen={on.openChat}
      matches={matches}
      error={error}
      persona={persona}
      loadingMore={loadingMore}
      onEndReached={() => void loadMore()}
    />
  );
}

function SeekerTab({ tab, matchList, on }: TabProps): ReactNode {
  switch (tab) {
    case 'home':
      return <SwipeFeedScreen onOpenListing={on.openListing} />;
    case 'matches':
      return <MatchesGridScreen onOpen={on.openChat} onOpenListing={on.openListing} />;
    case 'chat':
      return chatTab(matchList, on, 'seeker');
    case 'me':
      return (
        <ProfileScreen
          persona="seeker"
          onBack={on.goHome}
          onSwitchRole={on.goHome}
          onOpenModeration={on.openModeration}
        />
      );
    default:
      return null;
  }
}

function ListerTab({
  tab,
  matchList,
  homeGeneration,
  onHasListingChange,
  interestsChanged,
  on,
}: TabProps & {
  /** A new value draws the home afresh, with its listing and interests loaded again. */
  homeGeneration: number;
  onHasListingChange: (hasListing: boolean) => void;
  /** Changes when the lister's interests may have changed elsewhere: the home loads them again. */
  interestsChanged: number;
}): ReactNode {
  switch (tab) {
    case 'home':
      return (
        <ListerHomeScreen
          key={homeGeneration}
          onCreate={on.openCreate}
          onOpenChat={on.openChat}
          onOpenListing={on.openListing}
          onHasListingChange={onHasListingChange}
          interestsChanged={interestsChanged}
        />
      );
    case 'new':
      return (
        <View style={StyleSheet.absoluteFill}>
          <CreateListingScreen onBack={on.onNewTabBack} onDone={on.onNewTabDone} />
        </View>
      );
    case 'chat':
      return chatTab(matchList, on, 'lister');
    case 'me':
      return (
        <ProfileScreen
          persona="lister"
          onBack={on.goHome}
          onSwitchRole={on.goHome}
          onOpenModeration={on.openModeration}
        />
      );
    default:
      return null;
  }
}

type WithTabBar = {
  setTab: (tab: string) => void;
  tabBarShown: boolean;
  chatUnread: number;
};

/** The seeker's current tab with the tab bar over it. */
export function SeekerApp({ setTab, tabBarShown, chatUnread, ...props }: TabProps & WithTabBar) {
  return (
    <>
      <View style={styles.fill}>
        <SeekerTab {...props} />
      </View>
      {tabBarShown && <TabBar tab={props.tab} setTab={setTab} persona="seeker" chatUnread={chatUnread} />}
    </>
  );
}

/** The lister's current tab with the tab bar over it. */
export function ListerApp({
  setTab,
  tabBarShown,
  chatUnread,
  ...props
}: ComponentProps<typeof ListerTab> & WithTabBar) {
  return (
    <>
      <View style={styles.fill}>
        <ListerTab {...props} />
      </View>
      {tabBarShown && <TabBar tab={props.tab} setTab={setTab} persona="lister" chatUnread={chatUnread} />}
    </>
  );
}

/** The full-screen layer above the tabs. */
export function OverlayScreen({
  overlay,
  onClose,
  onStatusChange,
  onWizardDone,
  onBlocked,
}: {
  overlay: Overlay;
  onClose: () => void;
  onStatusChange: (card: ListingCard) => Promise<void>;
  onWizardDone: (published: { withVideo: boolean; inReview?: boolean }) => void;
  /** A block from the chat room: the matches are read again at once, so the chat leaves the lists. */
  onBlocked: () => void;
}): ReactNode {
  switch (overlay.kind) {
    case 'chatroom':
      return <ChatRoomScreen match={overlay.target} onBack={onClose} onBlocked={onBlocked} />;
    case 'listing':
      return <ListingDetailScreen flat={overlay.card} onBack={onClose} onStatusChange={onStatusChange} />;
    case 'create':
      return <CreateListingScreen onBack={onClose} onDone={onWizardDone} />;
    case 'listing-live':
      return <ListingLiveScreen onDone={onClose} withVideo={overlay.withVideo} inReview={overlay.inReview} />;
    case 'moderation':
      return <ModerationScreen onBack={onClose} />;
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
