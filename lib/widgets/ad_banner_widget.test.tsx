/*
 * Renders the banner widget against a fake ads SDK and checks the size table, the slot's layout,
 * the unit requested and the release of the ad. A test sets `bannerScript` to decide how the load
 * ends, renders through `show`, then reads the result from the styles of the two test views, from
 * the fake's `banners` and from the captured logs. The SDK and the log capture are replaced before
 * each test, and the SDK has to be installed before rendering because the widget looks it up while
 * it draws.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { installAds } from '../platform/ads';
import { failure, FakeAdsSdk, fill, silent } from '../platform/ads_fake';
import { TEST_BANNER_UNIT_ID } from '../services/ad_manager';
import { captureLogs, LogCapture } from '../utils/logger';
import { AdBannerWidget, AdBannerWidgetProps, getAdSizeObject } from './ad_banner_widget';

/**
 * Has to match the prefix in the widget character for character, since some tests compare whole
 * log lines.
 */
const P = '*lib/widgets/ad_banner_widget*: ';
const UNIT = '/21800000000/blv_app_pave_1';

let sdk: FakeAdsSdk;
let logs: LogCapture;

beforeEach(() => {
  sdk = new FakeAdsSdk();
  installAds(sdk);
  logs = captureLogs();
});
afterEach(() => logs.restore());

/**
 * Flattening merges a style given as an array or a registered style into one plain object, so
 * single properties can be compared.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
/**
 * An empty async `act` lets pending promises and the state updates they cause finish before the
 * assertions.
 */
const settle = () => act(async () => {});

async function show(props: Partial<AdBannerWidgetProps>) {
  const view = await render(
    <AdBannerWidget adSize="banner" adUnitId={UNIT} useTestAds={false} {...props} />,
  );
  await settle();
  return view;
}

describe('getAdSizeObject', () => {
  // `__proto__` and `toString` are found on any plain object through its prototype. They give the
  // banner size because the lookup accepts own keys alone.
  it.each([
    ['mediumRectangle', 300, 250],
    ['MEDIUMRECTANGLE', 300, 250],
    ['mEdIuMrEcTaNgLe', 300, 250],
    ['banner', 320, 50],
    ['largeBanner', 320, 100],
    ['FullBanner', 468, 60],
    ['leaderboard', 728, 90],
    // Outside the table: the banner size.
    ['medium_rectangle', 320, 50],
    ['', 320, 50],
    ['__proto__', 320, 50],
    ['toString', 320, 50],
  ])('%p is %i x %i', (name, width, height) => {
    expect(getAdSizeObject(name)).toEqual({ width, height });
  });
});

describe('AdBannerWidget', () => {
  it('takes no room until the ad has loaded, then fills its slot', async () => {
    // With a silent script the load stays pending, which lets the test look at the slot before
    // answering by hand below.
    sdk.bannerScript = [silent()];
    await show({ adSize: 'largeBanner' });
    expect(styleOf('ad-banner-slot')).toMatchObject({ width: 0, height: 0 });
    expect(screen.queryByLabelText('Publicité')).toBeNull();

    await act(async () => sdk.banners[0].answer(fill()));
    expect(logs.has(P + `✅ Publicité chargée: ${UNIT}`)).toBe(true);
    expect(styleOf('ad-banner-slot')).toMatchObject({ width: '100%', height: 100 });
    // `toEqual` also shows that no `transform` is set while the scale is 1.
    expect(styleOf('ad-banner-box')).toEqual({ width: 320, height: 100 });
    expect(screen.getByLabelText('Publicité')).toBeTruthy();
    expect(sdk.banners[0].size).toEqual({ width: 320, height: 100 });
  });

  // Without `height` the slot takes the ad's own 250, which exceeds 170, so the scale is 170 / 250
  // = 0.68 and the width becomes 300 x 0.68 = 204. The box keeps its 300 x 250 layout size, as a
  // transform changes the drawing alone.
  it('scales a medium rectangle down to maxHeight 170 (204 x 170)', async () => {
    sdk.bannerScript = [fill()];
    await show({ adSize: 'mediumRectangle', maxHeight: 170 });
    expect(styleOf('ad-banner-slot')).toMatchObject({ height: 170 });
    const box = styleOf('ad-banner-box');
    expect(box).toMatchObject({ width: 300, height: 250 });
    const scale = (box.transform as { scale: number }[])[0].scale;
    expect(scale).toBeCloseTo(0.68, 10);
    expect(Number(box.width) * scale).toBeCloseTo(204, 10);
    expect(Number(box.height) * scale).toBeCloseTo(170, 10);
    expect(logs.lines).toContain(P + 'ℹ️ Redimensionnement: 300.0x250.0 -> 204.0x170.0');
  });

  it('centres a 320 x 50 ad in a slot of height 100 without resizing', async () => {
    sdk.bannerScript = [fill()];
    await show({ adSize: 'banner', height: 100 });
    expect(styleOf('ad-banner-slot')).toMatchObject({
      height: 100,
      alignItems: 'center',
      justifyContent: 'center',
    });
    expect(styleOf('ad-banner-box')).toEqual({ width: 320, height: 50 });
    expect(logs.has('Redimensionnement')).toBe(false);
  });

  // The requested unit is used when test ads are off and the unit is a non-empty string; the other
  // rows fall back to the test unit.
  it.each([
    [true, UNIT, TEST_BANNER_UNIT_ID],
    [false, UNIT, UNIT],
    [false, '', TEST_BANNER_UNIT_ID],
    [false, null, TEST_BANNER_UNIT_ID],
    [false, undefined, TEST_BANNER_UNIT_ID],
  ])('useTestAds %p with unit %p loads %p', async (useTestAds, adUnitId, expected) => {
    await show({ useTestAds, adUnitId });
    expect(sdk.banners.map((b) => b.adUnitId)).toEqual([expected]);
  });

  it('after a failure logs the message, releases the ad, stays empty and tries nothing more', async () => {
    sdk.bannerScript = [failure(3, 'No fill.')];
    await show({});
    expect(logs.lines).toContain(P + '❌ Échec du chargement: No fill.');
    // A single banner created means the failure did not start another load.
    expect(sdk.banners).toHaveLength(1);
    expect(sdk.banners[0].disposed).toBe(true);
    expect(styleOf('ad-banner-slot')).toMatchObject({ width: 0, height: 0 });
  });

  it('releases its ad when it leaves the screen', async () => {
    sdk.bannerScript = [fill()];
    const view = await show({});
    // Unmounting runs the cleanup returned by the widget's effect, which disposes of the ad.
    await view.unmount();
    expect(sdk.banners[0].disposed).toBe(true);
  });
});
