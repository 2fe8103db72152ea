/**
 * One gallery picture with pinch zoom (0.5 to 3), panning within the picture's bounds and a
 * double tap that zooms in on the tapped point (or back out). The gestures and the transform run
 * on the UI thread (gesture handler callbacks as worklets, Reanimated shared values); only the
 * "zoomed or not" flag and the double tap cross to JavaScript, so the pager can hold still while
 * the picture is zoomed in.
 *
 * Single taps are left to the children (the tap that shows or hides the controls).
 */
import { ReactNode, useCallback, useEffect, useState } from 'react';
import { LayoutChangeEvent, StyleSheet, View } from 'react-native';
import {
  GestureDetector,
  usePanGesture,
  usePinchGesture,
  useSimultaneousGestures,
  useTapGesture,
} from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import {
  doubleTapped,
  fittedSize,
  fromCentre,
  IDENTITY,
  panned,
  pinched,
  Point,
  settled,
  Size,
  ZOOMED_ABOVE,
  ZoomState,
} from './zoom_math';

export { MAX_ZOOM, MIN_ZOOM } from './zoom_math';

const SETTLE_MS = 200;

interface Props {
  children: ReactNode;
  /** The picture's own size once loaded: the pan bounds follow the picture, not the page. */
  pictureSize?: Size | null;
  /** Called with true while the picture is zoomed in (the pager must not swipe then). */
  onZoomedChange?: (zoomed: boolean) => void;
  /** A double tap was recognised (the single-tap action of the same touches is to be dropped). */
  onDoubleTap?: () => void;
  testID?: string;
}

export function ZoomableImage({
  children,
  pictureSize = null,
  onZoomedChange,
  onDoubleTap,
  testID,
}: Props) {
  const [viewport, setViewport] = useState<Size>({ width: 0, height: 0 });
  const [zoomed, setZoomed] = useState(false);
  const scale = useSharedValue(1);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  const start = useSharedValue<ZoomState>(IDENTITY);
  const startFocal = useSharedValue<Point>({ x: 0, y: 0 });
  const zoomedNow = useSharedValue(false);
  const page = useSharedValue<Size>(viewport);
  const content = useSharedValue<Size>(viewport);

  useEffect(() => {
    page.value = viewport;
    content.value = fittedSize(viewport, pictureSize);
  }, [page, content, viewport, pictureSize]);

  const reportZoomed = useCallback(
    (next: boolean) => {
      setZoomed(next);
      onZoomedChange?.(next);
    },
    [onZoomedChange],
  );
  const reportDoubleTap = useCallback(() => onDoubleTap?.(), [onDoubleTap]);

  const current = (): ZoomState => {
    'worklet';
    return { scale: scale.value, x: x.value, y: y.value };
  };

  const apply = (next: ZoomState, animate: boolean) => {
    'worklet';
    if (animate) {
      scale.value = withTiming(next.scale, { duration: SETTLE_MS });
      x.value = withTiming(next.x, { duration: SETTLE_MS });
      y.value = withTiming(next.y, { duration: SETTLE_MS });
    } else {
      scale.value = next.scale;
      x.value = next.x;
      y.value = next.y;
    }
    const isZoomed = next.scale > ZOOMED_ABOVE;
    if (isZoomed !== zoomedNow.value) {
      zoomedNow.value = isZoomed;
      scheduleOnRN(reportZoomed, isZoomed);
    }
  };

  const settle = () => {
    'worklet';
    apply(settled(current(), page.value, content.value), true);
  };

  const pinch = usePinchGesture({
    testID: testID && testID + '-pinch',
    onActivate: (e) => {
      'worklet';
      start.value = current();
      startFocal.value = fromCentre({ x: e.focalX, y: e.focalY }, page.value);
    },
    onUpdate: (e) => {
      'worklet';
      const focal = fromCentre({ x: e.focalX, y: e.focalY }, page.value);
      apply(
        pinched(start.value, startFocal.value, focal, e.scale, page.value, content.value),
        false,
      );
    },
    onDeactivate: settle,
  });

  // One finger moves the picture only while it is zoomed in; otherwise the pager has the swipe.
  const pan = usePanGesture({
    testID: testID && testID + '-pan',
    enabled: zoomed,
    maxPointers: 1,
    onActivate: () => {
      'worklet';
      start.value = current();
    },
    onUpdate: (e) => {
      'worklet';
      apply(
        panned(start.value, { x: e.translationX, y: e.translationY }, page.value, content.value),
        false,
      );
    },
    onDeactivate: settle,
  });

  const doubleTap = useTapGesture({
    testID: testID && testID + '-double-tap',
    numberOfTaps: 2,
    onActivate: (e) => {
      'worklet';
      const tap = fromCentre({ x: e.x, y: e.y }, page.value);
      apply(doubleTapped(current(), tap, page.value, content.value), true);
      scheduleOnRN(reportDoubleTap);
    },
  });

  const gesture = useSimultaneousGestures(pinch, pan, doubleTap);

  const transform = useAnimatedStyle(() => ({
    transform: [{ translateX: x.value }, { translateY: y.value }, { scale: scale.value }],
  }));

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setViewport((v) => (v.width === width && v.height === height ? v : { width, height }));
  };

  return (
    <GestureDetector gesture={gesture}>
      <View style={styles.fill} onLayout={onLayout} collapsable={false} testID={testID}>
        <Animated.View style={[styles.fill, transform]} testID={testID && testID + '-content'}>
          {children}
        </Animated.View>
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, alignSelf: 'stretch' } });
