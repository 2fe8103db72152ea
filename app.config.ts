import type { ExpoConfig } from 'expo/config';
import { AndroidConfig, type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

type Edition = 'belvane' | 'corvale' | 'tesmara';

const editions: Record<Edition, { name: string; androidPackage: string }> = {
  belvane: { name: 'Kestrane Belvane', androidPackage: 'mob.kestrane.bv' },
  corvale: { name: 'Kestrane Corvale', androidPackage: 'mob.kestrane.cv' },
  tesmara: { name: 'Kestrane Tesmara', androidPackage: 'mob.kestrane.ts' },
};

const requested = process.env.EXPO_PUBLIC_EDITION;
const edition: Edition =
  requested === 'belvane' || requested === 'corvale' || requested === 'tesmara'
    ? requested
    : 'tesmara';
const { name, androidPackage } = editions[edition];
const icon = `./assets/images/${edition}/icon_app_1052.png`;

/** An EXPO_PUBLIC_* deployment value, or its dummy default (the same ones as lib/deployment.ts). */
const deploymentValue = (value: string | undefined, fallback: string): string =>
  value?.trim() || fallback;

// Same variables and defaults as deployment.pushwooshAppId (lib/deployment.ts).
const pushwooshAppCode: Record<Edition, string> = {
  belvane: deploymentValue(process.env.EXPO_PUBLIC_PUSHWOOSH_APP_BELVANE, 'BLV01-00001'),
  corvale: deploymentValue(process.env.EXPO_PUBLIC_PUSHWOOSH_APP_CORVALE, 'CRV01-00002'),
  tesmara: deploymentValue(process.env.EXPO_PUBLIC_PUSHWOOSH_APP_TESMARA, 'TSM01-00003'),
};

// Path of the edition's Firebase configuration. Without it the Firebase plugin is left out: the
// native project still generates and builds, and analytics stays off (its start-up fails softly).
const googleServicesFile = process.env.GOOGLE_SERVICES_JSON?.trim() || undefined;

/**
 * The main (release) manifest forbids clear-text traffic outright. Development builds get it back
 * from the template's debug manifests (`tools:replace`), which is where the simulator on
 * 127.0.0.1 and the bundler are reached over plain HTTP.
 */
const withNoClearTextInRelease: ConfigPlugin = (c) =>
  withAndroidManifest(c, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:usesCleartextTraffic'] = 'false';
    delete application.$['android:networkSecurityConfig'];
    return mod;
  });

/**
 * The push SDK's Android set-up: its application code as manifest meta-data (the SDK's own library
 * manifest brings its services and permissions). The application passes the same code again at
 * start-up, with the account codes, which are not build settings (lib/deployment.ts).
 */
const withPushwooshAppCode: ConfigPlugin<string> = (c, appCode) =>
  withAndroidManifest(c, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    AndroidConfig.Manifest.addMetaDataItemToMainApplication(
      application,
      'com.pushwoosh.appid',
      appCode,
    );
    return mod;
  });

const config: ExpoConfig = {
  name,
  slug: `kestrane-${edition}`,
  version: '1.0.0',
  orientation: 'portrait',
  icon,
  userInterfaceStyle: 'automatic',
  scheme: `kestrane-${edition}`,
  android: {
    package: androidPackage,
    versionCode: 1,
    adaptiveIcon: { foregroundImage: icon, backgroundColor: '#EA1D2C' },
    permissions: ['INTERNET', 'POST_NOTIFICATIONS', 'ACCESS_NETWORK_STATE'],
    // The template's optional permissions and the audio library's microphone: none is used.
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
    ...(googleServicesFile ? { googleServicesFile } : {}),
  },
  // Every text is French: screen readers pick their voice from the page's language.
  web: { bundler: 'metro', output: 'single', favicon: icon, lang: 'fr' },
  experiments: { chunking: { mode: 'granular' } },
  plugins: [
    // Same variable and default as deployment.adMobAndroidAppId (lib/deployment.ts). There is no
    // iOS build: the iOS id is Google's public sample one, given so the plugin does not warn at
    // every start and build that an iOS app would need one.
    [
      'react-native-google-mobile-ads',
      {
        androidAppId:
          process.env.EXPO_PUBLIC_ADMOB_ANDROID_APP_ID?.trim() ||
          'ca-app-pub-3940256099942544~3347511713',
        iosAppId: 'ca-app-pub-3940256099942544~1458002511',
      },
    ],
    // The live radio keeps playing with the screen off (media-playback foreground service); no
    // recording, so no microphone permission.
    ['expo-audio', { enableBackgroundPlayback: true, recordAudioAndroid: false }],
    ['expo-notifications', { color: '#EA1D2C' }],
    'expo-secure-store',
    'expo-sqlite',
    ...(googleServicesFile ? ['@react-native-firebase/app'] : []),
  ],
  extra: { edition },
};

export default withNoClearTextInRelease(withPushwooshAppCode(config, pushwooshAppCode[edition]));
