/**
 * The open drawer's panel follows a leftward drag and closes the drawer when released far enough
 * or flung. Kept apart from the drawer's content so the browser build can draw the panel without
 * the gesture and animation libraries (drawer_panel_swipe.web.tsx).
 */
import { ReactNode } from 'react';
import { LayoutChangeEvent, StyleProp, View, ViewStyle } from 'react-native';
import {
  GestureDetector,
  GestureHandlerRootView,
  usePanGesture,
} from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { closeDrawer } from './drawer_control';
import { closesDrawer, panelOffset } from './drawer_swipe';

export interface DrawerPanelSwipeProps {
  windowStyle: StyleProp<ViewStyle>;
  overlayStyle: StyleProp<ViewStyle>;
  panelStyle: StyleProp<ViewStyle>;
  /** The panel's width until it is laid out. */
  panelWidth: number;
  /** Drawn under the panel, across the whole window (the scrim). */
  backdrop: ReactNode;
  /** The panel's content. */
  children: ReactNode;
}

export function DrawerPanelSwipe(props: DrawerPanelSwipeProps) {
  const offset = useSharedValue(0);
  const width = useSharedValue(props.panelWidth);
  const swipe = usePanGesture({
    testID: 'drawer-close-swipe',
    activeOffsetX: -10,
    failOffsetY: [-20, 20],
    onUpdate: (e) => {
      'worklet';
      offset.value = panelOffset(e.translationX, width.value);
    },
    onDeactivate: (e) => {
      'worklet';
      if (closesDrawer(e.translationX, e.velocityX, width.value)) scheduleOnRN(closeDrawer);
      else offset.value = withTiming(0, { duration: 150 });
    },
  });
  const dragStyle = useAnimatedStyle(() => ({ transform: [{ translateX: offset.value }] }));
  const onPanelLayout = (e: LayoutChangeEvent) => {
    width.value = e.nativeEvent.layout.width;
  };
  return (
    <GestureHandlerRootView style={props.windowStyle}>
      <GestureDetector gesture={swipe}>
        <View style={props.overlayStyle} testID="app-drawer">
          {props.backdrop}
          <Animated.View
            testID="app-drawer-panel"
            onLayout={onPanelLayout}
            style={[props.panelStyle, dragStyle]}
          >
            {props.children}
          </Animated.View>
        </View>
      </GestureDetector>
    </GestureHandlerRootView>
  );
}
