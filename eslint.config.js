const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const rnA11y = require('./eslint/react_native_a11y');

// SDKs and browser facilities are reached only through lib/platform.
const platformOnly = [
  'expo-sqlite',
  'expo-sqlite/*',
  'expo-background-task',
  'expo-task-manager',
  'expo-network',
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
  'react-native-tcp-socket',
  'dompurify',
  'htmlparser2',
  'expo-constants',
  'expo/fetch',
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
// The root view and the start-up sequence, above every folder of lib/.
const appRoot = [
  'lib/main.tsx',
  'lib/start_app.ts',
  'lib/startup_stages.ts',
  'lib/app_providers.tsx',
];
const browserGlobals = [
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'document',
  'window',
  'navigator',
  'location',
  'fetch',
  'XMLHttpRequest',
  'WebSocket',
  'EventSource',
];
const restrictedGlobals = [
  'error',
  ...browserGlobals.map((name) => ({ name, message: 'Use the port in lib/platform.' })),
];

// `no-restricted-imports` sees static imports only: `require(…)`, `import(…)` and the browser
// facilities reached through `globalThis` (or `global`, `window`, `self`) are refused as well.
const escapeRegExp = (text) => text.replace(/[.+?^${}()|[\]\\]/g, '\\$&');
// The selectors' regular expressions cannot hold a "/": \x2F stands for it.
const platformModule =
  '/^(' +
  platformOnly.map((m) => escapeRegExp(m).replace(/\*/g, '.+').replace(/\//g, '\\x2F')).join('|') +
  ')(\\x2F.*)?$/';
// The module name as a string or as a template without substitutions.
const platformSyntax = [
  "CallExpression[callee.name='require'][arguments.0.value=M]",
  "CallExpression[callee.name='require'][arguments.0.quasis.0.value.cooked=M]",
  'ImportExpression[source.value=M]',
  'ImportExpression[source.quasis.0.value.cooked=M]',
].map((selector) => ({
  selector: selector.replace('M', platformModule),
  message: 'Use the port in lib/platform.',
}));
// What a rule reading names cannot follow: a module named by a computed text, `require` handed on
// or asked for a path, the global object taken whole (an alias, a computed key, a cast) or the
// native modules reached past their library.
const globalObject = '/^(globalThis|global|self)$/';
const opaqueSyntax = [
  "CallExpression[callee.name='require']:not([arguments.0.type='Literal'])",
  'ImportExpression:not([source.type="Literal"])',
  "Identifier[name='require']:not(CallExpression > Identifier.callee)",
  // A cast to read a facility the types do not know (`(globalThis as …).TextDecoder`) is a name too.
  `Identifier[name=${globalObject}]:not(MemberExpression[computed=false] > Identifier.object):not(MemberExpression[computed=false] > TSAsExpression.object > Identifier.expression):not(MemberExpression > Identifier.property):not(Property > Identifier.key):not(TSTypeQuery > Identifier)`,
  `MemberExpression[computed=false][object.type='TSAsExpression'][object.expression.name=${globalObject}][property.name=/^(${browserGlobals.join('|')})$/]`,
].map((selector) => ({
  selector,
  message:
    'Name the module or the global written out; SDKs and browser facilities: the port in lib/platform.',
}));
const nativeModules = {
  name: 'react-native',
  importNames: ['NativeModules', 'TurboModuleRegistry'],
  message: 'Use the port in lib/platform.',
};
const platformProperties = ['globalThis', 'global', 'window', 'self'].flatMap((object) =>
  browserGlobals.map((property) => ({
    object,
    property,
    message: 'Use the port in lib/platform.',
  })),
);
const platformBoundary = {
  'no-restricted-globals': restrictedGlobals,
  'no-restricted-syntax': ['error', ...platformSyntax, ...opaqueSyntax],
  'no-eval': 'error',
  'no-new-func': 'error',
  'no-implied-eval': 'error',
  'no-restricted-properties': ['error', ...platformProperties],
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-*/*',
      '.expo/*',
      'node_modules/*',
      'artifacts/*',
      '.stryker-tmp/*',
      'reports/*',
    ],
  },
  {
    files: ['lib/**/*.{ts,tsx}'],
    ignores: ['lib/platform/**', ...iconsModule],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: platformPatterns, paths: [iconIndex, ...iconSets, nativeModules] },
      ],
      ...platformBoundary,
    },
  },
  {
    files: iconsModule,
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: platformPatterns, paths: [iconIndex, nativeModules] },
      ],
      ...platformBoundary,
    },
  },
  {
    // Tests stand fakes in for the globals and resolve files by computed paths: only the modules
    // themselves stay refused there.
    files: ['lib/**/*.test.{ts,tsx}', 'lib/**/*_test_support.ts'],
    ignores: ['lib/platform/**'],
    rules: { 'no-restricted-syntax': ['error', ...platformSyntax] },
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
    // Imports go down only: the services, models and ports know no view, the widgets no screen
    // and no navigation (a piece both sides need moves down). Tests may reach upwards.
    files: ['lib/**/*.{ts,tsx}'],
    ignores: ['lib/**/*.test.{ts,tsx}', 'lib/**/*_test_support.ts', 'lib/platform/testing.ts'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: ['lib/platform', 'lib/models', 'lib/services'],
              from: ['lib/widgets', 'lib/screens', 'lib/navigation', ...appRoot],
              message: 'Move the shared piece down.',
            },
            {
              target: ['lib/utils', 'lib/widgets'],
              from: ['lib/screens', 'lib/navigation', ...appRoot],
              message: 'Move the shared piece down.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.{ts,tsx}'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    // What screen readers and the keyboard are given, on Android and in the browser build.
    files: ['lib/**/*.tsx'],
    ignores: ['lib/**/*.test.tsx'],
    plugins: { 'rn-a11y': rnA11y },
    rules: rnA11y.configs.recommended.rules,
  },
]);
