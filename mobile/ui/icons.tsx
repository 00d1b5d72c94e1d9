import type { ComponentType, ReactNode } from 'react';
import Svg, { Circle, Path, Rect } from 'react-native-svg';

/**
 * The app's pictograms: line drawings over a 24 × 24 view box, stroked in `color` with round caps and joins.
 * Icons draw nothing else and take no touches (the caller wraps them in a touch target); any input other than
 * the ones below is ignored on purpose, so a stray style cannot distort an icon.
 */
export type IconProps = {
  /** Edge length in layout points. */
  size?: number;
  /** Stroke colour, and fill colour of the filled parts. */
  color?: string;
  /** Stroke width in view-box units. */
  stroke?: number;
};

/** Heart, HeartBroken and Home can also be drawn filled. */
export type FillableIconProps = IconProps & { fill?: boolean };

const DEFAULT_SIZE = 20;
const DEFAULT_COLOR = '#fff';
const DEFAULT_STROKE = 1.75;
const ICON_STYLE = { flexShrink: 0 } as const;

function Frame({ size, color, stroke, children }: Required<IconProps> & { children: ReactNode }) {
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={stroke}
      strokeLinecap="round"
      strokeLinejoin="round"
      pointerEvents="none"
      // An icon keeps its size in a crowded row (a long place name beside the pill's pin).
      style={ICON_STYLE}
    >
      {children}
    </Svg>
  );
}

/** Builds a line icon from its drawing; `draw` gets the colour and the fill flag. */
function lineIcon(name: string, draw: (color: string, fill: boolean) => ReactNode) {
  function Icon({ size = DEFAULT_SIZE, color = DEFAULT_COLOR, stroke = DEFAULT_STROKE }: IconProps) {
    return (
      <Frame size={size} color={color} stroke={stroke}>
        {draw(color, false)}
      </Frame>
    );
  }
  Icon.displayName = name;
  return Icon;
}

function fillableIcon(name: string, draw: (color: string, fill: boolean) => ReactNode) {
  function Icon({
    size = DEFAULT_SIZE,
    color = DEFAULT_COLOR,
    stroke = DEFAULT_STROKE,
    fill = false,
  }: FillableIconProps) {
    return (
      <Frame size={size} color={color} stroke={stroke}>
        {draw(color, fill === true)}
      </Frame>
    );
  }
  Icon.displayName = name;
  return Icon;
}

const HEART =
  'M12 20.5s-7.5-4.6-9.3-9.6C1.6 7.6 3.8 4 7.3 4c2 0 3.6 1.1 4.7 2.7C13.1 5.1 14.7 4 16.7 4c3.5 0 5.7 3.6 4.6 6.9-1.8 5-9.3 9.6-9.3 9.6z';

export const Heart = fillableIcon('Heart', (c, fill) => <Path d={HEART} fill={fill ? c : 'none'} />);

export const HeartBroken = fillableIcon('HeartBroken', (c, fill) => (
  <>
    <Path d={HEART} fill={fill ? c : 'none'} />
    <Path d="M12 6.7l-1.6 3.6 3 2.2-2.2 3.6.8 4.4" />
  </>
));

export const X = lineIcon('X', () => <Path d="M6 6l12 12M18 6L6 18" />);

export const Star = lineIcon('Star', () => (
  <Path d="M12 3.5l2.6 5.3 5.9.9-4.3 4.1 1 5.8L12 16.9l-5.2 2.7 1-5.8-4.3-4.1 5.9-.9z" />
));

export const Shield = lineIcon('Shield', () => (
  <Path d="M12 3l7.5 3v5.5c0 4.6-3.2 8.3-7.5 9.5-4.3-1.2-7.5-4.9-7.5-9.5V6z" />
));

export const Check = lineIcon('Check', () => <Path d="M5 12.5l4.5 4.5L19 7.5" />);

export const Pin = lineIcon('Pin', () => (
  <>
    <Path d="M12 21.5s-6.5-6.2-6.5-11.5a6.5 6.5 0 0113 0c0 5.3-6.5 11.5-6.5 11.5z" />
    <Circle cx={12} cy={10} r={2.5} />
  </>
));

export const Mic = lineIcon('Mic', () => (
  <>
    <Rect x={9} y={3} width={6} height={11} rx={3} />
    <Path d="M5.5 11a6.5 6.5 0 0013 0M12 17.5V21" />
  </>
));

export const Send = lineIcon('Send', () => <Path d="M21 3l-6.5 18-4-7.5-7.5-4zM21 3L10.5 13.5" />);

export const Cam = lineIcon('Cam', () => (
  <>
    <Rect x={3} y={6} width={18} height={13.5} rx={3} />
    <Circle cx={12} cy={12.75} r={3.5} />
  </>
));

export const Play = lineIcon('Play', (c) => <Path d="M7.5 4.5v15l12-7.5z" fill={c} />);

export const Chat = lineIcon('Chat', () => (
  // A circle of radius 8 left open at the upper right, where it ends in a right-angled arrowhead.
  <Path d="M13.39 4.12A8 8 0 1 0 17.66 6.34M17.66 10.1V6.34h3.76" />
));

export const Home = fillableIcon('Home', (c, fill) => (
  <Path d="M3.5 10.5L12 3.5l8.5 7V20a1 1 0 01-1 1H15v-6H9v6H4.5a1 1 0 01-1-1z" fill={fill ? c : 'none'} />
));

export const User = lineIcon('User', () => (
  <>
    <Circle cx={12} cy={8} r={4} />
    <Path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7" />
  </>
));

export const Users = lineIcon('Users', () => (
  <>
    <Circle cx={9} cy={8} r={3.5} />
    <Path d="M2.5 20c0-3.9 2.9-6.5 6.5-6.5s6.5 2.6 6.5 6.5" />
    <Path d="M15.5 4.6a3.5 3.5 0 010 6.8M17.5 13.8c2.4.7 4 2.9 4 6.2" />
  </>
));

export const Plus = lineIcon('Plus', () => <Path d="M12 5v14M5 12h14" />);

export const Arrow = lineIcon('Arrow', () => <Path d="M5 12h14M13 6l6 6-6 6" />);

export const Back = lineIcon('Back', () => <Path d="M19 12H5M11 6l-6 6 6 6" />);

export const Filter = lineIcon('Filter', () => <Path d="M4 7h16M7 12h10M10 17h4" />);

export const More = lineIcon('More', (c) => (
  // Dots are filled and unstroked so they look the same at any stroke width.
  <>
    <Circle cx={6} cy={12} r={1.5} fill={c} stroke="none" />
    <Circle cx={12} cy={12} r={1.5} fill={c} stroke="none" />
    <Circle cx={18} cy={12} r={1.5} fill={c} stroke="none" />
  </>
));

export const Calendar = lineIcon('Calendar', () => (
  <>
    <Rect x={3.5} y={5} width={17} height={15.5} rx={2.5} />
    <Path d="M3.5 10h17M8 3v4M16 3v4" />
  </>
));

export const Sparkle = lineIcon('Sparkle', () => (
  <Path d="M12 3c.8 5.5 3.5 8.2 9 9-5.5.8-8.2 3.5-9 9-.8-5.5-3.5-8.2-9-9 5.5-.8 8.2-3.5 9-9z" />
));

export const Doc = lineIcon('Doc', () => (
  <Path d="M14 3H7a2 2 0 00-2 2v14a2 2 0 002 2h10a2 2 0 002-2V8zM14 3v5h5M8.5 13h7M8.5 17h5" />
));

export const Flag = lineIcon('Flag', () => <Path d="M5 21V3.5M5 4h13l-3.5 4.5L18 13H5" />);

export const Dot = lineIcon('Dot', (c) => <Circle cx={12} cy={12} r={4} fill={c} />);

export const Moon = lineIcon('Moon', () => <Path d="M20 14.5A8.5 8.5 0 119.5 4a6.8 6.8 0 0010.5 10.5z" />);

export const Leaf = lineIcon('Leaf', () => <Path d="M5 19C5 10 10 4.5 20 4c-.5 10-6 15-15 15zM3.5 20.5L13 11" />);

export const Bolt = lineIcon('Bolt', () => <Path d="M13 2.5L4.5 13.5H11l-1 8 8.5-11H12z" />);

export const Grid = lineIcon('Grid', () => (
  <>
    <Rect x={4} y={4} width={6.5} height={6.5} rx={1.5} />
    <Rect x={13.5} y={4} width={6.5} height={6.5} rx={1.5} />
    <Rect x={4} y={13.5} width={6.5} height={6.5} rx={1.5} />
    <Rect x={13.5} y={13.5} width={6.5} height={6.5} rx={1.5} />
  </>
));

export const Upload = lineIcon('Upload', () => <Path d="M12 15.5V4M7 8.5l5-5 5 5M4.5 20h15" />);

/** The Google "G" mark in its fixed brand colours; only its size can change. */
export function GoogleG({ size = DEFAULT_SIZE }: { size?: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 48 48" pointerEvents="none">
      <Path
        fill="#EA4335"
        d="M24 9.5c3.54 0 6.71 1.22 9.21 3.6l6.85-6.85C35.9 2.38 30.47 0 24 0 14.62 0 6.51 5.38 2.56 13.22l7.98 6.19C12.43 13.72 17.74 9.5 24 9.5z"
      />
      <Path
        fill="#4285F4"
        d="M46.98 24.55c0-1.57-.15-3.09-.38-4.55H24v9.02h12.94c-.58 2.96-2.26 5.48-4.78 7.18l7.73 6c4.51-4.18 7.09-10.36 7.09-17.65z"
      />
      <Path
        fill="#FBBC05"
        d="M10.53 28.59c-.48-1.45-.76-2.99-.76-4.59s.27-3.14.76-4.59l-7.98-6.19C.92 16.46 0 20.12 0 24c0 3.88.92 7.54 2.56 10.78l7.97-6.19z"
      />
      <Path
        fill="#34A853"
        d="M24 48c6.48 0 11.93-2.13 15.89-5.81l-7.73-6c-2.15 1.45-4.92 2.3-8.16 2.3-6.26 0-11.57-4.22-13.47-9.91l-7.98 6.19C6.51 42.62 14.62 48 24 48z"
      />
    </Svg>
  );
}

const Icons = {
  Heart,
  HeartBroken,
  X,
  Star,
  Shield,
  Check,
  Pin,
  Mic,
  Send,
  Cam,
  Play,
  Chat,
  Home,
  User,
  Users,
  Plus,
  Arrow,
  Back,
  Filter,
  More,
  Calendar,
  Sparkle,
  Doc,
  Flag,
  Dot,
  Moon,
  Leaf,
  Bolt,
  Grid,
  Upload,
  GoogleG,
} as const;

export type IconName = keyof typeof Icons;

/** Any icon, as seen by code that picks one by name (GoogleG ignores all but `size`). */
export type AnyIcon = ComponentType<FillableIconProps>;

/** The icon of that name, or `fallback` when the set has none (lookup by a name from data). */
export function iconByName(name: string, fallback: AnyIcon = Home): AnyIcon {
  return Object.prototype.hasOwnProperty.call(Icons, name) ? (Icons[name as IconName] as AnyIcon) : fallback;
}

export default Icons;
