import type { ListingCard } from '@/api/listings';
import type { ChatTarget } from '@/api/matches';

// Chat targets belong to the matches family; the router's modules keep reading the name from here.
export type { ChatTarget };

/** The full-screen layer above the tabs. */
export type Overlay =
  | { kind: 'chatroom'; target: ChatTarget }
  | { kind: 'listing'; card: ListingCard }
  | { kind: 'create' }
  | { kind: 'listing-live'; withVideo: boolean; inReview?: boolean }
  | { kind: 'moderation' };

export type OnboardingStep = 0 | 1 | 1.5 | 2;
