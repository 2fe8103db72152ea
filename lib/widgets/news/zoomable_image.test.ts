/*
 * Feeds hand-made touch events straight to the pan handlers of a `PinchGesture` and reads the
 * resulting scale and translation, without rendering anything. A gesture object keeps its state
 * between calls, so within a test each pinch or drag starts from where the last one ended.
 */
import { GestureResponderEvent } from 'react-native';

import { MAX_ZOOM, MIN_ZOOM, PinchGesture } from './zoomable_image';

type Point = [number, number];
/**
 * Moves on by 16 for each event and is not reset between tests, so no two events share a
 * timestamp; React Native's PanResponder skips a move whose timestamp it has already counted.
 */
let clock = 0;

/** A touch event as the responder system hands it over: the fingers and their history. */
function touch(points: Point[], previous: Point[] = points): GestureResponderEvent {
  clock += 16;
  // `previous` is read by finger index, so it needs an entry for each point; left out, the fingers
  // count as not having moved.
  const touchBank = points.map(([x, y], i) => ({
    touchActive: true,
    startPageX: x,
    startPageY: y,
    startTimeStamp: 0,
    currentPageX: x,
    currentPageY: y,
    currentTimeStamp: clock,
    previousPageX: previous[i][0],
    previousPageY: previous[i][1],
    previousTimeStamp: clock - 16,
  }));
  return {
    nativeEvent: {
      touches: points.map(([pageX, pageY]) => ({ pageX, pageY })),
      pageX: points[0][0],
      pageY: points[0][1],
    },
    touchHistory: {
      numberActiveTouches: points.length,
      mostRecentTimeStamp: clock,
      indexOfSingleActiveTouch: 0,
      touchBank,
    },
  } as unknown as GestureResponderEvent;
}

/**
 * Animated values offer no public synchronous read, hence the cast to an internal method.
 */
const value = (v: unknown) => (v as { __getValue(): number }).__getValue();

function pinch(gesture: PinchGesture, from: number, to: number, centre: Point = [200, 300]) {
  const h = gesture.responder.panHandlers;
  // Half the spread on either side keeps the midpoint at `centre`: 100 puts the fingers at x 150
  // and 250.
  const fingers = (spread: number): Point[] => [
    [centre[0] - spread / 2, centre[1]],
    [centre[0] + spread / 2, centre[1]],
  ];
  h.onResponderGrant?.(touch(fingers(from)));
  h.onResponderMove?.(touch(fingers(to)));
  h.onResponderRelease?.(touch(fingers(to)));
}

describe('PinchGesture', () => {
  it.each([
    ['spread to twice the distance', 2, 100, 200],
    ['spread far beyond the limit', MAX_ZOOM, 50, 1000],
    ['pinched far below the limit', MIN_ZOOM, 400, 20],
  ])('%s gives scale %s', (_label, scale, from, to) => {
    const gesture = new PinchGesture();
    pinch(gesture, from, to);
    expect(value(gesture.scale)).toBeCloseTo(scale);
  });

  it('takes two fingers at once, and one finger only while zoomed in', () => {
    const gesture = new PinchGesture();
    const h = gesture.responder.panHandlers;
    expect(
      h.onStartShouldSetResponderCapture?.(
        touch([
          [10, 10],
          [60, 10],
        ]),
      ),
    ).toBe(true);
    // One finger that has moved 30 to the right; the same event is accepted once the pinch below
    // has zoomed in.
    expect(h.onMoveShouldSetResponderCapture?.(touch([[40, 10]], [[10, 10]]))).toBe(false);

    pinch(gesture, 100, 250);
    expect(h.onMoveShouldSetResponderCapture?.(touch([[40, 10]], [[10, 10]]))).toBe(true);
  });

  it('pans a zoomed picture, recentres one at normal size or smaller, and tells the pager', () => {
    const gesture = new PinchGesture();
    const zoomed: boolean[] = [];
    gesture.listen((z) => zoomed.push(z));
    const h = gesture.responder.panHandlers;

    pinch(gesture, 100, 200);
    h.onResponderGrant?.(touch([[100, 100]]));
    h.onResponderMove?.(touch([[160, 140]]));
    h.onResponderRelease?.(touch([[160, 140]]));
    expect([value(gesture.tx), value(gesture.ty)]).toEqual([60, 40]);

    // 60 / 200 = 0.3, applied to the scale of 2 left by the first pinch, gives 0.6.
    pinch(gesture, 200, 60);
    expect(value(gesture.scale)).toBeCloseTo(0.6);
    expect([value(gesture.tx), value(gesture.ty)]).toEqual([0, 0]);
    expect(zoomed).toEqual([true, false]);
  });
});
