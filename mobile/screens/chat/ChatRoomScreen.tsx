import Placeholder from '@/ui/Placeholder';
import type { ChatTarget } from '@/api/matches';

export type ChatRoomScreenProps = { match: ChatTarget; onBack: () => void };

// Placeholder until this screen is built.
export default function ChatRoomScreen({ match, onBack }: ChatRoomScreenProps) {
  return <Placeholder name={`ChatRoomScreen: ${match.name}`} actions={[{ label: 'Back', onPress: onBack }]} />;
}
