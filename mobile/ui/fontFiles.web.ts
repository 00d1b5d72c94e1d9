// The app's font files by registered face name on the web: the woff2 cuts, a fifth smaller than
// gzipped TrueType, five of which load before the first screen (see fontFiles.ts).
/* eslint-disable @typescript-eslint/no-require-imports -- the bundler turns a required font file into its asset */
export const FACE_FILES = {
  InstrumentSerif: require('../assets/fonts/InstrumentSerif.woff2'),
  'InstrumentSerif-Italic': require('../assets/fonts/InstrumentSerif-Italic.woff2'),
  Geist: require('../assets/fonts/Geist.woff2'),
  'Geist-Medium': require('../assets/fonts/Geist-Medium.woff2'),
  'Geist-SemiBold': require('../assets/fonts/Geist-SemiBold.woff2'),
  'Geist-Bold': require('../assets/fonts/Geist-Bold.woff2'),
  GeistMono: require('../assets/fonts/GeistMono.woff2'),
  'GeistMono-Medium': require('../assets/fonts/GeistMono-Medium.woff2'),
  'GeistMono-SemiBold': require('../assets/fonts/GeistMono-SemiBold.woff2'),
  'GeistMono-Bold': require('../assets/fonts/GeistMono-Bold.woff2'),
} as const;
/* eslint-enable @typescript-eslint/no-require-imports */
