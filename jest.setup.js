/* global jest */
// Tests install the fakes they need; nothing here reaches a real SDK.
const { installTestPlatform } = require('./lib/platform/testing');
installTestPlatform();

// Log lines stay off the console (tests that check them capture them); JEST_LOGS=1 shows them.
require('./lib/utils/logger').setConsoleOutput(Boolean(process.env.JEST_LOGS));

// Gestures and animations: the libraries' own Jest set-up (their native modules replaced by their
// mocks, the worklets run on the JavaScript thread).
require('react-native-gesture-handler/jestSetup');
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
require('react-native-reanimated').setUpTests();
