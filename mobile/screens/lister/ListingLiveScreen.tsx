import Placeholder from '@/ui/Placeholder';

export type ListingLiveScreenProps = { onDone: () => void };

// Placeholder until this screen is built.
export default function ListingLiveScreen({ onDone }: ListingLiveScreenProps) {
  return <Placeholder name="ListingLiveScreen" actions={[{ label: 'Done', onPress: onDone }]} />;
}
