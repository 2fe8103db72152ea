/**
 * The navigator of the root stack (the tab shell with the pages pushed over it). On Android it is
 * the library's native stack, with the platform's own screen transitions.
 */
export {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
