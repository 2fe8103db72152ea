import { Platform } from 'react-native';

/**
 * The props of a button that is on or off (a favourite). Android has a toggle button with its
 * checked state; in a browser a button tells it as pressed, since a selected or checked state is
 * not allowed on a button there.
 */
export function toggleButtonProps(on: boolean): {
  accessibilityRole: 'togglebutton' | 'button';
  'aria-checked'?: boolean;
} {
  return Platform.OS === 'web'
    ? ({ accessibilityRole: 'button', 'aria-pressed': on } as { accessibilityRole: 'button' })
    : { accessibilityRole: 'togglebutton', 'aria-checked': on };
}
