// Tests install the fakes they need; nothing here reaches a real SDK.
const { installTestPlatform } = require('./lib/platform/testing');
installTestPlatform();
