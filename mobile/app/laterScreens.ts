// Every screen past onboarding, for the router to load in one piece when the first is needed,
// with their English words.
import '@/lib/i18n/laterEnglish';

export { default as SetupProfileScreen } from '@/screens/onboarding/SetupProfileScreen';
export { default as AccountTypeScreen } from '@/screens/onboarding/AccountTypeScreen';
export { default as SwipeFeedScreen } from '@/screens/feed/SwipeFeedScreen';
export { default as MatchesGridScreen } from '@/screens/matches/MatchesGridScreen';
export { default as NewMatchOverlay } from '@/screens/matches/NewMatchOverlay';
export { default as ChatListScreen } from '@/screens/chat/ChatListScreen';
export { default as ChatRoomScreen } from '@/screens/chat/ChatRoomScreen';
export { default as ProfileScreen } from '@/screens/profile/ProfileScreen';
export { default as ListingDetailScreen } from '@/screens/profile/ListingDetailScreen';
export { default as ListerHomeScreen } from '@/screens/lister/ListerHomeScreen';
export { default as CreateListingScreen } from '@/screens/lister/CreateListingScreen';
export { default as ListingLiveScreen } from '@/screens/lister/ListingLiveScreen';
export { default as ModerationScreen } from '@/screens/moderation/ModerationScreen';
export { default as GestureRoot } from './GestureRoot';
