// The Noto Sans Bengali faces by weight, and the characters they draw.
/* eslint-disable @typescript-eslint/no-require-imports -- the bundler turns a required font file into its asset */
export const faces = {
  400: require('@fontsource/noto-sans-bengali/files/noto-sans-bengali-bengali-400-normal.woff2'),
  500: require('@fontsource/noto-sans-bengali/files/noto-sans-bengali-bengali-500-normal.woff2'),
  600: require('@fontsource/noto-sans-bengali/files/noto-sans-bengali-bengali-600-normal.woff2'),
  700: require('@fontsource/noto-sans-bengali/files/noto-sans-bengali-bengali-700-normal.woff2'),
};
/* eslint-enable @typescript-eslint/no-require-imports */

export const unicodeRange =
  'U+0951-0952,U+0964-0965,U+0980-09FE,U+1CD0,U+1CD2,U+1CD5-1CD6,U+1CD8,U+1CE1,U+1CEA,U+1CED,U+1CF2,U+1CF5-1CF7,U+200C-200D,U+25CC,U+A8F1';
