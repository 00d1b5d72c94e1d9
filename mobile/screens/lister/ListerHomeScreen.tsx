import type { ListingCard } from '@/api/listings';
import Placeholder from '@/ui/Placeholder';
import type { ChatTarget } from '@/api/matches';

export type ListerHomeScreenProps = {
  onCreate: () => void;
  onOpenChat: (target: ChatTarget) => void;
  onOpenListing: (card: ListingCard) => void;
  onHasListingChange: (hasActiveListing: boolean) => void;
};

// Placeholder until this screen is built.
export default function ListerHomeScreen({ onCreate }: ListerHomeScreenProps) {
  return <Placeholder name="ListerHomeScreen" actions={[{ label: 'Create listing', onPress: onCreate }]} />;
}
