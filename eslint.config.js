// Lint for the whole repository: the app (mobile/), the server (server/) and the browser tests (e2e/).
const js = require('@eslint/js');
const globals = require('globals');
const reactHooks = require('eslint-plugin-react-hooks');
const tseslint = require('typescript-eslint');

const noBareText = require('./mobile/lint/noBareText');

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
  'expo-localization',
];

// Words a person reads come from the catalogues (mobile/lib/i18n/) in these folders (or single
// files); mobile/lint/noBareText.js says what is refused.
const I18N_FOLDERS = ['mobile/app', 'mobile/screens', 'mobile/ui'];

// The app's layers point one way: app → screens → state → api → lib/contract, with ui/ and
// platform/ below screens; nothing below imports what is above it. Each entry names the layers a
// folder may not import, by alias or relative path.
const LAYER_RULES = [
  { folder: 'ui', forbidden: ['api', 'app', 'screens', 'state'] },
  { folder: 'platform', forbidden: ['api', 'app', 'screens', 'state'] },
  { folder: 'state', forbidden: ['app', 'screens', 'ui'] },
  { folder: 'api', forbidden: ['app', 'screens', 'state', 'ui'] },
  { folder: 'screens', forbidden: ['app'] },
  { folder: 'lib', forbidden: ['api', 'app', 'screens', 'state', 'ui', 'platform', 'testing'] },
];

function layerPattern(forbidden, folder) {
  const names = forbidden.join('|');
  return {
    regex: `^(@/|(\\.\\./)+)(${names})(/|$)`,
    message: `mobile/${folder}/ may not import ${forbidden.map((name) => `${name}/`).join(', ')}: arrows point down.`,
  };
}

/**
 * The server's layers, lowest first: geo/ and http/ import no other layer; db/ takes geo/ (and the
 * contract and the settings' types); policies/ db/; services/ db/, policies/, geo/ and http/;
 * auth/ the layers below it; routes/ everything but realtime/ (they reach the chat's sockets
 * through the app); realtime/ sockets and fan-out over db/, services/ and auth/. The root files
 * (app.ts, server.ts) put them together and nothing imports them.
 */
const SERVER_LAYERS = ['geo', 'http', 'db', 'policies', 'services', 'serializers', 'auth', 'realtime', 'routes'];
const SERVER_LAYER_RULES = [
  { folder: 'geo', forbidden: SERVER_LAYERS.filter((l) => l !== 'geo') },
  { folder: 'http', forbidden: SERVER_LAYERS.filter((l) => l !== 'http') },
  { folder: 'db', forbidden: ['http', 'policies', 'services', 'serializers', 'auth', 'realtime', 'routes'] },
  { folder: 'policies', forbidden: ['services', 'serializers', 'auth', 'realtime', 'routes'] },
  { folder: 'services', forbidden: ['serializers', 'auth', 'realtime', 'routes'] },
  { folder: 'serializers', forbidden: ['services', 'realtime', 'routes'] },
  { folder: 'auth', forbidden: ['serializers', 'realtime', 'routes'] },
  { folder: 'realtime', forbidden: ['policies', 'serializers', 'routes'] },
  { folder: 'routes', forbidden: ['realtime'] },
];

function serverLayerRules({ folder, forbidden }) {
  return {
    '@typescript-eslint/no-restricted-imports': [
      'error',
      {
        patterns: [
          {
            regex: `^(\\.\\./)+(${forbidden.join('|')})(/|$)`,
            message: `server/src/${folder}/ may not import ${forbidden.map((name) => `${name}/`).join(', ')}: arrows point down.`,
          },
          {
            regex: '^(\\.\\./)+(app|server)\\.ts$',
            message: 'Nothing imports the root files that put the server together.',
          },
        ],
      },
    ],
  };
}

// Wire record types come from the contract as types only: no schema code ships to the device.
const CONTRACT_TYPES_ONLY = {
  name: '@tavello/contract',
  allowTypeImports: true,
  message: 'Import the contract with `import type` only.',
};
// Its subpaths likewise, except the plain ones with no schema code, shared at run time: `brokerWeek`
// (date arithmetic, so the app's broker line counts the same week the server's allowance does) and
// `profileLimits` (so the forms cap a field where the server does).
const CONTRACT_SUBPATHS_TYPES_ONLY = {
  group: ['@tavello/contract/*', '!@tavello/contract/brokerWeek', '!@tavello/contract/profileLimits'],
  allowTypeImports: true,
  message:
    'Import the contract with `import type` only (`@tavello/contract/brokerWeek` and `/profileLimits` are plain code).',
};

// The bundler gives the app only these parts of react-i18next (mobile/metro/react-i18next.js); any
// other name would be undefined in the app while Jest, which reads the whole package, passes.
const REACT_I18NEXT_PARTS = {
  name: 'react-i18next',
  allowImportNames: [
    'useTranslation',
    'Trans',
    'initReactI18next',
    'I18nextProvider',
    'I18nContext',
    'getI18n',
    'setI18n',
  ],
  message: 'The app bundles only these parts of react-i18next (mobile/metro/react-i18next.js).',
};

/** The app's import restrictions for one folder: device libraries, the contract, and its layer rule. */
function appImportRules({ folder, forbidden } = {}, { deviceLibraries = true } = {}) {
  const paths = [CONTRACT_TYPES_ONLY, REACT_I18NEXT_PARTS];
  const patterns = [CONTRACT_SUBPATHS_TYPES_ONLY];
  if (deviceLibraries) {
    paths.push(...platformLibraries.map((name) => ({ name, message: PLATFORM_ONLY })), {
      name: 'react-native',
      importNames: ['Alert', 'BackHandler', 'Linking', 'AppState'],
      message: PLATFORM_ONLY,
    });
    patterns.push({ group: platformLibraries.map((name) => `${name}/*`), message: PLATFORM_ONLY });
  }
  if (forbidden) patterns.push(layerPattern(forbidden, folder));
  // Test helpers (mobile/testing/, app/testing/) never ship in the app.
  patterns.push({ regex: '(^@/|/)testing(/|$)', message: 'Test helpers are for tests only.' });
  if (folder === 'api') {
    patterns.push({
      regex: '^react($|/)',
      message: 'mobile/api/ only talks to the server: hooks and state live in state/.',
    });
  }
  if (folder === 'lib') {
    patterns.push({
      regex: '^(@/(?!lib(/|$))|react($|-|/)|expo($|-|/)|@expo/)',
      message: 'mobile/lib/ holds pure helpers: it imports only lib/.',
    });
  }
  return { 'no-restricted-imports': 'off', '@typescript-eslint/no-restricted-imports': ['error', { paths, patterns }] };
}

module.exports = tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/dist-android/**',
      'server/dist-test-*/**',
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
      ...appImportRules(),
    },
  },
  ...LAYER_RULES.map((layer) => ({
    files: [`mobile/${layer.folder}/**/*.{ts,tsx}`],
    rules: appImportRules(layer, { deviceLibraries: layer.folder !== 'platform' }),
  })),
  ...SERVER_LAYER_RULES.map((layer) => ({
    files: [`server/src/${layer.folder}/**/*.ts`],
    rules: serverLayerRules(layer),
  })),
  // The rule's plugin is known everywhere, so a disable comment for it is valid in any file.
  { files: ['mobile/**/*.{ts,tsx}'], plugins: { 'tavello-i18n': { rules: { 'no-bare-text': noBareText } } } },
  ...(I18N_FOLDERS.length === 0
    ? []
    : [
        {
          files: I18N_FOLDERS.map((folder) => (/\.tsx?$/.test(folder) ? folder : `${folder}/**/*.{ts,tsx}`)),
          // Tests write the English they look for.
          ignores: ['**/__tests__/**', '**/*.test.{ts,tsx}', '**/testing/**'],
          rules: { 'tavello-i18n/no-bare-text': 'error' },
        },
      ]),
  {
    // App logging goes through lib/devLog.ts, so nothing reaches a release build's log.
    files: ['mobile/**/*.{ts,tsx}'],
    ignores: ['mobile/lib/devLog.ts', 'mobile/scripts/**', 'mobile/jest/**'],
    rules: { 'no-console': 'error' },
  },
  {
    // mobile/jest/ declares its globals itself.
    files: ['**/__tests__/**', '**/*.test.{ts,tsx}'],
    languageOptions: { globals: { ...globals.node, ...globals.jest } },
    // jest.mock factories are hoisted above imports and must require() what they use.
    // Tests may reach the mocked libraries underneath platform/ to seed or inspect them.
    rules: {
      '@typescript-eslint/no-require-imports': 'off',
      '@typescript-eslint/no-restricted-imports': 'off',
      'no-console': 'off',
    },
  },
);
