import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { GestureHandlerRootView, State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { getAnimatedStyle } from 'react-native-reanimated';

import { ZoomableImage } from './zoomable_image';

// A portrait page with a landscape picture (fitted: 400 x 200).
const PAGE = { width: 400, height: 800 };

let zoomed: boolean[];
let doubleTaps: number;

async function mount() {
  zoomed = [];
  doubleTaps = 0;
  await render(
    <GestureHandlerRootView>
      <ZoomableImage
        testID="zoom"
        pictureSize={{ width: 2000, height: 1000 }}
        onZoomedChange={(z) => zoomed.push(z)}
        onDoubleTap={() => doubleTaps++}
      >
        <Text>photo</Text>
      </ZoomableImage>
    </GestureHandlerRootView>,
  );
  await fireEvent(screen.getByTestId('zoom'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, ...PAGE } },
  });
}

/** Scale and translation as drawn, once the settling animation has run. */
async function drawn() {
  await act(async () => jest.advanceTimersByTime(1000));
  const { transform } = getAnimatedStyle(screen.getByTestId('zoom-content')) as {
    transform: Record<string, number>[];
  };
  const t = Object.assign({}, ...transform);
  return { scale: t.scale, x: t.translateX, y: t.translateY };
}

/** The touches of one gesture, as the native side reports them. */
async function gesture(testID: string, events: Parameters<typeof fireGestureHandler>[1]) {
  await act(async () => fireGestureHandler(getByGestureTestId(testID), events));
}

/** Two fingers around the page point (fx, fy), spreading to `scale` times their first distance. */
function pinch(scale: number, fx: number, fy: number) {
  return gesture('zoom-pinch', [
    { state: State.BEGAN, scale: 1, focalX: fx, focalY: fy },
    { state: State.ACTIVE, scale: 1, focalX: fx, focalY: fy },
    { scale: (1 + scale) / 2, focalX: fx, focalY: fy },
    { scale, focalX: fx, focalY: fy },
    { state: State.END, scale, focalX: fx, focalY: fy },
  ]);
}

function drag(dx: number, dy: number) {
  return gesture('zoom-pan', [
    { state: State.BEGAN, translationX: 0, translationY: 0 },
    { state: State.ACTIVE, translationX: 0, translationY: 0 },
    { translationX: dx / 2, translationY: dy / 2 },
    { translationX: dx, translationY: dy },
    { state: State.END, translationX: dx, translationY: dy },
  ]);
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ZoomableImage gestures', () => {
  it('zooms around the fingers, pans within the picture, and tells the pager', async () => {
    await mount();
    // Fingers 100 right of the centre: that picture point stays under them.
    await pinch(2, 300, 400);
    expect(await drawn()).toEqual({ scale: 2, x: -100, y: 0 });
    expect(zoomed).toEqual([true]);
    // The pager has learnt of it, and the one-finger pan is on.
    await drag(500, 300);
    expect(await drawn()).toEqual({ scale: 2, x: 200, y: 0 });
    await drag(-1000, 0);
    expect(await drawn()).toEqual({ scale: 2, x: -200, y: 0 });

    await pinch(0.1, 200, 400);
    expect(await drawn()).toEqual({ scale: 0.5, x: 0, y: 0 });
    expect(zoomed).toEqual([true, false]);
  });

  it('hands the handler worklets, which it runs on the UI thread', async () => {
    await mount();
    for (const id of ['zoom-pinch', 'zoom-pan', 'zoom-double-tap']) {
      const { config } = getByGestureTestId(id) as unknown as {
        config: { onActivate?: { __workletHash?: number } };
      };
      expect(config.onActivate?.__workletHash).toEqual(expect.any(Number));
    }
  });

  it('keeps one finger for the pager while the picture is not zoomed in', async () => {
    await mount();
    await drag(300, 0);
    expect(await drawn()).toEqual({ scale: 1, x: 0, y: 0 });
    expect(zoomed).toEqual([]);
  });

  it('zooms in on a double tap, as far as the bounds allow, and out on the next', async () => {
    await mount();
    const doubleTap = (x: number, y: number) =>
      gesture('zoom-double-tap', [
        { state: State.BEGAN, x, y },
        { state: State.ACTIVE, x, y },
        { state: State.END, x, y },
      ]);
    // 150 right of the centre: that point comes under the finger at twice the size.
    await doubleTap(350, 100);
    expect(await drawn()).toEqual({ scale: 2, x: -150, y: 0 });
    await doubleTap(10, 10);
    expect(await drawn()).toEqual({ scale: 1, x: 0, y: 0 });
    // Top left corner: at twice the size the picture is still less high than the page, so it
    // stays centred vertically.
    await doubleTap(5, 0);
    expect(await drawn()).toEqual({ scale: 2, x: 195, y: 0 });
    expect(zoomed).toEqual([true, false, true]);
    expect(doubleTaps).toBe(3);
  });
});
