/**
 * A banner slot that loads one ad unit once and takes no room until the ad has loaded; optionally
 * scaled down to fit a maximum height. The ad is released when the view leaves the screen.
 */
import React, { useEffect, useState } from 'react';
import { StyleSheet, View, ViewStyle } from 'react-native';

import { ads, AdSize, BannerAdHandle } from '../platform/ads';
import { TEST_BANNER_UNIT_ID } from '../services/ad_manager';
import { log } from '../utils/logger';

const P = '*lib/widgets/ad_banner_widget*: ';

/** The ad network's standard banner sizes, by lower-cased name. */
const AD_SIZES: Readonly<Record<string, AdSize>> = {
  banner: { width: 320, height: 50 },
  largebanner: { width: 320, height: 100 },
  mediumrectangle: { width: 300, height: 250 },
  fullbanner: { width: 468, height: 60 },
  leaderboard: { width: 728, height: 90 },
};

/** The pixel size of a size name, in any case; an unknown name gives the banner size. */
export function getAdSizeObject(name: string): AdSize {
  const key = typeof name === 'string' ? name.toLowerCase() : '';
  return Object.prototype.hasOwnProperty.call(AD_SIZES, key) ? AD_SIZES[key] : AD_SIZES.banner;
}

/** A number written as a decimal: 300 -> "300.0", 0.68 -> "0.68". */
export function formatDecimal(n: number): string {
  const r = Math.round(n * 1e6) / 1e6;
  return Number.isInteger(r) ? r.toFixed(1) : String(r);
}

const hidden: ViewStyle = { width: 0, height: 0, overflow: 'hidden' };

export interface AdSlotProps {
  ad: BannerAdHandle | null;
  /** An ad has loaded and may be shown. */
  shown: boolean;
  size: AdSize;
  /** Height of the slot. */
  slotHeight: number;
  /** Scale applied about the ad's centre (1: none). */
  scale: number;
}

/**
 * Draws a banner slot. The tree keeps the same shape whether the ad is shown or not: the banner
 * view must stay mounted from the start of its load (the Android view is what performs the
 * request), and only the styles change once it has loaded.
 */
export function AdSlot({ ad, shown, size, slotHeight, scale }: AdSlotProps) {
  const BannerView = ads().BannerView;
  const visible = shown && ad !== null;
  const slotStyle: ViewStyle = visible ? { ...styles.slot, height: slotHeight } : hidden;
  const boxStyle: ViewStyle = {
    width: size.width,
    height: size.height,
    ...(visible && scale !== 1 ? { transform: [{ scale }] } : null),
  };
  return (
    <View
      testID="ad-banner-slot"
      style={slotStyle}
      accessibilityLabel={visible ? 'Publicité' : undefined}
      accessibilityRole={visible ? 'image' : undefined}
    >
      <View testID="ad-banner-box" style={boxStyle}>
        {ad ? <BannerView ad={ad} style={styles.fill} /> : null}
      </View>
    </View>
  );
}

export interface AdBannerWidgetProps {
  /** Size name ("banner", "largeBanner", "mediumRectangle", ...), in any case. */
  adSize: string;
  /** The unit to load; none or empty loads the test banner unit. */
  adUnitId?: string | null;
  /** Height of the slot; none means the ad's own height. */
  height?: number | null;
  /** When set and the slot is higher, the ad is scaled down to this height. */
  maxHeight?: number | null;
  /** When true the test banner unit is loaded whatever `adUnitId` says. */
  useTestAds: boolean;
}

function _getAdUnitId(adUnitId: string | null | undefined, useTestAds: boolean): string {
  return !useTestAds && typeof adUnitId === 'string' && adUnitId !== ''
    ? adUnitId
    : TEST_BANNER_UNIT_ID;
}

interface BannerState {
  ad: BannerAdHandle | null;
  loaded: boolean;
}

/**
 * Creates the banner and starts its load; `onState` is called while the view is on screen.
 * Returns the release to run when the view leaves the screen.
 */
function _loadAd(unit: string, size: AdSize, onState: (state: BannerState) => void): () => void {
  let onScreen = true;
  let ad: BannerAdHandle;
  try {
    ad = ads().createBanner(unit, size, {
      onLoaded: (loaded) => {
        log(P + `✅ Publicité chargée: ${unit}`);
        if (onScreen) onState({ ad: loaded, loaded: true });
      },
      onFailed: (failed, error) => {
        log(P + `❌ Échec du chargement: ${error.message}`);
        failed.dispose();
        if (onScreen) onState({ ad: null, loaded: false });
      },
    });
  } catch (e) {
    log(P + `❌ Échec du chargement: ${e instanceof Error ? e.message : String(e)}`);
    return () => undefined;
  }
  onState({ ad, loaded: false });
  ad.load();
  return () => {
    onScreen = false;
    ad.dispose();
  };
}

/** Parameters are read once: a new view is needed for a new ad. */
export function AdBannerWidget(props: AdBannerWidgetProps) {
  const [initial] = useState(props);
  const [_adSizeObj] = useState(() => getAdSizeObject(initial.adSize));
  const [{ ad: _bannerAd, loaded: _isLoaded }, setState] = useState<BannerState>({
    ad: null,
    loaded: false,
  });

  useEffect(
    () => _loadAd(_getAdUnitId(initial.adUnitId, initial.useTestAds), _adSizeObj, setState),
    [initial, _adSizeObj],
  );

  const { width: w, height: h } = _adSizeObj;
  const slot = typeof initial.height === 'number' && initial.height >= 0 ? initial.height : h;
  const maxHeight = initial.maxHeight;
  const scaled = _isLoaded && typeof maxHeight === 'number' && maxHeight >= 0 && slot > maxHeight;
  const scale = scaled ? maxHeight / slot : 1;

  useEffect(() => {
    if (scaled) {
      log(
        P +
          `ℹ️ Redimensionnement: ${formatDecimal(w)}x${formatDecimal(h)} -> ${formatDecimal((w * maxHeight) / slot)}x${formatDecimal(maxHeight)}`,
      );
    }
  }, [scaled, w, h, maxHeight, slot]);

  return (
    <AdSlot
      ad={_bannerAd}
      shown={_isLoaded}
      size={_adSizeObj}
      slotHeight={scaled ? maxHeight : slot}
      scale={scale}
    />
  );
}

const styles = StyleSheet.create({
  slot: { width: '100%', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
});
