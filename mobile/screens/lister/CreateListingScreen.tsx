import Placeholder from '@/ui/Placeholder';

export type CreateListingScreenProps = { onBack: () => void; onDone: () => void };

// Placeholder until this screen is built.
export default function CreateListingScreen({ onBack }: CreateListingScreenProps) {
  return <Placeholder name="CreateListingScreen" actions={[{ label: 'Back', onPress: onBack }]} />;
}
