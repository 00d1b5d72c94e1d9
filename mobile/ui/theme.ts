/**
 * The app's one palette. Screens and the shared components read it directly; nothing writes to it.
 * The app never follows the system's light/dark setting.
 */
const Theme = {
  bg: '#0A0A0B',
  bgElev: '#141416',
  bgElev2: '#1C1C20',
  line: 'rgba(255,255,255,0.08)',
  lineStrong: 'rgba(255,255,255,0.14)',
  text: '#F5F5F7',
  textDim: 'rgba(245,245,247,0.62)',
  textMute: 'rgba(245,245,247,0.38)',
  coral: '#FF5A47',
  coralDeep: '#E83A26',
  mint: '#8DF0B7',
  amber: '#FFC857',
  sky: '#6FB8FF',
  lilac: '#C7A8FF',
  /** Text and icons on the accent and over photographs. */
  white: '#FFFFFF',
  /** Irreversible actions: deleting the account. */
  danger: '#FF4444',
  r: { sm: 10, md: 14, lg: 20, xl: 28, pill: 9999 },
  /**
   * Paddings, margins and gaps on a 4-point grid, keyed by the number of grid steps: `space[4]` is 16.
   * The half steps exist because the small controls were drawn on them.
   */
  space: { 0.5: 2, 1: 4, 1.5: 6, 2: 8, 2.5: 10, 3: 12, 3.5: 14, 4: 16, 5: 20, 6: 24, 7: 28, 8: 32, 10: 40, 12: 48 },
  /** Font sizes by role; the face and weight come from `font()` in ui/fonts. */
  size: {
    micro: 10,
    caption: 11,
    small: 12,
    label: 13,
    body: 14,
    bodyLg: 15,
    input: 16,
    lead: 18,
    title: 26,
    display: 30,
    hero: 40,
  },
} as const;

export default Theme;

/** The tokens that are six-digit hex colours; only these can take an alpha suffix. */
export type HexToken =
  | typeof Theme.coral
  | typeof Theme.coralDeep
  | typeof Theme.mint
  | typeof Theme.amber
  | typeof Theme.sky
  | typeof Theme.lilac
  | typeof Theme.bg
  | typeof Theme.bgElev
  | typeof Theme.bgElev2
  | typeof Theme.text;

/**
 * A hex token with two hex alpha digits appended ("#RRGGBBAA"): `alpha(Theme.coral, '26')` is "#FF5A4726".
 * The rgba tokens (`line`, `textDim`...) are excluded by the type because a suffix would make them invalid.
 */
export function alpha(color: HexToken, nn: string): string {
  if (!/^[0-9a-fA-F]{2}$/.test(nn)) throw new Error(`alpha: "${nn}" is not two hex digits`);
  return `${color}${nn}`;
}
