/**
 * Moving the focus to a view that just appeared (a form's result, a page just opened), so that a
 * screen reader reads it next and, in a browser, the next Tab starts from there instead of the
 * page's top.
 *
 * On Android the accessibility focus is moved (TalkBack reads the view); in a browser the element
 * gets the keyboard focus, which screen readers follow. The view needs `FOCUS_TARGET` to take a
 * browser's focus without becoming a Tab stop.
 */
import { AccessibilityInfo, Platform } from 'react-native';
import type { HostInstance } from 'react-native';

/** A view that takes the focus when asked, without being a stop of the Tab order. */
export const FOCUS_TARGET: { tabIndex?: -1 } = Platform.OS === 'web' ? { tabIndex: -1 } : {};

interface Focusable {
  focus?: () => void;
}

/** Moves the reader's focus to the mounted view; a view gone in the meantime is left alone. */
export function moveReaderFocus(view: HostInstance | null | undefined): void {
  if (!view) return;
  if (Platform.OS === 'web') {
    (view as Focusable).focus?.();
    return;
  }
  AccessibilityInfo.sendAccessibilityEvent(view, 'focus');
}
