import { StyleSheet, View } from 'react-native';

import Placeholder from '@/ui/Placeholder';

export type NewMatchOverlayProps = {
  name: string;
  area: string;
  onChat: () => void;
  onDismiss: () => void;
};

// Placeholder until this screen is built.
export default function NewMatchOverlay({ name, area, onChat, onDismiss }: NewMatchOverlayProps) {
  return (
    <View style={StyleSheet.absoluteFill}>
      <Placeholder
        name={`NewMatchOverlay: ${name}${area ? ` · ${area}` : ''}`}
        actions={[
          { label: 'Chat', onPress: onChat },
          { label: 'Dismiss', onPress: onDismiss },
        ]}
      />
    </View>
  );
}
