import type { ParseKeys } from 'i18next';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { font } from '@/ui/fonts';
import { iconByName } from '@/ui/icons';
import Theme from '@/ui/theme';

export type TabBarProps = {
  /** Key of the selected tab; a key the set lacks highlights no tab. */
  tab: string;
  /** Called with a tab's key on every press, also of the selected tab. */
  setTab: (key: string) => void;
  /** "lister" selects the lister's tabs; anything else the seeker's. */
  persona?: string;
  chatUnread?: number;
};

type TabDef = { key: string; labelKey: ParseKeys<'app'>; icon: string };

export const SEEKER_TABS: readonly TabDef[] = [
  { key: 'home', labelKey: 'tabs.discover', icon: 'Home' },
  { key: 'matches', labelKey: 'tabs.matches', icon: 'Heart' },
  { key: 'chat', labelKey: 'tabs.chats', icon: 'Chat' },
  { key: 'me', labelKey: 'tabs.profile', icon: 'User' },
];

export const LISTER_TABS: readonly TabDef[] = [
  { key: 'home', labelKey: 'tabs.home', icon: 'Grid' },
  { key: 'new', labelKey: 'tabs.list', icon: 'Plus' },
  { key: 'chat', labelKey: 'tabs.inbox', icon: 'Chat' },
  { key: 'me', labelKey: 'tabs.me', icon: 'User' },
];

/** Icons that switch to their filled drawing on the selected tab. */
const FILL_WHEN_SELECTED = new Set(['Home', 'Heart']);

const BAR_BG = 'rgba(10,10,11,0.94)';

/** The badge text for an unread count, or null when no badge shows. */
export function unreadBadgeText(count: number): string | null {
  if (!(count > 0)) return null;
  return count > 9 ? '9+' : String(count);
}

/** The four tabs along the bottom of the app screens. Holds no state; the root decides what a press does. */
export default function TabBar({ tab, setTab, persona, chatUnread = 0 }: TabBarProps) {
  const insets = useSafeAreaInsets();
  const { t } = useTranslation('app');
  const tabs = persona === 'lister' ? LISTER_TABS : SEEKER_TABS;
  const badge = unreadBadgeText(chatUnread);

  return (
    <View
      accessibilityRole="tablist"
      testID="tab-bar"
      style={[styles.bar, { paddingBottom: Math.max(insets.bottom, 12) }]}
    >
      {tabs.map((def) => {
        const selected = def.key === tab;
        const Icon = iconByName(def.icon);
        const label = t(def.labelKey);
        const color = selected ? Theme.coral : Theme.textMute;
        return (
          <Pressable
            key={def.key}
            accessibilityRole="tab"
            accessibilityLabel={label}
            accessibilityState={{ selected }}
            onPress={() => setTab(def.key)}
            style={[styles.tab, selected && styles.tabSelected]}
          >
            <View>
              <Icon size={22} stroke={2} color={color} fill={selected && FILL_WHEN_SELECTED.has(def.icon)} />
              {def.key === 'chat' && badge !== null ? (
                <View style={styles.badge} testID="tab-unread-badge">
                  <Text style={styles.badgeText}>{badge}</Text>
                </View>
              ) : null}
            </View>
            <Text
              style={[
                styles.label,
                selected
                  ? { ...font('body', 600), color: Theme.text }
                  : { ...font('body', 500), color: Theme.textMute },
              ]}
            >
              {label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    paddingTop: 8,
    paddingHorizontal: 8,
    backgroundColor: BAR_BG,
    borderTopWidth: 1,
    borderTopColor: Theme.line,
  },
  tab: { flex: 1, alignItems: 'center', gap: 4, paddingVertical: 6, borderRadius: 14 },
  tabSelected: { backgroundColor: 'rgba(255,255,255,0.04)' },
  label: { fontSize: 10 },
  badge: {
    position: 'absolute',
    top: -6,
    right: -10,
    minWidth: 16,
    height: 16,
    paddingHorizontal: 4,
    borderRadius: 8,
    borderWidth: 1.5,
    borderColor: BAR_BG,
    backgroundColor: Theme.coral,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { ...font('mono', 700), color: '#fff', fontSize: 9, lineHeight: 11 },
});
