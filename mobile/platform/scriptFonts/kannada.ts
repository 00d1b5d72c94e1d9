// The Noto Sans Kannada faces by weight, and the characters they draw.
/* eslint-disable @typescript-eslint/no-require-imports -- the bundler turns a required font file into its asset */
export const faces = {
  400: require('@fontsource/noto-sans-kannada/files/noto-sans-kannada-kannada-400-normal.woff2'),
  500: require('@fontsource/noto-sans-kannada/files/noto-sans-kannada-kannada-500-normal.woff2'),
  600: require('@fontsource/noto-sans-kannada/files/noto-sans-kannada-kannada-600-normal.woff2'),
  700: require('@fontsource/noto-sans-kannada/files/noto-sans-kannada-kannada-700-normal.woff2'),
};
/* eslint-enable @typescript-eslint/no-require-imports */

export const unicodeRange =
  'U+0951-0952,U+0964-0965,U+0C80-0CF3,U+1CD0,U+1CD2-1CD3,U+1CDA,U+1CF2,U+1CF4,U+200C-200D,U+25CC,U+A830-A835';
