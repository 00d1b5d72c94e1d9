import { lazyScreen } from './lazyScreen';

// Onboarding's screens come with the first bundle; every screen after it loads when first needed,
// all from one bundle of their own. Split further, the web build would move the code that two of
// those bundles share (the gesture and animation libraries above all) into a common file that
// loads with the first screen.
const later = () => import('./laterScreens');
export const SetupProfileScreen = lazyScreen('SetupProfileScreen', async () => ({
  default: (await later()).SetupProfileScreen,
}));
export const AccountTypeScreen = lazyScreen('AccountTypeScreen', async () => ({
  default: (await later()).AccountTypeScreen,
}));
export const SwipeFeedScreen = lazyScreen('SwipeFeedScreen', async () => ({
  default: (await later()).SwipeFeedScreen,
}));
export const MatchesGridScreen = lazyScreen('MatchesGridScreen', async () => ({
  default: (await later()).MatchesGridScreen,
}));
export const NewMatchOverlay = lazyScreen('NewMatchOverlay', async () => ({
  default: (await later()).NewMatchOverlay,
}));
export const ChatListScreen = lazyScreen('ChatListScreen', async () => ({ default: (await later()).ChatListScreen }));
export const ChatRoomScreen = lazyScreen('ChatRoomScreen', async () => ({ default: (await later()).ChatRoomScreen }));
export const ProfileScreen = lazyScreen('ProfileScreen', async () => ({ default: (await later()).ProfileScreen }));
export const ListingDetailScreen = lazyScreen('ListingDetailScreen', async () => ({
  default: (await later()).ListingDetailScreen,
}));
export const ListerHomeScreen = lazyScreen('ListerHomeScreen', async () => ({
  default: (await later()).ListerHomeScreen,
}));
export const CreateListingScreen = lazyScreen('CreateListingScreen', async () => ({
  default: (await later()).CreateListingScreen,
}));
export const ListingLiveScreen = lazyScreen('ListingLiveScreen', async () => ({
  default: (await later()).ListingLiveScreen,
}));
export const ModerationScreen = lazyScreen('ModerationScreen', async () => ({
  default: (await later()).ModerationScreen,
}));
// Only screens past onboarding use gestures: their root view comes with their code.
export const GestureRoot = lazyScreen('GestureRoot', async () => ({ default: (await later()).GestureRoot }));

export const SETUP_SCREENS = [GestureRoot, SetupProfileScreen, AccountTypeScreen];
export const APP_SCREENS = [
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
