// Expo's Metro configuration, with one change: the browser's console is not copied to the
// `npm start` terminal. The reader logs every step (hundreds of lines a minute while reading),
// which would bury the bundler's own messages; the lines stay in the browser's console (and in
// logcat on Android).
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.server = { ...config.server, forwardClientLogs: false };

module.exports = config;
