/**
 * The slider control (radio volume, text size), loaded with the first view that draws one: its
 * library brings the whole web toolkit with it in the browser build.
 */
import { lazyComponent } from '../utils/lazy_component';

export const Slider = lazyComponent('Slider', () =>
  import('@react-native-community/slider').then((m) => m.default),
);
