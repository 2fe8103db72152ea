/* global jest */
// Tests install the fakes they need; nothing here reaches a real SDK.
// expo-sqlite's native module: its fake runs the statements on Node's own SQLite.
jest.mock('./node_modules/expo-sqlite/build/ExpoSQLite', () => ({
  __esModule: true,
  default: require('./lib/platform/sqlite_native_fake').fakeExpoSQLite,
}));
// Its development tools client would look for a bundler's socket: under test, a silent one.
jest.mock('expo/devtools', () => ({
  getDevToolsPluginClientAsync: async () => ({
    addMessageListener: () => ({ remove: () => undefined }),
    sendMessage: () => undefined,
    closeAsync: async () => undefined,
  }),
}));
const { installTestPlatform } = require('./lib/platform/testing');
installTestPlatform();

// Log lines stay off the console (tests that check them capture them); JEST_LOGS=1 shows them.
require('./lib/utils/logger').setConsoleOutput(Boolean(process.env.JEST_LOGS));

// Gestures and animations: the libraries' own Jest set-up (their native modules replaced by their
// mocks, the worklets run on the JavaScript thread).
require('react-native-gesture-handler/jestSetup');
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
require('react-native-reanimated').setUpTests();

// React Native's own View, not the preset's stand-in: it turns the aria-* props into the
// accessibility props the Android view receives (aria-hidden into a hidden subtree, aria-selected
// into the selected state…), so tests see what TalkBack is given.
jest.unmock('react-native/Libraries/Components/View/View');
