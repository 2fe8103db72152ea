import { Platform } from 'react-native';

/**
 * How a dialog's modal opens. React Native Web gives a fading modal its dialog role, its focus
 * trap and its Escape key only once the fade has ended: for those 300 ms a Tab leaves it for the
 * page behind and Escape does nothing. In a browser dialogs therefore open at once.
 */
export const DIALOG_ANIMATION: 'fade' | 'none' = Platform.OS === 'web' ? 'none' : 'fade';
