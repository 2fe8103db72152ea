/**
 * One gallery picture with pinch zoom (0.5 to 3) and panning, built on PanResponder so it needs no
 * native gesture library and behaves the same on the web.
 *
 * Single-finger touches are left to the children (the tap that toggles the controls) and to the
 * pager, unless the picture is zoomed in: then a drag pans it and the pager is told to hold still.
 */
import { ReactNode, useEffect, useState } from 'react';
import {
  Animated,
  GestureResponderEvent,
  PanResponder,
  PanResponderInstance,
  StyleSheet,
} from 'react-native';

export const MIN_ZOOM = 0.5;
export const MAX_ZOOM = 3;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

type Point = { pageX: number; pageY: number };

function touchesOf(e: GestureResponderEvent): readonly Point[] {
  const touches = e.nativeEvent.touches;
  return touches.length ? touches : [e.nativeEvent];
}

function centre(touches: readonly Point[]): { x: number; y: number } {
  let x = 0;
  let y = 0;
  for (const t of touches) {
    x += t.pageX;
    y += t.pageY;
  }
  return { x: x / touches.length, y: y / touches.length };
}

const spread = ([a, b]: readonly Point[]) => Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);

/** The gesture state of one picture; lives as long as its page. */
export class PinchGesture {
  readonly scale = new Animated.Value(1);
  readonly tx = new Animated.Value(0);
  readonly ty = new Animated.Value(0);
  private onZoomedChange: ((zoomed: boolean) => void) | undefined;

  listen(callback: ((zoomed: boolean) => void) | undefined): void {
    this.onZoomedChange = callback;
  }

  private current = { scale: 1, x: 0, y: 0 };
  private start = { scale: 1, x: 0, y: 0, dist: 0, cx: 0, cy: 0, touches: 0 };
  private zoomed = false;

  readonly responder: PanResponderInstance = PanResponder.create({
    onStartShouldSetPanResponderCapture: (e) => this.wants(e, false),
    onMoveShouldSetPanResponderCapture: (e, g) =>
      this.wants(e, Math.abs(g.dx) + Math.abs(g.dy) > 4),
    onPanResponderGrant: (e) => this.begin(e),
    onPanResponderMove: (e) => this.move(e),
    onPanResponderRelease: () => this.end(),
    onPanResponderTerminate: () => this.end(),
    onPanResponderTerminationRequest: () => false,
  });

  private wants(e: GestureResponderEvent, moved: boolean): boolean {
    return e.nativeEvent.touches.length >= 2 || (moved && this.current.scale > 1.01);
  }

  private begin(e: GestureResponderEvent): void {
    const touches = touchesOf(e);
    const c = centre(touches);
    this.start = {
      ...this.current,
      dist: touches.length >= 2 ? spread(touches) : 0,
      cx: c.x,
      cy: c.y,
      touches: e.nativeEvent.touches.length,
    };
  }

  private move(e: GestureResponderEvent): void {
    // A finger added or lifted mid-gesture: carry on from where the picture is now.
    if (e.nativeEvent.touches.length !== this.start.touches) this.begin(e);
    const touches = touchesOf(e);
    const c = centre(touches);
    const scale =
      touches.length >= 2 && this.start.dist > 0
        ? clamp((this.start.scale * spread(touches)) / this.start.dist, MIN_ZOOM, MAX_ZOOM)
        : this.current.scale;
    this.apply({
      scale,
      x: this.start.x + c.x - this.start.cx,
      y: this.start.y + c.y - this.start.cy,
    });
  }

  private end(): void {
    // At normal size or smaller the picture returns to the centre.
    if (this.current.scale <= 1.01) this.apply({ ...this.current, x: 0, y: 0 });
  }

  private apply(next: { scale: number; x: number; y: number }): void {
    this.current = next;
    this.scale.setValue(next.scale);
    this.tx.setValue(next.x);
    this.ty.setValue(next.y);
    const zoomed = next.scale > 1.01;
    if (zoomed !== this.zoomed) {
      this.zoomed = zoomed;
      this.onZoomedChange?.(zoomed);
    }
  }
}

interface Props {
  children: ReactNode;
  /** Called with true while the picture is zoomed in (the pager must not swipe then). */
  onZoomedChange?: (zoomed: boolean) => void;
}

export function ZoomableImage({ children, onZoomedChange }: Props) {
  const [gesture] = useState(() => new PinchGesture());
  useEffect(() => {
    gesture.listen(onZoomedChange);
  }, [gesture, onZoomedChange]);

  return (
    <Animated.View
      {...gesture.responder.panHandlers}
      style={[
        styles.fill,
        {
          transform: [
            { translateX: gesture.tx },
            { translateY: gesture.ty },
            { scale: gesture.scale },
          ],
        },
      ]}
    >
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, alignSelf: 'stretch' } });
