import type { ListingCard } from '@/api/listings';
import Placeholder from '@/ui/Placeholder';
import type { ChatTarget } from '@/api/matches';

export type MatchesGridScreenProps = {
  onOpen: (target: ChatTarget) => void;
  onOpenListing?: (card: ListingCard) => void;
};

// Placeholder until this screen is built.
export default function MatchesGridScreen(_props: MatchesGridScreenProps) {
  return <Placeholder name="MatchesGridScreen" />;
}
