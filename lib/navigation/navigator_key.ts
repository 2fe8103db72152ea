/**
 * The root navigation stack's handle, for code outside any screen (push notification callback,
 * update dialog). Created once for the process and handed to the root `NavigationContainer` in
 * lib/main.tsx; `navigatorKey.isReady()` is false until a navigator is mounted under it.
 */
import { createNavigationContainerRef, ParamListBase } from '@react-navigation/native';

export const navigatorKey = createNavigationContainerRef<ParamListBase>();
