/**
 * The gesture handler's root view in the browser build: the library's root view module alone, a
 * view with the root's context. The rest of the library (its handlers, and the animation library
 * they pull in) is loaded with the first view that uses a gesture, not with the first view.
 */
import type React from 'react';
import type { ViewProps } from 'react-native';

const root =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('react-native-gesture-handler/lib/module/components/GestureHandlerRootView') as {
    default: React.ComponentType<ViewProps>;
  };

export const GestureRootView = root.default;
