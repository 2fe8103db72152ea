// Tests install the fakes they need; nothing here reaches a real SDK.
const { installTestPlatform } = require('./lib/platform/testing');
installTestPlatform();

// Log lines stay off the console (tests that check them capture them); JEST_LOGS=1 shows them.
require('./lib/utils/logger').setConsoleOutput(Boolean(process.env.JEST_LOGS));
