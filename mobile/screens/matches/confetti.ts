// The falling pieces of the new-match celebration, as plain numbers.
import Theme from '@/ui/theme';

export const CONFETTI_COUNT = 24;

const COLOURS = [Theme.coral, Theme.amber, Theme.mint, Theme.lilac, Theme.sky, '#FFFFFF'] as const;

export type ConfettiPiece = {
  /** Horizontal place, in per cent of the width. */
  leftPercent: number;
  color: string;
  width: number;
  height: number;
  /** Wait before each fall. */
  delayMs: number;
  /** Length of each fall. */
  durationMs: number;
  /** Sideways drift at the middle of the fall: left for odd pieces, right for even ones. */
  driftX: number;
};

export function confettiPiece(i: number): ConfettiPiece {
  const width = 5 + 2 * (i % 4);
  return {
    leftPercent: (29 * i + 7) % 100,
    color: COLOURS[i % COLOURS.length],
    width,
    height: 1.4 * width,
    delayMs: 80 * i,
    durationMs: 3000 + 200 * i,
    driftX: i % 2 === 1 ? -20 : 20,
  };
}

/**
 * A spring given as tension and friction (the classic Origami parameters) in the stiffness and
 * damping that Reanimated takes, by the same conversion React Native's Animated uses.
 */
export function origamiSpring(tension: number, friction: number): { stiffness: number; damping: number; mass: number } {
  return { stiffness: (tension - 30) * 3.62 + 194, damping: (friction - 8) * 3 + 25, mass: 1 };
}
