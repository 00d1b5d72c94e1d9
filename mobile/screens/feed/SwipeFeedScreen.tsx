import Placeholder from '@/app/Placeholder';

// Placeholder until this screen is built.
export default function SwipeFeedScreen(_props: { onOpenListing: (card: import('@/api/listings').ListingCard) => void }) {
  return <Placeholder name="SwipeFeedScreen" />;
}
