// The Noto Sans Telugu faces by weight, and the characters they draw.
/* eslint-disable @typescript-eslint/no-require-imports -- the bundler turns a required font file into its asset */
export const faces = {
  400: require('@fontsource/noto-sans-telugu/files/noto-sans-telugu-telugu-400-normal.woff2'),
  500: require('@fontsource/noto-sans-telugu/files/noto-sans-telugu-telugu-500-normal.woff2'),
  600: require('@fontsource/noto-sans-telugu/files/noto-sans-telugu-telugu-600-normal.woff2'),
  700: require('@fontsource/noto-sans-telugu/files/noto-sans-telugu-telugu-700-normal.woff2'),
};
/* eslint-enable @typescript-eslint/no-require-imports */

export const unicodeRange = 'U+0951-0952,U+0964-0965,U+0C00-0C7F,U+1CDA,U+1CF2,U+200C-200D,U+25CC';
