/**
 * The two icon sets the app draws, each limited to the glyphs it uses: the full name → code point
 * tables of the icon packages weigh a few hundred KiB in the web bundle, the app needs a few dozen.
 *
 * Same fonts and font family names as '@expo/vector-icons/MaterialIcons' and
 * '@expo/vector-icons/MaterialCommunityIcons', so the fonts load and draw exactly as before. An
 * icon not listed here is a type error at its call site: add its entry from the package's
 * glyphmaps/<set>.json (build/vendor/react-native-vector-icons).
 */
import createIconSet from '@expo/vector-icons/createIconSet';

const materialGlyphs = {
  'access-time': 0xe192,
  'arrow-back': 0xe5c4,
  article: 0xef42,
  'broken-image': 0xe3ad,
  'check-circle': 0xe86c,
  'chevron-left': 0xe5cb,
  'chevron-right': 0xe5cc,
  close: 0xe5cd,
  email: 0xe0be,
  error: 0xe000,
  favorite: 0xe87d,
  'favorite-border': 0xe87e,
  'format-size': 0xe245,
  'image-not-supported': 0xf116,
  lock: 0xe897,
  message: 0xe0c9,
  notifications: 0xe7f4,
  'notifications-active': 0xe7f7,
  pause: 0xe034,
  person: 0xe7fd,
  'photo-library': 0xe413,
  'play-arrow': 0xe037,
  settings: 0xe8b8,
  share: 0xe80d,
  star: 0xe838,
  subject: 0xe8d2,
} as const;

const materialCommunityGlyphs = {
  apps: 0xf003b,
  'arrow-left': 0xf004d,
  calendar: 0xf00ed,
  close: 0xf0156,
  'cloud-off-outline': 0xf0164,
  cog: 0xf0493,
  compass: 0xf018b,
  'delete-sweep': 0xf05e9,
  'dots-vertical': 0xf01d9,
  earth: 0xf01e7,
  heart: 0xf02d1,
  'heart-outline': 0xf02d5,
  home: 0xf02dc,
  information: 0xf02fc,
  magnify: 0xf0349,
  'magnify-close': 0xf0980,
  menu: 0xf035c,
  newspaper: 0xf0395,
  plus: 0xf0415,
  'plus-box': 0xf0416,
  'plus-box-outline': 0xf0704,
  radio: 0xf0439,
  refresh: 0xf0450,
  star: 0xf04ce,
  store: 0xf04dc,
  'wallet-giftcard': 0xf0585,
} as const;

export const MaterialIcons = createIconSet(
  materialGlyphs,
  'material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);

export const MaterialCommunityIcons = createIconSet(
  materialCommunityGlyphs,
  'material-community',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
);

export type MaterialIconName = keyof typeof materialGlyphs;
export type MaterialCommunityIconName = keyof typeof materialCommunityGlyphs;
