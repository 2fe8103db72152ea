import type { ExpoConfig } from 'expo/config';

type Edition = 'belvane' | 'corvale' | 'tesmara';

const editions: Record<Edition, { name: string; androidPackage: string }> = {
  belvane: { name: 'Kestrane Belvane', androidPackage: 'mob.kestrane.bv' },
  corvale: { name: 'Kestrane Corvale', androidPackage: 'mob.kestrane.cv' },
  tesmara: { name: 'Kestrane Tesmara', androidPackage: 'mob.kestrane.ts' },
};

const requested = process.env.EXPO_PUBLIC_EDITION;
const edition: Edition =
  requested === 'belvane' || requested === 'corvale' || requested === 'tesmara' ? requested : 'tesmara';
const { name, androidPackage } = editions[edition];
const icon = `./assets/images/${edition}/icon_app_1052.png`;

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
  },
  web: { bundler: 'metro', output: 'single', favicon: icon },
  plugins: [
    // First in the list, as the push plugin asks. The account codes are not build settings: the
    // application passes them at start-up (lib/deployment.ts).
    ['pushwoosh-expo-plugin', { mode: 'production' }],
    // Same variable and default as deployment.adMobAndroidAppId (lib/deployment.ts).
    [
      'react-native-google-mobile-ads',
      {
        androidAppId:
          process.env.EXPO_PUBLIC_ADMOB_ANDROID_APP_ID?.trim() ||
          'ca-app-pub-3940256099942544~3347511713',
      },
    ],
  ],
  extra: { edition },
};

export default config;
