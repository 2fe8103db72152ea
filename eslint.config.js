const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// SDKs and browser facilities are reached only through lib/platform.
const platformOnly = [
  'expo-sqlite', 'expo-sqlite/*', 'expo-secure-store', 'expo-audio', 'expo-application', 'expo-notifications',
  'expo-navigation-bar', 'react-native-webview', 'react-native-google-mobile-ads', '@react-native-firebase/*',
  'pushwoosh-react-native-plugin', 'react-native-volume-manager', 'react-native-share', 'react-native-tcp-socket',
  'dompurify',
];

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'dist-*/*', '.expo/*', 'node_modules/*', 'artifacts/*'] },
  {
    files: ['lib/**/*.{ts,tsx}'],
    ignores: ['lib/platform/**'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: platformOnly.map((group) => ({ group: [group], message: 'Use the port in lib/platform.' })),
        // The package index pulls every icon set and its glyph map into the web bundle.
        paths: [{ name: '@expo/vector-icons', message: "Import the one icon set: '@expo/vector-icons/MaterialIcons'." }],
      }],
      'no-restricted-globals': ['error', 'localStorage', 'document', 'window', 'navigator', 'fetch'],
    },
  },
]);
