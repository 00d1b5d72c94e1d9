import { useId } from 'react';
import Svg, { Defs, G, LinearGradient, Path, RadialGradient, Rect, Stop } from 'react-native-svg';

import Theme from '@/ui/theme';

/**
 * The app's mark: a house whose door is a heart, coral on a near-black tile with a warm glow, drawn over a
 * 100 × 100 view box. It is the same drawing as assets/source/mark.svg, from which the launcher icons, the
 * native splash picture and the favicon are rendered; change both together (a test compares them).
 */
export type AppMarkProps = {
  /** Edge length in layout points. */
  size?: number;
};

/** The tile's corner radius in view-box units: 28 points on a 128-point tile, like the brand splash's tile. */
export const MARK_TILE_RADIUS = 21.875;

const HOUSE = 'M37 77 H28 Q24 77 24 73 V47 L50 25 L76 47 V73 Q76 77 72 77 H63';
const DOOR = 'M50 79.5 L39.65 69.15 A7.32 7.32 0 0 1 50 58.79 A7.32 7.32 0 0 1 60.35 69.15 Z';

export default function AppMark({ size = 48 }: AppMarkProps) {
  // Gradient ids are document-wide on the web, so each mark names its own; useId's colons are not
  // safe inside url(#…).
  const uid = useId().replace(/[^A-Za-z0-9_-]/g, '');
  const coral = `markCoral${uid}`;
  const glow = `markGlow${uid}`;
  return (
    <Svg width={size} height={size} viewBox="0 0 100 100" pointerEvents="none">
      <Defs>
        <LinearGradient id={coral} x1="50" y1="20" x2="50" y2="82" gradientUnits="userSpaceOnUse">
          <Stop offset="0" stopColor={Theme.coral} />
          <Stop offset="1" stopColor={Theme.coralDeep} />
        </LinearGradient>
        <RadialGradient id={glow} cx="50" cy="56" r="46" gradientUnits="userSpaceOnUse">
          <Stop offset="0" stopColor={Theme.coral} stopOpacity={0.22} />
          <Stop offset="1" stopColor={Theme.coral} stopOpacity={0} />
        </RadialGradient>
      </Defs>
      <Rect width={100} height={100} rx={MARK_TILE_RADIUS} fill={Theme.bg} />
      <Rect width={100} height={100} rx={MARK_TILE_RADIUS} fill={`url(#${glow})`} />
      <G>
        <Path
          d={HOUSE}
          fill="none"
          stroke={`url(#${coral})`}
          strokeWidth={9}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
        <Path d={DOOR} fill={`url(#${coral})`} stroke={`url(#${coral})`} strokeWidth={3} strokeLinejoin="round" />
      </G>
    </Svg>
  );
}
