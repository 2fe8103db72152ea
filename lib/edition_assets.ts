/**
 * Image assets by their path in the repository ("assets/images/tesmara/KX.png"), as other units
 * name them (`Config.logoPath`, the splash icon). The bundler only ships images that are required
 * with a literal path, so every asset the code may ask for by path is listed here.
 */
import type { ImageSourcePropType } from 'react-native';

const assets: Readonly<Record<string, ImageSourcePropType>> = {
  'assets/images/belvane/icon_app_1052.png': require('../assets/images/belvane/icon_app_1052.png'),
  'assets/images/corvale/icon_app_1052.png': require('../assets/images/corvale/icon_app_1052.png'),
  'assets/images/tesmara/icon_app_1052.png': require('../assets/images/tesmara/icon_app_1052.png'),
  'assets/images/belvane/KX.png': require('../assets/images/belvane/KX.png'),
  'assets/images/corvale/KX.png': require('../assets/images/corvale/KX.png'),
  'assets/images/tesmara/KX.png': require('../assets/images/tesmara/KX.png'),
  'assets/images/belvane/tab_logo.png': require('../assets/images/belvane/tab_logo.png'),
  'assets/images/corvale/tab_logo.png': require('../assets/images/corvale/tab_logo.png'),
  'assets/images/tesmara/tab_logo.png': require('../assets/images/tesmara/tab_logo.png'),
  'assets/images/belvane/tab_logo_grey.png': require('../assets/images/belvane/tab_logo_grey.png'),
  'assets/images/corvale/tab_logo_grey.png': require('../assets/images/corvale/tab_logo_grey.png'),
  'assets/images/tesmara/tab_logo_grey.png': require('../assets/images/tesmara/tab_logo_grey.png'),
  'assets/images/logo.png': require('../assets/images/logo.png'),
  'assets/images/art_payant.png': require('../assets/images/art_payant.png'),
  'assets/images/logo_bak.png': require('../assets/images/logo_bak.png'),
  'assets/images/logo_KXR-Color.jpg': require('../assets/images/logo_KXR-Color.jpg'),
};

/** The bundled image at that path, or null when the application does not ship it. */
export function assetSource(path: string): ImageSourcePropType | null {
  return Object.prototype.hasOwnProperty.call(assets, path) ? assets[path] : null;
}
