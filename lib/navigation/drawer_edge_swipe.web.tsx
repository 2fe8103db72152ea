/**
 * The browser build has no edge swipe: the preview is driven by mouse and keyboard, and the menu
 * button opens the drawer. Drawing the shell as it is keeps the gesture and animation libraries
 * out of the first download.
 */
import { ReactNode } from 'react';

export function DrawerEdgeSwipe({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
