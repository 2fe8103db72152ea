/** Unit and component tests. Browser tests live in e2e/ and run with `npm run test:e2e`. */
module.exports = {
  preset: 'jest-expo/android',
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/bench/', '/dist/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|expo-.*|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@shopify/flash-list|react-native-.*|htmlparser2|entities|domhandler|domutils|dom-serializer|domelementtype|fast-check|pure-rand)/)',
  ],
  resolver: '<rootDir>/jest.resolver.js',
  setupFiles: ['<rootDir>/jest.setup.js'],
  setupFilesAfterEnv: ['<rootDir>/jest.after_env.js'],
  testTimeout: 20000,
};
