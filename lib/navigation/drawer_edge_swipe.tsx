/**
 * Kept apart from the drawer itself, whose code loads at its first opening: the shell draws this
 * from the start.
 */
import { ReactNode } from 'react';
import { GestureDetector, usePanGesture } from 'react-native-gesture-handler';
import { scheduleOnRN } from 'react-native-worklets';

import { openDrawer, useDrawerOpen } from './drawer_control';
import { EDGE_WIDTH, opensDrawer } from './drawer_swipe';

/**
 * Around the tab shell: a swipe to the right that starts at the shell's left edge opens the
 * drawer (the menu button is the other way).
 */
export function DrawerEdgeSwipe({ children }: { children: ReactNode }) {
  const open = useDrawerOpen();
  const swipe = usePanGesture({
    testID: 'drawer-edge-swipe',
    enabled: !open,
    hitSlop: { left: 0, width: EDGE_WIDTH },
    activeOffsetX: 10,
    failOffsetY: [-20, 20],
    onDeactivate: (e) => {
      'worklet';
      if (opensDrawer(e.translationX, e.velocityX)) scheduleOnRN(openDrawer);
    },
  });
  return <GestureDetector gesture={swipe}>{children}</GestureDetector>;
}
