/**
 * The gesture handler's root view, which every gesture of the application sits under. On Android
 * it is the library's own root view.
 */
export { GestureHandlerRootView as GestureRootView } from 'react-native-gesture-handler';
