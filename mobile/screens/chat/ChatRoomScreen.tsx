import Placeholder from '@/app/Placeholder';
import type { ChatTarget } from '@/app/types';

export type ChatRoomScreenProps = { match: ChatTarget; onBack: () => void };

// Placeholder until this screen is built.
export default function ChatRoomScreen({ match, onBack }: ChatRoomScreenProps) {
  return <Placeholder name={`ChatRoomScreen: ${match.name}`} actions={[{ label: 'Back', onPress: onBack }]} />;
}
