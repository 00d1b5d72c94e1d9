// Lint for the whole repository: the app (mobile/), the server (server/) and the browser tests (e2e/).
const js = require('@eslint/js');
const globals = require('globals');
const reactHooks = require('eslint-plugin-react-hooks');
const tseslint = require('typescript-eslint');

// Platform libraries are reached only through mobile/platform/, so each one has a single wrapper
// with a web twin and a single place to mock in tests.
const PLATFORM_ONLY = 'Use the wrapper in mobile/platform/ instead.';
const platformLibraries = [
  'expo-secure-store',
  '@react-native-async-storage/async-storage',
  'expo-location',
  'expo-notifications',
  'expo-image-picker',
  'expo-haptics',
  'expo-linking',
  '@react-native-google-signin/google-signin',
  'expo-splash-screen',
];

module.exports = tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/dist-android/**',
      '**/.expo/**',
      '**/coverage/**',
      'e2e/artifacts/**',
      'server/data/**',
      'mobile/android/**',
      'mobile/ios/**',
      'mobile/expo-env.d.ts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none', ignoreRestSiblings: true },
      ],
    },
  },
  {
    files: ['**/*.{js,cjs,mjs}'],
    languageOptions: { globals: { ...globals.node } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['mobile/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      // The two classic rules. The React Compiler's extra rules in the plugin's preset assume the
      // compiler is in use, which this app does not do.
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'no-restricted-imports': [
        'error',
        {
          paths: [
            ...platformLibraries.map((name) => ({ name, message: PLATFORM_ONLY })),
            {
              name: 'react-native',
              importNames: ['Alert', 'BackHandler', 'Linking', 'AppState'],
              message: PLATFORM_ONLY,
            },
          ],
          patterns: [{ group: platformLibraries.map((name) => `${name}/*`), message: PLATFORM_ONLY }],
        },
      ],
    },
  },
  {
    files: ['mobile/platform/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // mobile/jest/ declares its globals itself.
    files: ['**/__tests__/**', '**/*.test.{ts,tsx}'],
    languageOptions: { globals: { ...globals.node, ...globals.jest } },
    // jest.mock factories are hoisted above imports and must require() what they use.
    // Tests may reach the mocked libraries underneath platform/ to seed or inspect them.
    rules: { '@typescript-eslint/no-require-imports': 'off', 'no-restricted-imports': 'off' },
  },
);
