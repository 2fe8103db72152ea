/*
 * Runs the banner slot through its attempts against a scripted ads SDK and a fake clock, judging
 * it by the log lines, the banners created and the style of the slot. `setUp` has to run before
 * `show`, since it installs the SDK and resets the ad manager that the widget's controller reads.
 * A test then scripts the answers, renders, and moves the clock in steps, reading after each step
 * what was logged since the last one. The first group works with an initialized ad manager, the
 * second with one that never was.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { Config, Region } from '../config';
import { installAds } from '../platform/ads';
import { FakeAdsSdk, fill, noFill, silent } from '../platform/ads_fake';
import { AdManager, TEST_BANNER_UNIT_ID } from '../services/ad_manager';
import { captureLogs, LogCapture } from '../utils/logger';
import { SmartAdBannerWidget, SmartAdBannerWidgetProps } from './smart_ad_banner_widget';

const P = '*lib/widgets/smart_ad_banner_widget*: ';

let sdk: FakeAdsSdk;
let logs: LogCapture;
/**
 * How many entries of `logs.lines` have been read; it goes back to 0 with each new capture.
 */
let read = 0;

/**
 * Reading consumes: the mark also moves past lines of other units, which the prefix filter drops.
 * An empty result thus means this widget logged nothing since the previous call.
 */
function newLines(): string[] {
  const fresh = logs.lines.slice(read);
  read = logs.lines.length;
  return fresh.filter((l) => l.startsWith(P)).map((l) => l.slice(P.length));
}

/**
 * The async form lets promise callbacks run between timers, and `act` applies the state updates
 * they cause.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
const unitOf = (type: string) => AdManager.instance.getBannerByType(type)?.adUnitId;

async function setUp(initialize = true) {
  jest.useFakeTimers();
  Config.currentRegion = Region.belvane;
  sdk = new FakeAdsSdk();
  installAds(sdk);
  AdManager.resetForTests({ random: () => 0 });
  if (initialize) await AdManager.instance.initialize();
  // Capture starts after `initialize`, so lines logged during that call stay out of it.
  logs = captureLogs();
  read = 0;
}

afterEach(() => {
  logs.restore();
  jest.useRealTimers();
});

async function show(props: Partial<SmartAdBannerWidgetProps>) {
  const view = await render(
    <SmartAdBannerWidget
      height={120}
      maxHeight={120}
      adSize="largeBanner"
      bannerTypes={['bannerCentraleDeux', 'bannerCentrale']}
      useTestAds={false}
      timeout={5000}
      {...props}
    />,
  );
  // Lets an immediate answer arrive without moving the clock: the pause after a failure still has
  // its full 500 ms to run when `show` returns.
  await advance(0);
  return view;
}

describe('SmartAdBannerWidget attempts', () => {
  beforeEach(() => setUp());

  it('moves to the second type 500 ms after the first fails; the late timer changes nothing', async () => {
    sdk.bannerScript = [noFill(), fill()];
    await show({});
    expect(newLines()).toEqual([
      '🔍 Tentative de chargement: bannerCentraleDeux (1/2)',
      '❌ Échec bannerCentraleDeux: No fill. (Code: 3)',
      '🔄 Tentative avec bannière de fallback',
    ]);
    expect(sdk.banners[0].disposed).toBe(true);
    // Stops 1 ms short of the pause: at 499 ms nothing may start, at 500 ms the second attempt
    // does.
    await advance(499);
    expect(newLines()).toEqual([]);
    await advance(1);
    expect(newLines()).toEqual([
      '🔍 Tentative de chargement: bannerCentrale (2/2)',
      '✅ Bannière chargée avec succès: bannerCentrale',
    ]);
    // Goes beyond the 5000 ms limit of both attempts. Their timers are not cancelled, so they do
    // fire, and `_onTimeout` returns because both attempts are settled.
    await advance(20_000);
    expect(newLines()).toEqual([]);
    // Every list attempt uses the view's size, not the descriptor's.
    expect(sdk.banners.map((b) => [b.adUnitId, b.size])).toEqual([
      [unitOf('bannerCentraleDeux'), { width: 320, height: 100 }],
      [unitOf('bannerCentrale'), { width: 320, height: 100 }],
    ]);
    // 120 does not exceed the `maxHeight` of 120, so the scale is 1 and the box carries no
    // transform.
    expect(styleOf('ad-banner-slot')).toMatchObject({ height: 120 });
    expect(styleOf('ad-banner-box')).toEqual({ width: 320, height: 100 });
    expect(screen.getByLabelText('Publicité')).toBeTruthy();
  });

  it('releases an attempt that neither loads nor fails in time and tries the next at once', async () => {
    sdk.bannerScript = [silent(), silent()];
    await show({});
    newLines();
    await advance(4999);
    expect(newLines()).toEqual([]);
    // Reaches the 5000 ms limit. Both lines appear in this same millisecond because a timeout,
    // unlike a failure, has no pause before the next attempt.
    await advance(1);
    expect(newLines()).toEqual([
      '⏰ Timeout pour bannerCentraleDeux',
      '🔍 Tentative de chargement: bannerCentrale (2/2)',
    ]);
    expect(sdk.banners[0].disposed).toBe(true);
    // An answer for the released attempt changes nothing.
    await act(async () => sdk.banners[0].answer(fill()));
    // The second attempt is still silent, so a slot with any size could only come from the late
    // answer.
    expect(styleOf('ad-banner-slot')).toMatchObject({ width: 0, height: 0 });
  });

  it('stays empty after the list without the square fallback', async () => {
    sdk.defaultBannerAnswer = noFill();
    await show({ enableSquareFallback: false });
    await advance(60_000);
    const lines = newLines();
    expect(lines.filter((l) => l.startsWith('🔍'))).toHaveLength(2);
    expect(lines.some((l) => l.includes('fallback carré') || l.includes('Activation'))).toBe(false);
    expect(sdk.banners).toHaveLength(2);
    expect(styleOf('ad-banner-slot')).toMatchObject({ width: 0, height: 0 });
  });

  it.each([
    [
      'fails',
      noFill(),
      [
        '❌ Échec rectangleMoyen (fallback carré): No fill. (Code: 3)',
        '❌ Même le fallback carré a échoué - abandon',
      ],
    ],
    [
      'times out',
      silent(),
      [
        '⏰ Timeout pour rectangleMoyen (fallback carré)',
        '❌ Timeout même pour fallback carré - abandon',
      ],
    ],
  ])(
    'tries the square fallback once after the list, and gives up when it %s',
    async (_, answer, ending) => {
      sdk.bannerScript = [noFill(), noFill(), answer];
      await show({ enableSquareFallback: true });
      await advance(60_000);
      // Two opening lines plus two of `ending` make four. Taking them from the end skips the
      // list's own lines and shows that nothing is logged after giving up.
      expect(newLines().slice(-4)).toEqual([
        '🔄 Activation du fallback bannière carrée (mediumRectangle)',
        '🔍 Tentative de chargement: rectangleMoyen (fallback carré) (FALLBACK CARRÉ)',
        ...ending,
      ]);
      expect(sdk.banners).toHaveLength(3);
      expect(sdk.banners[2]).toMatchObject({
        adUnitId: unitOf('rectangleMoyen'),
        size: { width: 300, height: 250 },
      });
      // The failing case is released in `_onFailed`, the silent one in `_onTimeout`.
      expect(sdk.banners[2].disposed).toBe(true);
      expect(styleOf('ad-banner-slot')).toMatchObject({ width: 0, height: 0 });
    },
  );

  it('shows a loaded fallback at 300 x 250, scaled by maxHeight / height', async () => {
    sdk.bannerScript = [noFill(), fill()];
    await show({
      bannerTypes: ['rectangleMoyenDeux'],
      height: 250,
      maxHeight: 200,
      enableSquareFallback: true,
    });
    await advance(500);
    // 250 exceeds 200, so the slot takes 200 and the scale is 200 / 250 = 0.8. The box keeps its
    // real size and is only drawn smaller.
    expect(styleOf('ad-banner-slot')).toMatchObject({ height: 200 });
    expect(styleOf('ad-banner-box')).toEqual({
      width: 300,
      height: 250,
      transform: [{ scale: 0.8 }],
    });
  });

  it('loads the test unit on every attempt when useTestAds is set', async () => {
    sdk.defaultBannerAnswer = noFill();
    await show({ useTestAds: true, enableSquareFallback: true });
    await advance(60_000);
    // Two types and the square make three attempts; `useTestAds` is checked first and so also
    // overrides the fallback's own unit.
    expect(sdk.banners.map((b) => b.adUnitId)).toEqual([
      TEST_BANNER_UNIT_ID,
      TEST_BANNER_UNIT_ID,
      TEST_BANNER_UNIT_ID,
    ]);
  });

  it('releases its ad on removal, and a pending pause starts nothing afterwards', async () => {
    sdk.bannerScript = [noFill()];
    const view = await show({});
    // The view goes while the 500 ms pause is running; its timer still fires, but finds the
    // controller off screen.
    await view.unmount();
    await advance(10_000);
    expect(sdk.banners).toHaveLength(1);
    expect(sdk.banners[0].disposed).toBe(true);

    sdk.bannerScript = [fill()];
    const second = await show({});
    await second.unmount();
    // This ad had loaded, so its release comes from `stop`, whereas the first one was already
    // released by its failure.
    expect(sdk.banners[1].disposed).toBe(true);
  });
});

describe('SmartAdBannerWidget without descriptors', () => {
  beforeEach(() => setUp(false));

  it('stops at a type the ad manager does not know, without trying the next', async () => {
    await show({ bannerTypes: ['rectangleMoyenRadio', 'bannerCentrale'] });
    await advance(60_000);
    // A missing unit ends the sequence: the index does not advance and no timer is set, so
    // `bannerCentrale` is never asked for.
    expect(newLines()).toEqual(['❌ Aucun ID de bannière disponible']);
    expect(sdk.banners).toHaveLength(0);
    expect(styleOf('ad-banner-slot')).toMatchObject({ width: 0, height: 0 });
  });
});
