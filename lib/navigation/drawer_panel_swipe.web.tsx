/**
 * The open drawer's panel in the browser build: no drag (the preview is driven by mouse and
 * keyboard; Escape, the scrim and the entries close the drawer), so neither the gesture nor the
 * animation library is loaded with the drawer.
 */
import { View } from 'react-native';

import type { DrawerPanelSwipeProps } from './drawer_panel_swipe';

export function DrawerPanelSwipe(props: DrawerPanelSwipeProps) {
  return (
    <View style={props.windowStyle}>
      <View style={props.overlayStyle} testID="app-drawer">
        {props.backdrop}
        <View testID="app-drawer-panel" style={props.panelStyle}>
          {props.children}
        </View>
      </View>
    </View>
  );
}
