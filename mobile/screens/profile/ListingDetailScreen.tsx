import type { ListingCard } from '@/api/listings';
import Placeholder from '@/ui/Placeholder';

export type ListingDetailScreenProps = {
  flat: ListingCard;
  onBack: () => void;
  /** Sends the card with its new status; rejects with a message to show when the change failed. */
  onStatusChange: (card: ListingCard) => Promise<void>;
};

// Placeholder until this screen is built.
export default function ListingDetailScreen({ onBack }: ListingDetailScreenProps) {
  return <Placeholder name="ListingDetailScreen" actions={[{ label: 'Back', onPress: onBack }]} />;
}
