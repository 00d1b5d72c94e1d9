// The Noto Sans Devanagari faces by weight, and the characters they draw.
/* eslint-disable @typescript-eslint/no-require-imports -- the bundler turns a required font file into its asset */
export const faces = {
  400: require('@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-400-normal.woff2'),
  500: require('@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-500-normal.woff2'),
  600: require('@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-600-normal.woff2'),
  700: require('@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-700-normal.woff2'),
};
/* eslint-enable @typescript-eslint/no-require-imports */

export const unicodeRange = 'U+0900-097F,U+1CD0-1CF9,U+200C-200D,U+20F0,U+25CC,U+A830-A839,U+A8E0-A8FF,U+11B00-11B09';
