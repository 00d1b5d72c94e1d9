// Haptic feedback on the phone.
import * as Haptics from 'expo-haptics';

/** A heavy impact, as when a card is decided. */
export function heavyImpact(): Promise<void> {
  return Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Heavy);
}
