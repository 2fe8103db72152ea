/*
 * Tests the drawer's swipe rules at two levels: first the plain decision functions, fed with
 * distances and velocities, then the mounted gestures, driven by simulated touch events. The
 * gesture tests judge the outcome by the open flag in drawer_control, which both the edge strip
 * and the drawer observe. That flag is module state and outlives a rendered tree, so it has to be
 * reset between tests.
 */
import { act, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import { GestureHandlerRootView, State } from 'react-native-gesture-handler';
import {
  createGestureController,
  fireGestureHandler,
  getByGestureTestId,
} from 'react-native-gesture-handler/jest-utils';
import { getAnimatedStyle } from 'react-native-reanimated';

import { HttpNetworkError, installHttp } from '../platform/http';
import { AuthProvider, AuthProviderRoot } from '../providers/auth_provider';
import { captureLogs, LogCapture } from '../utils/logger';
import { AppDrawer } from './app_drawer';
import { DrawerEdgeSwipe } from './drawer_edge_swipe';
import { closeDrawer, isDrawerOpen, openDrawer } from './drawer_control';
import {
  closesDrawer,
  FLING_VELOCITY,
  OPEN_DISTANCE,
  opensDrawer,
  panelOffset,
} from './drawer_swipe';

describe('swipe decisions', () => {
  // Columns are distance, velocity and expected result. The distance limit of 56 is inclusive: 55
  // stays closed, 56 opens. In the last row 200 would be far enough, but a velocity of -500 is
  // tested first and refuses.
  it.each<[string, number, number, boolean]>([
    ['a short slow drag stays closed', OPEN_DISTANCE - 1, 0, false],
    ['a drag far enough opens', OPEN_DISTANCE, 0, true],
    ['a short fling to the right opens', 10, FLING_VELOCITY, true],
    ['a long drag flung back left stays closed', 200, -FLING_VELOCITY, false],
  ])('from the edge, %s', (_case, dx, vx, opens) => {
    expect(opensDrawer(dx, vx)).toBe(opens);
  });

  // The panel is 300 wide, so the limit is -100, and here the comparison is strict: -100 stays
  // open, -101 closes.
  it.each<[string, number, number, boolean]>([
    ['a third of its width stays open', -100, 0, false],
    ['past a third of its width closes', -101, 0, true],
    ['a short fling to the left closes', -20, -FLING_VELOCITY, true],
    ['a long drag flung back right stays open', -250, FLING_VELOCITY, false],
  ])('the open panel, %s', (_case, dx, vx, closes) => {
    expect(closesDrawer(dx, vx, 300)).toBe(closes);
  });

  // Offsets are clamped between -300 and 0: 80 gives 0, -900 gives -300.
  it.each([
    [-120, -120],
    [80, 0],
    [-900, -300],
  ])('a drag of %s draws the panel at %s', (dx, x) => {
    expect(panelOffset(dx, 300)).toBe(x);
  });
});

describe('drawer gestures', () => {
  let logs: LogCapture;
  beforeEach(() => {
    logs = captureLogs();
    // The drawer asks for the print edition's cover: offline here.
    installHttp({
      request: async () => {
        throw new HttpNetworkError('hors ligne');
      },
    });
  });
  afterEach(async () => {
    // The last test ends with the drawer open; a flag left true would disable the edge swipe for
    // whatever mounts next.
    await act(async () => closeDrawer());
    logs.restore();
  });

  async function mount() {
    await render(
      <GestureHandlerRootView>
        <AuthProviderRoot provider={new AuthProvider()}>
          <DrawerEdgeSwipe>
            <View testID="shell-body" />
          </DrawerEdgeSwipe>
          <AppDrawer />
        </AuthProviderRoot>
      </GestureHandlerRootView>,
    );
  }

  /** A horizontal drag as the native side reports it: start, moves, release. */
  async function swipe(testID: string, dx: number, velocityX = 0) {
    // The release event repeats the final distance and velocity because the gestures decide in
    // onDeactivate, from that event alone. With the default velocity of 0, distance decides.
    await act(async () =>
      fireGestureHandler(getByGestureTestId(testID), [
        { state: State.BEGAN, translationX: 0, velocityX: 0 },
        { state: State.ACTIVE, translationX: dx / 2, velocityX },
        { translationX: dx, velocityX },
        { state: State.END, translationX: dx, velocityX },
      ]),
    );
  }

  it('opens by a swipe from the left edge, only one long or quick enough', async () => {
    await mount();
    const edge = getByGestureTestId('drawer-edge-swipe') as unknown as {
      config: { hitSlop: unknown };
    };
    // The simulated events carry no touch position, so the 24-point strip can only be checked in
    // the configuration.
    expect(edge.config.hitSlop).toEqual({ left: 0, width: 24 });
    await swipe('drawer-edge-swipe', 30);
    expect(isDrawerOpen()).toBe(false);
    await swipe('drawer-edge-swipe', 120);
    expect(isDrawerOpen()).toBe(true);
    expect(screen.getByTestId('app-drawer')).toBeTruthy();
  });

  it('closes by a swipe to the left; a short one slides the panel back', async () => {
    jest.useFakeTimers();
    await mount();
    await act(async () => openDrawer());
    const panelX = () =>
      (
        getAnimatedStyle(screen.getByTestId('app-drawer-panel')) as {
          transform?: { translateX: number }[];
        }
      ).transform?.[0].translateX;

    // Driven step by step, unlike swipe(), so the panel can be measured before the release.
    const drag = createGestureController('drawer-close-swipe');
    await act(async () => {
      drag.begin({ translationX: 0 });
      drag.activate({ translationX: -20 });
      drag.update({ translationX: -60 });
    });
    // The drawn style follows at the next frame.
    await act(async () => jest.advanceTimersByTime(20));
    expect(panelX()).toBe(-60);
    // A release at -60 without a fling keeps the drawer open as long as the panel is at least 180
    // wide.
    await act(async () => drag.end({ translationX: -60 }));
    // Outlasts the 150 ms slide back to 0.
    await act(async () => jest.advanceTimersByTime(500));
    expect(isDrawerOpen()).toBe(true);
    expect(panelX()).toBe(0);

    await swipe('drawer-close-swipe', -200);
    await act(async () => jest.advanceTimersByTime(20));
    expect(isDrawerOpen()).toBe(false);
    expect(screen.queryByTestId('app-drawer')).toBeNull();
    jest.useRealTimers();
  });

  it('the edge swipe is off while the drawer is open', async () => {
    await mount();
    await act(async () => openDrawer());
    const edge = getByGestureTestId('drawer-edge-swipe') as unknown as {
      config: { enabled: boolean };
    };
    // The gesture's enabled setting is the negated open flag, refreshed when the store notifies
    // the component.
    expect(edge.config.enabled).toBe(false);
  });
});
