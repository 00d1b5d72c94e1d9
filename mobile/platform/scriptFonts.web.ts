// The web draws Devanagari, Bengali, Kannada, Tamil and Telugu with the Noto fonts, loaded only
// when a language in that script is chosen, so a first visit in English fetches none of them.
//
// Each script's Noto face joins every family the app draws with (Geist, GeistMono,
// InstrumentSerif and their weights, as ui/fonts.ts registers them), limited to the script's
// characters: the browser then draws a Hindi word in a "Geist-SemiBold" style with Noto Sans
// Devanagari at 600, and the Latin letters beside it in Geist, with no style changed. The browser
// fetches a face's file only when text needs it.
import { Asset } from 'expo-asset';

import { devLog } from '@/lib/devLog';

type Script = 'devanagari' | 'bengali' | 'kannada' | 'tamil' | 'telugu';
type Weight = 400 | 500 | 600 | 700;
type ScriptFaces = { faces: Record<Weight, number>; unicodeRange: string };

const SCRIPTS: Record<string, Script> = {
  hi: 'devanagari',
  mr: 'devanagari',
  bn: 'bengali',
  kn: 'kannada',
  ta: 'tamil',
  te: 'telugu',
};

/** The families ui/fonts.ts registers, by the weight their file carries. */
const APP_FAMILIES: Record<Weight, readonly string[]> = {
  400: ['Geist', 'GeistMono', 'InstrumentSerif', 'InstrumentSerif-Italic'],
  500: ['Geist-Medium', 'GeistMono-Medium'],
  600: ['Geist-SemiBold', 'GeistMono-SemiBold'],
  700: ['Geist-Bold', 'GeistMono-Bold'],
};

function loadFaces(script: Script): Promise<ScriptFaces> {
  // One literal import per script, so each is its own chunk.
  switch (script) {
    case 'devanagari':
      return import('./scriptFonts/devanagari');
    case 'bengali':
      return import('./scriptFonts/bengali');
    case 'kannada':
      return import('./scriptFonts/kannada');
    case 'tamil':
      return import('./scriptFonts/tamil');
    case 'telugu':
      return import('./scriptFonts/telugu');
  }
}

const added = new Map<Script, Promise<void>>();

/** Adds the script's faces for a language (once per script); resolves when they are declared. */
export function loadScriptFonts(language: string): Promise<void> {
  const script = SCRIPTS[language];
  if (!script || typeof document === 'undefined' || !document.fonts || typeof FontFace === 'undefined') {
    return Promise.resolve();
  }
  let pending = added.get(script);
  if (!pending) {
    pending = loadFaces(script).then(
      ({ faces, unicodeRange }) => {
        for (const weight of [400, 500, 600, 700] as const) {
          const source = `url(${JSON.stringify(Asset.fromModule(faces[weight]).uri)}) format('woff2')`;
          for (const family of APP_FAMILIES[weight]) {
            document.fonts.add(new FontFace(family, source, { unicodeRange, display: 'swap' }));
          }
        }
      },
      (failure: unknown) => {
        // The browser's own fonts draw the script meanwhile; the next choice of it tries again.
        added.delete(script);
        devLog('[Fonts] Could not load the', script, 'fonts:', failure instanceof Error ? failure.message : failure);
      },
    );
    added.set(script, pending);
  }
  return pending;
}
