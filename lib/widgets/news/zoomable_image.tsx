/**
 * One gallery picture with pinch zoom (0.5 to 3) and panning, built on PanResponder so it needs no
 * native gesture library and behaves the same on the web.
 *
 * Single-finger touches are left to the children (the tap that toggles the controls) and to the
 * pager, unless the picture is zoomed in: then a drag pans it and the pager is told to hold still.
 */
import { ReactNode, useMemo, useRef } from 'react';
import { Animated, GestureResponderEvent, PanResponder, StyleSheet } from 'react-native';

export const MIN_ZOOM = 0.5;
export const MAX_ZOOM = 3;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

type Touch = { pageX: number; pageY: number };

function distance(touches: readonly Touch[]): number {
  const [a, b] = touches;
  return Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);
}

function centre(touches: readonly Touch[]): { x: number; y: number } {
  const n = touches.length;
  let x = 0;
  let y = 0;
  for (const t of touches) {
    x += t.pageX;
    y += t.pageY;
  }
  return { x: x / n, y: y / n };
}

interface Props {
  children: ReactNode;
  /** Called with true while the picture is zoomed in (the pager must not swipe then). */
  onZoomedChange?: (zoomed: boolean) => void;
}

export function ZoomableImage({ children, onZoomedChange }: Props) {
  const scale = useRef(new Animated.Value(1)).current;
  const tx = useRef(new Animated.Value(0)).current;
  const ty = useRef(new Animated.Value(0)).current;
  const state = useRef({ scale: 1, x: 0, y: 0, startScale: 1, startDist: 0, startX: 0, startY: 0, cx: 0, cy: 0, touches: 0 });
  const zoomedRef = useRef(false);
  const onZoomedRef = useRef(onZoomedChange);
  onZoomedRef.current = onZoomedChange;

  const responder = useMemo(() => {
    const begin = (e: GestureResponderEvent) => {
      const s = state.current;
      const touches = e.nativeEvent.touches;
      s.touches = touches.length;
      s.startScale = s.scale;
      s.startX = s.x;
      s.startY = s.y;
      const c = centre(touches.length ? touches : [e.nativeEvent]);
      s.cx = c.x;
      s.cy = c.y;
      s.startDist = touches.length >= 2 ? distance(touches) : 0;
    };
    const wants = (e: GestureResponderEvent, moved: boolean) =>
      e.nativeEvent.touches.length >= 2 || (moved && state.current.scale > 1.01);
    const apply = () => {
      const s = state.current;
      scale.setValue(s.scale);
      tx.setValue(s.x);
      ty.setValue(s.y);
      const zoomed = s.scale > 1.01;
      if (zoomed !== zoomedRef.current) {
        zoomedRef.current = zoomed;
        onZoomedRef.current?.(zoomed);
      }
    };
    return PanResponder.create({
      onStartShouldSetPanResponderCapture: (e) => wants(e, false),
      onMoveShouldSetPanResponderCapture: (e, g) => wants(e, Math.abs(g.dx) + Math.abs(g.dy) > 4),
      onPanResponderGrant: begin,
      onPanResponderMove: (e) => {
        const s = state.current;
        const touches = e.nativeEvent.touches;
        // A finger added or lifted mid-gesture: restart from where the picture is now.
        if (touches.length !== s.touches) begin(e);
        const c = centre(touches.length ? touches : [e.nativeEvent]);
        if (touches.length >= 2 && s.startDist > 0) {
          s.scale = clamp((s.startScale * distance(touches)) / s.startDist, MIN_ZOOM, MAX_ZOOM);
        }
        s.x = s.startX + (c.x - s.cx);
        s.y = s.startY + (c.y - s.cy);
        apply();
      },
      onPanResponderRelease: () => {
        const s = state.current;
        // Zoomed out or back to normal size: the picture returns to the centre.
        if (s.scale <= 1.01) {
          s.x = 0;
          s.y = 0;
        }
        apply();
      },
      onPanResponderTerminationRequest: () => false,
    });
  }, [scale, tx, ty]);

  return (
    <Animated.View
      {...responder.panHandlers}
      style={[styles.fill, { transform: [{ translateX: tx }, { translateY: ty }, { scale }] }]}>
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, alignSelf: 'stretch' } });
