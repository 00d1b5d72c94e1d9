import { Text, View } from 'react-native';

/** Stands in for a screen that has not been built yet, so the router can already route to it. */
export default function Placeholder({ name }: { name: string }) {
  return (
    <View
      accessibilityRole="summary"
      accessibilityLabel={name}
      style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#0A0A0B' }}
    >
      <Text style={{ color: '#F5F5F7' }}>{name}</Text>
    </View>
  );
}
