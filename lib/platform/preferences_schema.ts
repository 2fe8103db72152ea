/**
 * Every key kept in the preferences, with the kind of its value. `Preferences` takes its key types
 * from here, so reading or writing a key as another kind does not compile. A new key is one line.
 *
 * The stored form of each kind is in `preferences.ts`; changing a key's kind here does not convert
 * what devices already hold (a read of the old kind fails at run time, as before).
 */
export type PreferenceKind = 'text' | 'int' | 'real' | 'bool';

export const preferenceSchema = {
  // Account (lib/services/auth_service)
  user_login: 'text',
  user_id: 'text',
  is_logged_in: 'bool',

  // Favourites (lib/services/liked_articles_service)
  liked_articles: 'text',
  // Copies of a stored value that could not be read, kept before a save replaces it; never
  // overwritten, the first free one is used
  liked_articles_unreadable: 'text',
  liked_articles_unreadable_2: 'text',
  liked_articles_unreadable_3: 'text',
  liked_articles_unreadable_4: 'text',
  liked_articles_unreadable_5: 'text',

  // Favourites whose full text is still to be fetched (lib/services/liked_articles_full_text)
  liked_articles_incomplete: 'text',

  // The last edition for offline reading (lib/services/offline_pages)
  offline_pages: 'text',
  offline_sections: 'text',
  // The downloaded editions (lib/services/edition_download_service): room they may take, in
  // megabytes; whether the pages above were copied into the offline database
  // (lib/services/offline_edition_store)
  offline_budget_mb: 'int',
  offline_pages_moved: 'bool',
  // The daily download while the app is closed (lib/services/daily_download): on/off, the hour
  // (0..23) from which it runs, the local day (YYYY-MM-DD) of the last one that completed
  offline_daily: 'bool',
  offline_daily_hour: 'int',
  offline_daily_last: 'text',

  // Text size of the article pages (lib/services/text_size_preference)
  text_size_factor: 'real',

  // Article opened from a notification (lib/services/article_id_storage)
  notification_article_id: 'text',

  // Consent choices (lib/platform/consent_local)
  consent_choices: 'text',

  // Update prompt (lib/services/update_check_service)
  last_update_check: 'int',
  dismissed_update_version: 'text',

  // Print-edition cover of the drawer (lib/navigation/app_drawer)
  coverImageUrl: 'text',
  coverEditionDate: 'text',
  coverFetchDate: 'text',

  // Notification reminder (lib/widgets/notification_reminder_bell)
  app_first_install_date: 'text',
  notification_last_check: 'text',
  notifications_enabled: 'bool',
  notification_reminder_denied: 'bool',

  // Remote settings cache (lib/config): `cached_` + the setting's name, then edition and time
  cached_streamUrl: 'text',
  cached_albumArtUrlBackground: 'text',
  cached_defaultStationName: 'text',
  cached_defaultSongTitle: 'text',
  cached_defaultArtist: 'text',
  cached_defaultVolume: 'real',
  cached_defaultIconWebviewTab: 'text',
  cached_defaultTextWebviewTab: 'text',
  cached_defaultlinkWebviewTab: 'text',
  cached_interstitialFrequency: 'int',
  cached_interstitialStartupDelay: 'int',
  cached_interstitialNewsPageDelay: 'int',
  cached_updatePopupTitle: 'text',
  cached_updatePopupMessage: 'text',
  cached_updatePopupButton: 'text',
  cached_region: 'text',
  cached_timestamp: 'int',
} as const satisfies PreferenceSchema;

/** A table of keys and kinds; `preferenceSchema` is the application's. */
export type PreferenceSchema = { readonly [key: string]: PreferenceKind };

export type AppPreferenceSchema = typeof preferenceSchema;

/** The keys of a schema whose values are of one kind (any text for an open schema). */
export type KeyOfKind<S extends PreferenceSchema, K extends PreferenceKind> = string extends keyof S
  ? string
  : { [P in keyof S]: S[P] extends K ? P : never }[keyof S] & string;

/** Every key of a schema (any text for an open schema). */
export type KeyOf<S extends PreferenceSchema> = keyof S & string;

/** The schema with no fixed keys: for tests of the store itself. */
export type OpenPreferenceSchema = PreferenceSchema;
