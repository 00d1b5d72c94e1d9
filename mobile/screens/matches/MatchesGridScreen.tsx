import type { ListingCard } from '@/api/listings';
import Placeholder from '@/app/Placeholder';
import type { ChatTarget } from '@/app/types';

export type MatchesGridScreenProps = {
  onOpen: (target: ChatTarget) => void;
  onOpenListing?: (card: ListingCard) => void;
};

// Placeholder until this screen is built.
export default function MatchesGridScreen(_props: MatchesGridScreenProps) {
  return <Placeholder name="MatchesGridScreen" />;
}
