import { loadAsync, useFonts } from 'expo-font';
import { useEffect } from 'react';
import type { TextStyle } from 'react-native';
import { devLog } from '@/lib/devLog';
import { FACE_FILES } from '@/ui/fontFiles';

/**
 * Every face is registered under its own name. Android picks a custom font's weight by the file, not by
 * `fontWeight`, and the browser would fake bold on top of a face declared without a weight, so the only
 * portable way to get Geist semibold is to name the semibold file. The regular faces keep the bare family
 * names ("Geist", "GeistMono", "InstrumentSerif") so `fontFamily: 'Geist'` on its own also works.
 * The files are the font packages' faces cut down to the characters the app draws
 * (scripts/subset-fonts.mjs), a third of their size; the web loads their woff2 cuts (ui/fontFiles.web.ts).
 */
const FACES = FACE_FILES;

export type FontFace = keyof typeof FACES;

/**
 * The faces the first screens draw in (the splash and the welcome screen; the offline notice's
 * headline and labels too): the root waits for these alone. The rest load in the background once
 * the first screen shows, well before a screen past onboarding needs them.
 */
export const FIRST_FACES: readonly FontFace[] = [
  'InstrumentSerif',
  'InstrumentSerif-Italic',
  'Geist',
  'Geist-SemiBold',
  'GeistMono-Medium',
];

function facesWhere(keep: (face: FontFace) => boolean) {
  return Object.fromEntries((Object.keys(FACES) as FontFace[]).filter(keep).map((face) => [face, FACES[face]]));
}

const FIRST_FACE_MAP = facesWhere((face) => FIRST_FACES.includes(face));
const LATER_FACE_MAP = facesWhere((face) => !FIRST_FACES.includes(face));

/** Roles of the three families: display serif, body and controls, small monospaced labels. */
export type FontRole = 'serif' | 'body' | 'mono';
export type FontWeight = 400 | 500 | 600 | 700;

const FAMILY: Record<FontRole, string> = { serif: 'InstrumentSerif', body: 'Geist', mono: 'GeistMono' };
const WEIGHT_SUFFIX: Record<FontWeight, string> = { 400: '', 500: '-Medium', 600: '-SemiBold', 700: '-Bold' };

/** The registered face for a role, weight and slant (pure, exported for tests and for non-Text styles). */
export function faceName(role: FontRole, weight: FontWeight = 400, italic = false): FontFace {
  // The serif ships one weight; its italic is a face of its own.
  if (role === 'serif') return italic ? 'InstrumentSerif-Italic' : 'InstrumentSerif';
  return `${FAMILY[role]}${WEIGHT_SUFFIX[weight]}` as FontFace;
}

/**
 * The text style that selects a family at a weight on every platform, e.g. `font('body', 600)`,
 * `font('serif')`, `font('serif', 400, true)` for the italic, `font('mono', 500)`.
 * `fontWeight` is reset to normal because the face already carries the weight: put size, colour and
 * spacing next to it, but never a `fontWeight` after it. Geist and GeistMono ship no italic faces, so
 * for them the platform slants the upright face.
 */
export function font(role: FontRole, weight: FontWeight = 400, italic = false): TextStyle {
  const style: TextStyle = { fontFamily: faceName(role, weight, italic), fontWeight: 'normal' };
  if (italic && role !== 'serif') style.fontStyle = 'italic';
  return style;
}

/**
 * Loads the faces the first screens draw in: true once they are in, which the root waits for before the
 * first screen draws. A load failure does not hold the app: it is logged and the app goes on with the
 * system font.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(FIRST_FACE_MAP);
  useEffect(() => {
    if (error) devLog('[Fonts] loading failed, using the system font:', error.message);
  }, [error]);
  return loaded || error != null;
}

let remaining: Promise<void> | null = null;

/**
 * Loads the other faces, once; the root starts it when the first screen shows, so they do not
 * compete with what that screen needs. A failure is logged and the system font stands in.
 */
export function loadRemainingFonts(): Promise<void> {
  remaining ??= loadAsync(LATER_FACE_MAP).catch((failure: unknown) =>
    devLog('[Fonts] loading failed, using the system font:', failure instanceof Error ? failure.message : failure),
  );
  return remaining;
}
