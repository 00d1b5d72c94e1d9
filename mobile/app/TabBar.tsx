import Placeholder from '@/app/Placeholder';

export type TabBarProps = { tab: string; setTab: (key: string) => void; persona?: string; chatUnread?: number };

// Placeholder until the tab bar is built.
export default function TabBar(_props: TabBarProps) {
  return <Placeholder name="TabBar" />;
}
