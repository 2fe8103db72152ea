/**
 * Deployment values: hosts, account codes, ad unit paths and credentials. They are read from
 * EXPO_PUBLIC_* variables at build time (listed with their forms in .env.example). Without any
 * variable the build points at the edition simulator on 127.0.0.1:8787, so a fresh checkout runs.
 *
 * Everything here ends up inside the application bundle and can be extracted from it: the tokens
 * below are access keys of public clients, not secrets that protect anything by themselves. They are
 * never logged nor shown.
 *
 * Expo inlines `process.env.EXPO_PUBLIC_*` only when written out in full, so each variable is
 * spelled out below.
 */
import { registerSecret } from './utils/logger';

export type Edition = 'belvane' | 'corvale' | 'tesmara';

const env = (value: string | undefined, fallback: string): string =>
  value !== undefined && value.trim() !== '' ? value.trim() : fallback;

/** Base of the local edition simulator, the default for every address below. */
export const simulatorBase = env(process.env.EXPO_PUBLIC_SIMULATOR_URL, 'http://127.0.0.1:8787');

export interface Deployment {
  /** Scheme and host of each edition's news website, no trailing "/". */
  websiteBaseUrl: Record<Edition, string>;
  /** Scheme and host of the group's main website, no trailing "/". */
  groupWebsiteBaseUrl: string;
  /** Absolute URL of the media server, ending in "/api/v1/". */
  mediaBaseUrl: string;
  kioskUrl: string;
  /** Static HTML page of the group website with the useful links of each edition. */
  usefulLinksPage: Record<Edition, string>;
  /** Pushwoosh application codes: five upper-case letters or digits, "-", five more. */
  pushwooshAppId: Record<Edition, string>;
  /** Pushwoosh (FCM) sender numbers: 12 decimal digits. */
  pushwooshSenderId: Record<Edition, string>;
  /** Ad network code (digits) shared by every ad unit path. */
  adNetworkCode: string;
  /** Prefix of each edition's ad unit names. */
  adUnitPrefix: Record<Edition, string>;
  /** Settings service (headless CMS) base URL, the same for all editions. */
  settingsBaseUrl: string;
  /** Bearer token of the settings service: 32 characters of letters, digits, "-" and "_". */
  settingsToken: string;
  /** Login URL: the account service host followed by "/soap". */
  loginUrl: string;
  /** Bearer token of the login endpoint: 64 ASCII letters or digits. */
  loginBearerToken: string;
  smtpHost: string;
  smtpPort: number;
  /** 32 lower-case hexadecimal characters. */
  smtpUsername: string;
  /** 32 lower-case hexadecimal characters. */
  smtpPassword: string;
  /** Newsroom address: the sender and only recipient of the contact form. */
  contactEmail: string;
  /** Development relay of the web build, which has no sockets. */
  smtpWebRelayUrl: string;
  /** Consent SDK API key (a UUID) and notice identifier (8 letters and digits). */
  didomiApiKey: string;
  didomiNoticeId: string;
  /** Store web listing page: scheme, host and "/store/apps/details". */
  storeListingUrl: string;
  /** Live radio stream, its lock-screen artwork and the screen's background picture. */
  radioStreamUrl: string;
  radioArtworkUrl: string;
  radioBackgroundUrl: string;
  /** Stock pictures: 800 × 600 for articles, 200 × 325 for the print cover. */
  placeholderImageUrl: string;
  placeholderCoverUrl: string;
  /** Ad network of the web build (the simulator's). */
  webAdNetworkUrl: string;
  /**
   * Android application identifier of the ads SDK, "ca-app-pub-" + 16 digits + "~" + 10 digits.
   * The build reads the same variable in app.config.ts (the SDK's config plugin writes it into the
   * manifest); the default is Google's public sample application.
   */
  adMobAndroidAppId: string;
  /** Push channel of the web build (the simulator's). */
  webPushChannelUrl: string;
}

const s = simulatorBase;

export const deployment: Deployment = {
  websiteBaseUrl: {
    belvane: env(process.env.EXPO_PUBLIC_WEBSITE_BELVANE, `${s}/belvane`),
    corvale: env(process.env.EXPO_PUBLIC_WEBSITE_CORVALE, `${s}/corvale`),
    tesmara: env(process.env.EXPO_PUBLIC_WEBSITE_TESMARA, `${s}/tesmara`),
  },
  groupWebsiteBaseUrl: env(process.env.EXPO_PUBLIC_GROUP_WEBSITE, `${s}/groupe`),
  mediaBaseUrl: env(process.env.EXPO_PUBLIC_MEDIA_BASE_URL, `${s}/media/api/v1/`),
  kioskUrl: env(process.env.EXPO_PUBLIC_KIOSK_URL, `${s}/kiosque`),
  usefulLinksPage: {
    belvane: env(process.env.EXPO_PUBLIC_USEFUL_LINKS_BELVANE, 'liens-utiles-belvane.html'),
    corvale: env(process.env.EXPO_PUBLIC_USEFUL_LINKS_CORVALE, 'liens-utiles-corvale.html'),
    tesmara: env(process.env.EXPO_PUBLIC_USEFUL_LINKS_TESMARA, 'liens-utiles-tesmara.html'),
  },
  pushwooshAppId: {
    belvane: env(process.env.EXPO_PUBLIC_PUSHWOOSH_APP_BELVANE, 'BLV01-00001'),
    corvale: env(process.env.EXPO_PUBLIC_PUSHWOOSH_APP_CORVALE, 'CRV01-00002'),
    tesmara: env(process.env.EXPO_PUBLIC_PUSHWOOSH_APP_TESMARA, 'TSM01-00003'),
  },
  pushwooshSenderId: {
    belvane: env(process.env.EXPO_PUBLIC_PUSHWOOSH_SENDER_BELVANE, '100000000001'),
    corvale: env(process.env.EXPO_PUBLIC_PUSHWOOSH_SENDER_CORVALE, '100000000002'),
    tesmara: env(process.env.EXPO_PUBLIC_PUSHWOOSH_SENDER_TESMARA, '100000000003'),
  },
  adNetworkCode: env(process.env.EXPO_PUBLIC_AD_NETWORK_CODE, '21800000000'),
  adUnitPrefix: {
    belvane: env(process.env.EXPO_PUBLIC_AD_PREFIX_BELVANE, 'blv_app'),
    corvale: env(process.env.EXPO_PUBLIC_AD_PREFIX_CORVALE, 'crv_app'),
    tesmara: env(process.env.EXPO_PUBLIC_AD_PREFIX_TESMARA, 'tsm_app'),
  },
  settingsBaseUrl: env(process.env.EXPO_PUBLIC_SETTINGS_BASE_URL, `${s}/cms`),
  settingsToken: env(process.env.EXPO_PUBLIC_SETTINGS_TOKEN, 'dev-settings-token_0000000000000'),
  loginUrl: env(process.env.EXPO_PUBLIC_LOGIN_URL, `${s}/compte/soap`),
  loginBearerToken: env(
    process.env.EXPO_PUBLIC_LOGIN_BEARER_TOKEN,
    'devLoginBearerToken000000000000000000000000000000000000000000000',
  ),
  smtpHost: env(process.env.EXPO_PUBLIC_SMTP_HOST, '127.0.0.1'),
  // 587 (submission with STARTTLS) for a real relay; the simulator listens on 2587.
  smtpPort: Number(
    env(
      process.env.EXPO_PUBLIC_SMTP_PORT,
      env(process.env.EXPO_PUBLIC_SMTP_HOST, '') ? '587' : '2587',
    ),
  ),
  smtpUsername: env(process.env.EXPO_PUBLIC_SMTP_USERNAME, '0123456789abcdef0123456789abcdef'),
  smtpPassword: env(process.env.EXPO_PUBLIC_SMTP_PASSWORD, 'fedcba9876543210fedcba9876543210'),
  contactEmail: env(process.env.EXPO_PUBLIC_CONTACT_EMAIL, 'redaction@kestrane.test'),
  smtpWebRelayUrl: env(process.env.EXPO_PUBLIC_SMTP_WEB_RELAY_URL, `${s}/__relay/smtp`),
  didomiApiKey: env(process.env.EXPO_PUBLIC_DIDOMI_API_KEY, '00000000-0000-4000-8000-000000000000'),
  didomiNoticeId: env(process.env.EXPO_PUBLIC_DIDOMI_NOTICE_ID, 'DEVNOT01'),
  storeListingUrl: env(process.env.EXPO_PUBLIC_STORE_LISTING_URL, `${s}/store/apps/details`),
  radioStreamUrl: env(process.env.EXPO_PUBLIC_RADIO_STREAM_URL, `${s}/radio/live`),
  radioArtworkUrl: env(process.env.EXPO_PUBLIC_RADIO_ARTWORK_URL, `${s}/radio/artwork.jpg`),
  radioBackgroundUrl: env(process.env.EXPO_PUBLIC_RADIO_BACKGROUND_URL, `${s}/radio/fond.jpg`),
  placeholderImageUrl: env(
    process.env.EXPO_PUBLIC_PLACEHOLDER_IMAGE_URL,
    `${s}/placeholder/800x600`,
  ),
  placeholderCoverUrl: env(
    process.env.EXPO_PUBLIC_PLACEHOLDER_COVER_URL,
    `${s}/placeholder/200x325`,
  ),
  webAdNetworkUrl: env(process.env.EXPO_PUBLIC_WEB_AD_NETWORK_URL, `${s}/ads`),
  adMobAndroidAppId: env(
    process.env.EXPO_PUBLIC_ADMOB_ANDROID_APP_ID,
    'ca-app-pub-3940256099942544~3347511713',
  ),
  webPushChannelUrl: env(process.env.EXPO_PUBLIC_WEB_PUSH_URL, `${s}/push`),
};

for (const secret of [
  deployment.settingsToken,
  deployment.loginBearerToken,
  deployment.smtpPassword,
  deployment.smtpUsername,
  deployment.didomiApiKey,
]) {
  registerSecret(secret);
}
