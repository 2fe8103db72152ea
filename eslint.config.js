const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// SDKs and browser facilities are reached only through lib/platform.
const platformOnly = [
  'expo-sqlite',
  'expo-sqlite/*',
  'expo-secure-store',
  'expo-audio',
  'expo-application',
  'expo-notifications',
  'expo-navigation-bar',
  'react-native-webview',
  'react-native-google-mobile-ads',
  '@react-native-firebase/*',
  'pushwoosh-react-native-plugin',
  'react-native-volume-manager',
  'react-native-share',
  'react-native-tcp-socket',
  'dompurify',
];
const platformPatterns = platformOnly.map((group) => ({
  group: [group],
  message: 'Use the port in lib/platform.',
}));

// The package index pulls every icon set and its glyph map into the web bundle; a set's own module
// still brings its whole glyph map. Icons come from lib/widgets/icons, which holds only the glyphs drawn.
const iconsModule = ['lib/widgets/icons.tsx', 'lib/widgets/icons.test.tsx'];
const iconIndex = {
  name: '@expo/vector-icons',
  message: 'Import the icon sets from lib/widgets/icons.',
};
const iconSets = ['MaterialIcons', 'MaterialCommunityIcons'].map((set) => ({
  name: '@expo/vector-icons/' + set,
  message:
    'Import ' +
    set +
    ' from lib/widgets/icons (the glyphs the app draws, not the whole glyph map).',
}));
const restrictedGlobals = ['error', 'localStorage', 'document', 'window', 'navigator', 'fetch'];

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'dist-*/*', '.expo/*', 'node_modules/*', 'artifacts/*'] },
  {
    files: ['lib/**/*.{ts,tsx}'],
    ignores: ['lib/platform/**', ...iconsModule],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: platformPatterns, paths: [iconIndex, ...iconSets] },
      ],
      'no-restricted-globals': restrictedGlobals,
    },
  },
  {
    files: iconsModule,
    rules: {
      'no-restricted-imports': ['error', { patterns: platformPatterns, paths: [iconIndex] }],
      'no-restricted-globals': restrictedGlobals,
    },
  },
  {
    files: ['lib/platform/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { paths: [iconIndex, ...iconSets] }] },
  },
  {
    // The import graph of the app stays a tree: a cycle makes the module order decide what is
    // still undefined at start-up (and Metro warns about it on every start).
    files: ['lib/**/*.{ts,tsx}', 'simulator/**/*.ts', 'index.ts'],
    rules: { 'import/no-cycle': 'error' },
  },
  {
    files: ['**/*.{ts,tsx}'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
]);
