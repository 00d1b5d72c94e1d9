// The app's font files by registered face name: TrueType on the phone. The web twin names the
// woff2 cuts of the same faces (scripts/subset-fonts.mjs writes both).
/* eslint-disable @typescript-eslint/no-require-imports -- the bundler turns a required font file into its asset */
export const FACE_FILES = {
  InstrumentSerif: require('../assets/fonts/InstrumentSerif.ttf'),
  'InstrumentSerif-Italic': require('../assets/fonts/InstrumentSerif-Italic.ttf'),
  Geist: require('../assets/fonts/Geist.ttf'),
  'Geist-Medium': require('../assets/fonts/Geist-Medium.ttf'),
  'Geist-SemiBold': require('../assets/fonts/Geist-SemiBold.ttf'),
  'Geist-Bold': require('../assets/fonts/Geist-Bold.ttf'),
  GeistMono: require('../assets/fonts/GeistMono.ttf'),
  'GeistMono-Medium': require('../assets/fonts/GeistMono-Medium.ttf'),
  'GeistMono-SemiBold': require('../assets/fonts/GeistMono-SemiBold.ttf'),
  'GeistMono-Bold': require('../assets/fonts/GeistMono-Bold.ttf'),
} as const;
/* eslint-enable @typescript-eslint/no-require-imports */
