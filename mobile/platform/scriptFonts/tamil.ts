// The Noto Sans Tamil faces by weight, and the characters they draw.
/* eslint-disable @typescript-eslint/no-require-imports -- the bundler turns a required font file into its asset */
export const faces = {
  400: require('@fontsource/noto-sans-tamil/files/noto-sans-tamil-tamil-400-normal.woff2'),
  500: require('@fontsource/noto-sans-tamil/files/noto-sans-tamil-tamil-500-normal.woff2'),
  600: require('@fontsource/noto-sans-tamil/files/noto-sans-tamil-tamil-600-normal.woff2'),
  700: require('@fontsource/noto-sans-tamil/files/noto-sans-tamil-tamil-700-normal.woff2'),
};
/* eslint-enable @typescript-eslint/no-require-imports */

export const unicodeRange = 'U+0964-0965,U+0B82-0BFA,U+200C-200D,U+25CC';
