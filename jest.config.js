/** Unit and component tests. Browser tests live in e2e/ and run with `npm run test:e2e`. */
const { getAndroidPreset } = require('jest-expo/config/getPlatformPreset');

// The preset's Babel transform, with `import()` (screens loaded on demand) turned into a require.
const [jsPattern, [babelJest, babelOptions]] = Object.entries(getAndroidPreset().transform).find(
  ([, t]) => Array.isArray(t) && String(t[0]).includes('babel-jest'),
);

module.exports = {
  preset: 'jest-expo/android',
  transform: {
    [jsPattern]: [
      babelJest,
      { ...babelOptions, plugins: [require.resolve('./scripts/jest_dynamic_import.js')] },
    ],
  },
  testPathIgnorePatterns: [
    '/node_modules/',
    '/e2e/',
    '/bench/',
    '/dist/',
    '<rootDir>/.stryker-tmp/',
  ],
  // Mutation testing's sandboxes (a copy of the project each) are no part of the suite.
  modulePathIgnorePatterns: ['<rootDir>/.stryker-tmp/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|expo-.*|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@shopify/flash-list|react-native-.*|pushwoosh-react-native-plugin|htmlparser2|entities|domhandler|domutils|dom-serializer|domelementtype|fast-check|pure-rand)/)',
  ],
  resolver: '<rootDir>/jest.resolver.js',
  setupFiles: ['<rootDir>/jest.setup.js'],
  setupFilesAfterEnv: ['<rootDir>/jest.after_env.js'],
  testTimeout: 20000,
};
