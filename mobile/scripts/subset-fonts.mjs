// Writes the app's fonts to assets/fonts/, cut down to the characters it draws: Latin with its
// Western European letters, punctuation, the rupee sign and the few symbols of its labels (keep
// RANGES in step when the app's texts gain one). Other
// characters (emoji, other scripts) come from the system font, as they would anyway. Hinting is
// dropped: Android and current browsers rasterise without it. The full faces are about three
// times the size, and five of them load before the first screen. Each face is written twice: a
// TrueType file for the phone and a woff2 file for the web, where a first visit fetches a fifth
// less (ui/fontFiles.ts and its web twin pick them).
//
//   node scripts/subset-fonts.mjs      (from mobile/; rerun after a font package update)
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
const outDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'fonts');

/** Registered face name → the package file it is cut from. */
export const SOURCES = {
  InstrumentSerif: 'instrument-serif/400Regular/InstrumentSerif_400Regular.ttf',
  'InstrumentSerif-Italic': 'instrument-serif/400Regular_Italic/InstrumentSerif_400Regular_Italic.ttf',
  Geist: 'geist/400Regular/Geist_400Regular.ttf',
  'Geist-Medium': 'geist/500Medium/Geist_500Medium.ttf',
  'Geist-SemiBold': 'geist/600SemiBold/Geist_600SemiBold.ttf',
  'Geist-Bold': 'geist/700Bold/Geist_700Bold.ttf',
  GeistMono: 'geist-mono/400Regular/GeistMono_400Regular.ttf',
  'GeistMono-Medium': 'geist-mono/500Medium/GeistMono_500Medium.ttf',
  'GeistMono-SemiBold': 'geist-mono/600SemiBold/GeistMono_600SemiBold.ttf',
  'GeistMono-Bold': 'geist-mono/700Bold/GeistMono_700Bold.ttf',
};

/** Inclusive code point ranges kept; a face keeps only those of them it has glyphs for. */
export const RANGES = [
  [0x20, 0x7e], // Basic Latin
  [0xa0, 0xff], // Latin-1: accented letters, °, ±, ·, ×
  [0x2010, 0x2027], // dashes, quotes, bullet, …
  [0x2030, 0x203a], // ‰, primes, ‹ ›
  [0x20b9, 0x20b9], // ₹
  [0x2190, 0x2193], // ← ↑ → ↓
  [0x2212, 0x2212], // minus
  ...[0x25b2, 0x25c6, 0x25c9, 0x2605, 0x2640, 0x2642, 0x2713, 0x2715, 0x2726].map((c) => [c, c]), // ▲ ◆ ◉ ★ ♀ ♂ ✓ ✕ ✦
];

function keptText() {
  let text = '';
  for (const [from, to] of RANGES) for (let c = from; c <= to; c += 1) text += String.fromCodePoint(c);
  return text;
}

await mkdir(outDir, { recursive: true });
const text = keptText();
for (const [face, source] of Object.entries(SOURCES)) {
  const full = await readFile(require.resolve(`@expo-google-fonts/${source}`));
  const cut = await subsetFont(full, text, { targetFormat: 'truetype', noHinting: true });
  await writeFile(join(outDir, `${face}.ttf`), cut);
  const web = await subsetFont(full, text, { targetFormat: 'woff2', noHinting: true });
  await writeFile(join(outDir, `${face}.woff2`), web);
  const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KB`;
  console.log(`${face}: ${kb(full.length)} → ${kb(cut.length)} (ttf), ${kb(web.length)} (woff2)`);
}
