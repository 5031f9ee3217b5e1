const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

const APP_CODE = ['src/**/*.ts', 'src/**/*.tsx', 'index.ts', 'app.config.ts'];
const TESTS = ['**/*.test.ts', '**/*.test.tsx'];
// The platform doubles sit beside their facility but serve only the tests.
const DOUBLES = ['src/**/double.ts'];
const LOGIC_ROOMS = [
  'src/client/**',
  'src/lib/**',
  'src/strategy/engine/**',
  'src/strategy/quotes/**',
  'src/strategy/store/**',
  'src/strategy/interpreter/**',
  'src/strategy/retail/**',
  'src/demo/service/**',
].flatMap((room) => [`${room}/*.ts`, `${room}/*.tsx`]);
const FEATURES = ['live', 'research', 'strategy', 'drafts', 'demo', 'preview', 'frame'];

const PLATFORM_FACILITIES = {
  group: [
    'expo-secure-store',
    'expo-file-system',
    'expo-file-system/*',
    'expo-crypto',
    'expo-web-browser',
    'expo-document-picker',
    'expo-sharing',
    'react-native-view-shot',
    'expo/fetch',
    'expo-constants',
    'expo-modules-core',
  ],
  message: 'Reach device facilities through src/platform.',
};

// The app's own native modules are looked up by name in src/platform only.
const NATIVE_MODULE_LOOKUP = {
  name: 'expo',
  importNames: ['requireNativeModule', 'requireOptionalNativeModule'],
  message: 'Reach native modules through src/platform.',
};

// Every pressable control is the kit's one pressable; only the kit draws on React Native's own.
const RAW_PRESSABLES = {
  name: 'react-native',
  importNames: [
    'Pressable',
    'TouchableOpacity',
    'TouchableHighlight',
    'TouchableWithoutFeedback',
    'TouchableNativeFeedback',
  ],
  message: "Press on the kit's one pressable (PressableSurface or one of its variants).",
};
const RAW_PRESSABLE_MODULES = {
  group: [
    'react-native/Libraries/Components/Pressable/*',
    'react-native/Libraries/Components/Touchable/*',
  ],
  message: "Press on the kit's one pressable (PressableSurface or one of its variants).",
};

const DRAWING_LIBRARIES = {
  group: [
    'react',
    'react/*',
    'react-dom',
    'react-dom/*',
    'react-native',
    'react-native/*',
    'react-native-*',
    'expo',
    'expo/*',
    'expo-*',
    '@expo/*',
  ],
  message: 'A logic room imports no React, React Native or Expo: draw in the room that uses it.',
};

/**
 * The folders of src from the top of the ladder down. A folder imports only folders on lower
 * floors; folders on one floor import nothing of each other.
 */
const LADDER = [
  ['app'],
  ['preview'],
  ['live', 'demo'],
  ['about'],
  ['research', 'strategy'],
  ['account', 'drafts'],
  ['frame'],
  ['client', 'kit'],
  ['persona', 'platform'],
  ['lib'],
];

const LADDER_ZONES = LADDER.flatMap((floor, level) =>
  floor.map((folder) => ({
    target: `./src/${folder}`,
    from: [...LADDER.slice(0, level).flat(), ...floor.filter((other) => other !== folder)].map(
      (other) => `./src/${other}`,
    ),
    message: `src/${folder} imports only folders below it on the ladder (eslint.config.js).`,
  })),
);

/** The one-way rules between folders. */
const HOUSE_ZONES = Object.values({
  platform: {
    target: './src/platform',
    from: './src',
    except: ['./platform'],
    message: 'src/platform is the bottom door to the device: it imports nothing else of src.',
  },
  kit: {
    target: './src/kit',
    from: FEATURES.map((feature) => `./src/${feature}`),
    message: 'The kit takes its data as props: it imports no feature folder and no demo data.',
  },
  'kit platform': {
    target: './src/kit',
    from: './src/platform',
    message: 'The kit takes device facilities from its caller: it imports nothing of src/platform.',
  },
  drawing: {
    target: LOGIC_ROOMS.map((glob) => `./${glob}`),
    from: ['./src/**/*.tsx'],
    message: 'A logic room imports no component module (.tsx).',
  },
  'drawing index': {
    target: LOGIC_ROOMS.map((glob) => `./${glob}`),
    from: ['./src/persona/index.ts', './src/kit/index.ts'],
    message: 'This index also offers components: a logic room imports the plain module it needs.',
  },
  'test support': {
    target: APP_CODE.map((glob) => `./${glob}`),
    from: './test',
    message: 'App code imports nothing of the tests (test/).',
  },
  doubles: {
    target: APP_CODE.map((glob) => `./${glob}`),
    from: ['./**/double.ts', './**/double/**'],
    message: 'App code imports no test double: the tests pass doubles in.',
  },
});

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    ignores: ['node_modules/**', 'dist/**', 'android/**', 'ios/**', '.expo/**', 'e2e-out/**'],
  },
  {
    // Written before each build from the deployer's sample file; never committed.
    ignores: ['src/strategy/retail/sample-table.js'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/ban-ts-comment': 'error',
    },
  },
  {
    // Nothing is logged by the app itself.
    files: APP_CODE,
    ignores: TESTS,
    rules: { 'no-console': 'error' },
  },
  // ESLint does not merge one rule's options across these objects (the last match wins), so each
  // object below lists every import ban of the files it matches.
  {
    // Device libraries are reached only through src/platform; pressable controls only through
    // the kit.
    files: ['src/**/*.ts', 'src/**/*.tsx', 'index.ts'],
    ignores: ['src/platform/**', 'src/kit/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [NATIVE_MODULE_LOOKUP, RAW_PRESSABLES],
          patterns: [PLATFORM_FACILITIES, RAW_PRESSABLE_MODULES],
        },
      ],
    },
  },
  {
    // The bend: a test may take React Native's whole namespace (to hand it to a module mock), which
    // the named ban above reads as importing the raw pressables.
    files: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    ignores: ['src/platform/**', 'src/kit/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [NATIVE_MODULE_LOOKUP], patterns: [PLATFORM_FACILITIES, RAW_PRESSABLE_MODULES] },
      ],
    },
  },
  {
    // The kit draws its one pressable on React Native's own.
    files: ['src/kit/**/*.ts', 'src/kit/**/*.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [NATIVE_MODULE_LOOKUP], patterns: [PLATFORM_FACILITIES] },
      ],
    },
  },
  {
    files: ['src/platform/**/*.ts', 'src/platform/**/*.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [RAW_PRESSABLES], patterns: [RAW_PRESSABLE_MODULES] },
      ],
    },
  },
  {
    // Logic rooms hold no React or React Native, so they run and are tested in plain Node.
    files: LOGIC_ROOMS,
    rules: {
      'no-restricted-imports': ['error', { patterns: [PLATFORM_FACILITIES, DRAWING_LIBRARIES] }],
    },
  },
  {
    // The cloud drafts' view model, form and controller are tested in plain Node; only the hook
    // and the screen beside them draw.
    files: ['src/drafts/*.ts'],
    ignores: ['src/drafts/use-*.ts', 'src/drafts/index.ts', ...TESTS],
    rules: {
      'no-restricted-imports': ['error', { patterns: [PLATFORM_FACILITIES, DRAWING_LIBRARIES] }],
    },
  },
  {
    // The one-way rules between folders, on the resolved path of every import.
    files: APP_CODE,
    ignores: [...TESTS, ...DOUBLES],
    rules: {
      'import/no-restricted-paths': ['error', { zones: [...LADDER_ZONES, ...HOUSE_ZONES] }],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx', '**/*.js', '**/*.mjs'],
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
]);
