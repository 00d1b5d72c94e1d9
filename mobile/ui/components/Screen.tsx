import type { ReactNode } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import Theme from '@/ui/theme';

/** Room left under a tab screen's content so its end can scroll clear of the floating tab bar. */
export const TAB_BAR_SPACE = 110;

/** How close to its end, in screen heights, a scrolled screen asks for more. */
const END_REACHED_SCREENS = 0.5;

export type ScreenProps = {
  children?: ReactNode;
  /** Content scrolls (the default) or is laid out in the screen's fixed height. */
  scroll?: boolean;
  /** Space above the content, under the status bar's inset. */
  topGap?: number;
  /** Space below the content, over the device's bottom inset. */
  bottomGap?: number;
  /** Padding and layout of the content. */
  contentStyle?: StyleProp<ViewStyle>;
  /** Called as a scrolling screen's end comes within half a screen: a list loads its next page. */
  onEndReached?: () => void;
  testID?: string;
};

function nearEnd({ layoutMeasurement, contentOffset, contentSize }: NativeScrollEvent): boolean {
  const below = contentSize.height - (contentOffset.y + layoutMeasurement.height);
  return below <= layoutMeasurement.height * END_REACHED_SCREENS;
}

/** A full screen on the app's background, its content kept clear of the notch and the home bar. */
export default function Screen({
  children,
  scroll = true,
  topGap = Theme.space[4],
  bottomGap = TAB_BAR_SPACE,
  contentStyle,
  onEndReached,
  testID,
}: ScreenProps) {
  const insets = useSafeAreaInsets();
  const room = { paddingTop: insets.top + topGap, paddingBottom: insets.bottom + bottomGap };
  if (!scroll) {
    return (
      <View testID={testID} style={[styles.screen, room, contentStyle]}>
        {children}
      </View>
    );
  }
  return (
    <ScrollView
      testID={testID}
      style={styles.screen}
      contentContainerStyle={[room, contentStyle]}
      scrollEventThrottle={onEndReached ? 100 : undefined}
      onScroll={
        onEndReached
          ? (event: NativeSyntheticEvent<NativeScrollEvent>) => {
              if (nearEnd(event.nativeEvent)) onEndReached();
            }
          : undefined
      }
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Theme.bg },
});
