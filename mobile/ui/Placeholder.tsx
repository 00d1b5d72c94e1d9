import { Pressable, Text, View } from 'react-native';

export type PlaceholderAction = { label: string; onPress: () => void };

/**
 * Stands in for a screen that has not been built yet, so the router can already route to it.
 * Actions are buttons for the callbacks that let a person leave the screen.
 */
export default function Placeholder({ name, actions = [] }: { name: string; actions?: PlaceholderAction[] }) {
  return (
    <View
      accessibilityRole="summary"
      accessibilityLabel={name}
      style={{ flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, backgroundColor: '#0A0A0B' }}
    >
      <Text style={{ color: '#F5F5F7' }}>{name}</Text>
      {actions.map((action) => (
        <Pressable
          key={action.label}
          accessibilityRole="button"
          accessibilityLabel={action.label}
          onPress={action.onPress}
          style={{ paddingVertical: 10, paddingHorizontal: 20, borderRadius: 999, backgroundColor: '#FF5A47' }}
        >
          <Text style={{ color: '#FFFFFF', fontWeight: '600' }}>{action.label}</Text>
        </Pressable>
      ))}
    </View>
  );
}
