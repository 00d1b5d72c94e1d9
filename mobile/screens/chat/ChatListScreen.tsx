import type { MatchRecord } from '@/api/matches';
import Placeholder from '@/ui/Placeholder';
import type { ChatTarget } from '@/api/matches';

export type ChatListScreenProps = {
  onOpen: (target: ChatTarget) => void;
  /** The match poller's latest list; null until its first load. */
  matches: MatchRecord[] | null;
  error: string;
};

// Placeholder until this screen is built.
export default function ChatListScreen(_props: ChatListScreenProps) {
  return <Placeholder name="ChatListScreen" />;
}
