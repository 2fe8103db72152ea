/*
 * Exercises the web ads adapter against a simulator server that runs for the whole file, and its
 * answer parser on its own. A test scripts the simulator's answer for one ad unit, loads a banner
 * or an interstitial directly or through a rendered widget, then looks at the callbacks and the
 * screen. The server, the ad network address in `deployment` and the installed adapter are shared
 * state, so the scripted answer is reset before each test and the address is put back at the end.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { Simulator, startSimulator } from '../../simulator/server';
import { deployment } from '../deployment';
import { AdBannerWidget } from '../widgets/ad_banner_widget';
import { AdError, installAds, InterstitialAdHandle, InterstitialHost } from './ads';
import { adsAdapter, parseAdAnswer } from './ads_adapter.web';

const UNIT = '/21800000000/tsm_app_pave_1';
const SIZE = { width: 300, height: 250 };

let sim: Simulator;
const previousUrl = deployment.webAdNetworkUrl;

beforeAll(async () => {
  sim = await startSimulator({ port: 0, seed: 1 });
  // The adapter reads this address at each request, so setting it once the simulator is up is
  // early enough.
  deployment.webAdNetworkUrl = `${sim.url}/ads`;
  installAds(adsAdapter);
});
afterAll(async () => {
  deployment.webAdNetworkUrl = previousUrl;
  await sim.close();
});
beforeEach(() => {
  // Tests that expect a fill script nothing, so a no-fill or an error left by an earlier test must
  // not reach them.
  sim.setAdAnswer(UNIT, null);
});

/**
 * Resolves on failure as well as on success, so a test can compare the outcome as a plain value.
 */
function loadBanner(unit = UNIT) {
  return new Promise<{ loaded: boolean; error?: AdError }>((resolve) => {
    adsAdapter
      .createBanner(unit, SIZE, {
        onLoaded: () => resolve({ loaded: true }),
        onFailed: (_, error) => resolve({ loaded: false, error }),
      })
      .load();
  });
}

function loadInterstitial() {
  return new Promise<InterstitialAdHandle>((resolve, reject) =>
    adsAdapter.loadInterstitial(UNIT, {
      onLoaded: resolve,
      // Rejecting with the code and message makes a failed load stop the test at its `await`, with
      // the reason in the report.
      onFailed: (e) => reject(new Error(`${e.code} ${e.message}`)),
    }),
  );
}

describe('web ad network answers', () => {
  it.each([
    ['nofill', 3],
    ['error', 0],
    ['network', 2],
  ] as const)('a %s answer fails the banner with code %i', async (answer, code) => {
    sim.setAdAnswer(UNIT, answer);
    const result = await loadBanner();
    expect(result).toEqual({ loaded: false, error: { code, message: expect.any(String) } });
  });

  it('a released banner reports nothing', async () => {
    const onLoaded = jest.fn();
    // One mock serves both callbacks, so a single assertion rules out a late success and a late
    // failure.
    const banner = adsAdapter.createBanner(UNIT, SIZE, { onLoaded, onFailed: onLoaded });
    banner.load();
    banner.dispose();
    await loadBanner(); // a later request on the same server has had its answer by now
    expect(onLoaded).not.toHaveBeenCalled();
  });

  it.each([
    [200, { status: 'fill', creative: { imageUrl: 'javascript:alert(1)' } }, 0],
    [200, { status: 'fill' }, 0],
    [200, 'not json', 0],
    [500, null, 0],
    [200, { status: 'error', code: 1, message: 'Invalid request' }, 1],
  ])('HTTP %i with %p is a failure with code %i', (status, body, code) => {
    // The first two rows lack a usable image URL: `javascript:` parses but is not http(s). The
    // string and null bodies count as empty objects, so their messages become "HTTP 200" and "HTTP
    // 500". The last row shows an integer code from the body passing through unchanged.
    expect(parseAdAnswer(status, body, 'http://127.0.0.1/ads/', SIZE)).toEqual({
      error: { code, message: expect.any(String) },
    });
  });
});

describe('banner slot in the web preview', () => {
  const slot = () => StyleSheet.flatten(screen.getByTestId('ad-banner-slot').props.style);

  it('fills from the ad network with its labelled creative', async () => {
    await render(<AdBannerWidget adSize="mediumRectangle" adUnitId={UNIT} useTestAds={false} />);
    await waitFor(() => expect(slot()).toMatchObject({ height: 250 }));
    expect(screen.getByLabelText('Publicité').props.accessibilityRole).toBe('image');
    expect(screen.getByTestId('ad-creative').props.source.uri).toMatch(
      new RegExp(`^${sim.url}/ads/creative/c\\d{5}_300x250\\.png$`),
    );
  });

  it('collapses to nothing on a no-fill', async () => {
    sim.setAdAnswer(UNIT, 'nofill');
    await render(<AdBannerWidget adSize="mediumRectangle" adUnitId={UNIT} useTestAds={false} />);
    // The widget sent its request first; waiting for a second one inside `act` gives the first
    // time to be answered and React time to apply the collapse.
    await act(() => loadBanner().then(() => undefined));
    expect(slot()).toMatchObject({ width: 0, height: 0 });
    expect(screen.queryByLabelText('Publicité')).toBeNull();
  });
});

describe('interstitial overlay', () => {
  /** The full-screen callbacks `ad` reports, in their order. */
  const recordCallbacks = (ad: Awaited<ReturnType<typeof loadInterstitial>>): string[] => {
    const calls: string[] = [];
    ad.setFullScreenCallbacks({
      onShown: () => calls.push('shown'),
      onDismissed: () => calls.push('dismissed'),
      onFailedToShow: (_a, e) => calls.push(`failed ${e.message}`),
    });
    // The array is handed back while still empty; the callbacks keep pushing to it as the ad is
    // shown and closed.
    return calls;
  };

  it('cannot be shown without its host', async () => {
    const ad = await loadInterstitial();
    const onFailedToShow = jest.fn();
    ad.setFullScreenCallbacks({ onShown: jest.fn(), onDismissed: jest.fn(), onFailedToShow });
    // `show` resolves even when it is refused, so the refusal has to be read from the callback.
    await ad.show();
    expect(onFailedToShow).toHaveBeenCalledWith(ad, { code: 0, message: expect.any(String) });
  });

  // The first interstitial of this file: the overlay's code is not loaded yet.
  it('counts as shown once its overlay is on screen, not while the overlay is loading', async () => {
    await render(<InterstitialHost />);
    const ad = await loadInterstitial();
    const calls = recordCallbacks(ad);
    // The synchronous `act` renders the host's reaction to `show` without waiting for the
    // overlay's import. `void` keeps the promise from being returned, which would turn this into
    // an asynchronous `act`.
    React.act(() => void ad.show());
    expect(screen.queryByTestId('interstitial-overlay')).toBeNull();
    expect(calls).toEqual([]);
    // A zero timer lets the pending import settle, and the overlay render, before the checks go
    // on.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(screen.getByTestId('interstitial-overlay')).toBeTruthy();
    expect(calls).toEqual(['shown']);
    await fireEvent.press(screen.getByLabelText('Fermer la publicité'));
    expect(calls).toEqual(['shown', 'dismissed']);
  });

  it.each([
    ['the close button', () => fireEvent.press(screen.getByLabelText('Fermer la publicité'))],
    [
      'the back action',
      () => fireEvent(screen.getByTestId('interstitial-overlay').parent!, 'requestClose'),
    ],
  ])('is shown by the host and closed by %s', async (_, close) => {
    await render(<InterstitialHost />);
    const ad = await loadInterstitial();
    const calls = recordCallbacks(ad);
    await act(() => ad.show());
    // A dialog named for what it holds.
    expect(screen.getByTestId('interstitial-overlay').parent!.props['aria-label']).toBe(
      'Publicité',
    );
    await close();
    expect(screen.queryByTestId('interstitial-overlay')).toBeNull();
    expect(calls).toEqual(['shown', 'dismissed']);
  });
});
