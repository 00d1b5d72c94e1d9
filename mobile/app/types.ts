import type { ListingCard } from '@/api/listings';
import type { MatchRecord } from '@/api/matches';

/** What a chat room is opened with. The chat room receives it as its `match` input. */
export type ChatTarget = {
  /** The conversation's match id. */
  id?: string;
  /** The other party's display name. */
  name: string;
  /** One-line summary of the flat; may be empty. */
  flat: string;
  /** Seed for the avatar colour; 0 where the opener has none. */
  seed: number;
  /** The match, or a partial one holding only the two sides' ids: tells the chat room which side the user is on. */
  matchObj?: Partial<MatchRecord>;
};

/** The full-screen layer above the tabs. */
export type Overlay =
  | { kind: 'chatroom'; target: ChatTarget }
  | { kind: 'listing'; card: ListingCard }
  | { kind: 'create' }
  | { kind: 'listing-live' };

export type OnboardingStep = 0 | 1 | 1.5 | 2;
