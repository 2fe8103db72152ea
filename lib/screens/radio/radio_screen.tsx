/**
 * The radio tab: the station's live stream with its now-playing line, play/pause, a volume slider
 * on the device's media volume and one banner at the bottom.
 *
 * One player serves the whole process, so playback goes on when the tab is left or rebuilt; each
 * creation of the screen re-sends the channel and subscribes afresh. The subscriptions are
 * cancelled when the screen goes away, so a dead screen keeps no listener on the shared player.
 */
import { MaterialIcons } from '../../widgets/icons';
import { Slider } from '../../widgets/slider';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AdPlacement, Config } from '../../config';
import { deployment } from '../../deployment';
import { assetSource } from '../../edition_assets';
import { createLiveStreamPlayer, LiveStreamPlayer } from '../../platform/audio_player';
import { mediaVolume } from '../../platform/media_volume';
import { AdManager } from '../../services/ad_manager';
import { log } from '../../utils/logger';
import { AdBannerWidget } from '../../widgets/ad_banner_widget';

const P = '*lib/screens/radio/radio_screen*: ';
const UNKNOWN_ARTIST = 'Unknown Artist';
/** Shown from a press on play until the stream sounds (a few seconds on a phone network). */
export const RADIO_CONNECTING = 'Connexion à la radio…';
/**
 * These types are looked up for the log alone. The choice further down names its own two types, so
 * a type added here is reported but never shown.
 */
const DEBUG_BANNER_TYPES = [
  'bannerCentrale',
  'bannerCentraleDeux',
  'rectangleMoyen',
  'rectangleMoyenDeux',
  'rectangleMoyenRadio',
];

/**
 * Held at module level, outside React, so that unmounting the screen leaves the player and its
 * stream untouched. It is null until the first call of radioPlayer() and is not set back
 * afterwards.
 */
let _radioPlayer: LiveStreamPlayer | null = null;

/** The process's one stream player, created on first use. */
export function radioPlayer(): LiveStreamPlayer {
  if (!_radioPlayer) _radioPlayer = createLiveStreamPlayer();
  return _radioPlayer;
}

/** The title line: the station name stands in for the default "unknown" title. */
export function titleLine(currentTitle: string, stationName: string): string {
  // The match is exact, capitals included. The state keeps the title as the stream sent it and the
  // swap happens while drawing, so the stored title can differ from the one on screen.
  return currentTitle === 'Music Inconnu' ? stationName : currentTitle;
}

export interface RadioScreenState {
  _isPlaying: boolean;
  /** The stream is connecting or buffering: the screen says so until it sounds. */
  _isBusy: boolean;
  _currentTitle: string;
  _currentArtist: string;
  _volume: number;
  _bannerAdUnitId: string | null;
  _bannerAdSize: string;
}

/** Banner choice: the radio type if it ever exists, then "rectangleMoyenDeux", then the edition's list. */
async function _initAdManager(
  isShown: () => boolean,
  apply: (unit: string, size: string) => void,
): Promise<void> {
  log(`🔍 ${P}Initialisation du gestionnaire d'annonces`);
  const manager = AdManager.instance;
  // The lookups below wait for this. If it rejects, nothing after it runs, the caller logs the
  // error and the screen stays without a banner.
  await manager.initialize();
  log(`🔍 ${P}=== DEBUG BANNIÈRES ===`);
  for (const type of DEBUG_BANNER_TYPES) {
    const banner = manager.getBannerByType(type);
    log(`🔍 ${P}Type "${type}": ${banner ? `✅ ${banner.adUnitId}` : '❌ null'}`);
  }
  // The second type is asked for only when the first gives null or undefined. A descriptor brings
  // its own size along with its unit id.
  const descriptor =
    manager.getBannerByType('rectangleMoyenRadio') ?? manager.getBannerByType('rectangleMoyenDeux');
  if (descriptor) {
    // The screen may have gone away during the await above, so this is asked just before applying.
    // The log line is written in either case.
    if (isShown()) apply(descriptor.adUnitId, descriptor.size);
    log(`✅ ${P}ID de bannière récupéré: ${descriptor.adUnitId}, format: ${descriptor.size}`);
  } else {
    log(`❌ ${P}Configuration de bannière non trouvée, test des IDs directs`);
    const ids = Config.getAdUnitIds(AdPlacement.radioPageBanner);
    log(`🔍 ${P}Config radioPageBanner IDs: [${ids.join(', ')}]`);
    // The list holds bare ids without a format, so the first id is taken with a fixed size. With
    // an empty list apply is never called and the banner id stays null.
    if (ids.length > 0) {
      if (isShown()) apply(ids[0], 'mediumRectangle');
      log(`✅ ${P}ID de bannière fallback récupéré: ${ids[0]}`);
    } else {
      log(`❌ ${P}Aucun ID de bannière disponible pour la radio`);
    }
  }
  log(`🔍 ${P}=== FIN DEBUG ===`);
}

/** The screen's state and operations, apart from the drawing. */
export function useRadioScreen() {
  const [state, setState] = useState<RadioScreenState>(() => ({
    _isPlaying: false,
    _isBusy: false,
    _currentTitle: Config.defaultSongTitle,
    _currentArtist: Config.defaultArtist,
    _volume: Config.defaultVolume,
    _bannerAdUnitId: null,
    _bannerAdSize: 'banner',
  }));
  const isPlaying = useRef(false);
  // While the reader drags the slider, the device's answers to each step would pull it back.
  const dragging = useRef(false);

  useEffect(() => {
    let shown = true;
    const isShown = () => shown;
    const update = (patch: Partial<RadioScreenState>) => {
      if (shown) setState((s) => ({ ...s, ...patch }));
    };
    log(`🔍 ${P}Initialisation de l'écran radio`);
    const player = radioPlayer();
    player.setChannel({
      title: Config.defaultStationName,
      url: Config.streamUrl,
      artworkUrl: deployment.radioArtworkUrl,
    });
    const offPlaying = player.onPlayingChanged((playing) => {
      if (!shown) return;
      isPlaying.current = playing;
      update({ _isPlaying: playing });
    });
    const offBusy = player.onBusyChanged((busy) => update({ _isBusy: busy }));
    const offMetadata = player.onMetadata((metadata) => {
      if (metadata.length > 0)
        update({ _currentTitle: metadata[0], _currentArtist: metadata[1] ?? UNKNOWN_ARTIST });
      else update({ _currentTitle: Config.defaultSongTitle, _currentArtist: UNKNOWN_ARTIST });
    });
    // The volume keys move the slider too.
    const offVolume = mediaVolume().onVolumeChanged((v) => {
      if (!dragging.current) update({ _volume: v });
    });
    mediaVolume()
      .getVolume()
      .then(
        (v) => update({ _volume: typeof v === 'number' && Number.isFinite(v) ? v : 0 }),
        (e: unknown) =>
          log(`⚠️ ${P}Lecture du volume impossible: ${e instanceof Error ? e.message : String(e)}`),
      );
    _initAdManager(isShown, (unit, size) =>
      update({ _bannerAdUnitId: unit, _bannerAdSize: size }),
    ).catch((e: unknown) =>
      log(
        `❌ ${P}Erreur d'initialisation des annonces: ${e instanceof Error ? e.message : String(e)}`,
      ),
    );
    return () => {
      shown = false;
      offPlaying();
      offBusy();
      offMetadata();
      offVolume();
    };
  }, []);

  const _togglePlayPause = useCallback(() => {
    // The button changes only when the player reports the new state.
    if (isPlaying.current) radioPlayer().pause();
    else radioPlayer().play();
  }, []);

  const _updateVolume = useCallback((value: number) => {
    setState((s) => ({ ...s, _volume: value }));
    mediaVolume()
      .setVolume(value)
      .catch((e: unknown) =>
        log(`⚠️ ${P}Réglage du volume impossible: ${e instanceof Error ? e.message : String(e)}`),
      );
  }, []);

  const setDragging = useCallback((value: boolean) => {
    dragging.current = value;
  }, []);

  return { state, _togglePlayPause, _updateVolume, setDragging };
}

/** What a screen reader says of the song on air. */
export function nowPlayingLabel(title: string, artist: string): string {
  return artist.trim() === '' ? 'En cours : ' + title : 'En cours : ' + title + ', ' + artist;
}

/** The station logo. */
const STATION_LOGO = assetSource('assets/images/logo_KXR-Color.jpg');

export function RadioScreen() {
  const { state, _togglePlayPause, _updateVolume, setDragging } = useRadioScreen();
  const manager = AdManager.instance;
  return (
    <View style={styles.page}>
      <Image
        aria-hidden
        source={{ uri: Config.albumArtUrlBackground }}
        style={StyleSheet.absoluteFill}
        resizeMode="cover"
        testID="radio-background"
      />
      <LinearGradient
        colors={['rgba(0,0,0,0.75)', 'rgba(0,0,0,0.35)']}
        style={StyleSheet.absoluteFill}
      />
      <SafeAreaView style={styles.safe} edges={['top', 'left', 'right']}>
        <View style={styles.centre}>
          <View style={styles.logoShadow}>
            {STATION_LOGO ? (
              <Image
                accessibilityLabel={'Logo ' + Config.defaultStationName}
                source={STATION_LOGO}
                style={styles.logo}
                resizeMode="cover"
                testID="radio-logo"
              />
            ) : null}
          </View>
          {/* One live region for the title and the artist: a new song is read as it starts. */}
          <View
            testID="radio-now-playing"
            accessible
            role="status"
            aria-live="polite"
            accessibilityLabel={nowPlayingLabel(
              titleLine(state._currentTitle, Config.defaultStationName),
              state._currentArtist,
            )}
            style={styles.nowPlaying}
          >
            <Text style={styles.title} testID="radio-title">
              {titleLine(state._currentTitle, Config.defaultStationName)}
            </Text>
            <Text style={styles.artist} testID="radio-artist">
              {state._currentArtist}
            </Text>
          </View>
          <Pressable
            onPress={_togglePlayPause}
            accessibilityRole="button"
            accessibilityLabel={state._isPlaying ? 'Mettre la radio en pause' : 'Écouter la radio'}
            aria-busy={state._isBusy}
            style={styles.playButton}
            testID="radio-play-pause"
          >
            <MaterialIcons
              name={state._isPlaying ? 'pause' : 'play-arrow'}
              size={56}
              color="#FFFFFF"
            />
          </Pressable>
          <View style={styles.status} accessibilityLiveRegion="polite" testID="radio-status">
            {state._isBusy ? (
              <>
                {/* Its text says what is under way. */}
                <ActivityIndicator color="#FFFFFF" size="small" aria-hidden />
                <Text style={styles.statusText}>{RADIO_CONNECTING}</Text>
              </>
            ) : null}
          </View>
          <Text style={styles.volumeLabel}>Volume</Text>
          <Slider
            testID="radio-volume"
            accessibilityRole="adjustable"
            accessibilityLabel="Volume de la radio"
            style={styles.slider}
            minimumValue={0}
            maximumValue={1}
            // The slider passes a value of 0 to the native view as "no value" and stays where it
            // was; the smallest positive number draws at 0.
            value={state._volume > 0 ? state._volume : Number.MIN_VALUE}
            // The native slider reads accessibilityValue; a browser reads the aria- forms.
            accessibilityValue={{ min: 0, max: 100, now: Math.round(state._volume * 100) }}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(state._volume * 100)}
            aria-valuetext={Math.round(state._volume * 100) + ' %'}
            focusable
            onKeyDown={(e: { nativeEvent: { key: string } }) => {
              const step = { ArrowRight: 0.1, ArrowUp: 0.1, ArrowLeft: -0.1, ArrowDown: -0.1 }[
                e.nativeEvent.key
              ];
              if (step) _updateVolume(Math.min(1, Math.max(0, state._volume + step)));
            }}
            onValueChange={_updateVolume}
            onSlidingStart={() => setDragging(true)}
            onSlidingComplete={() => setDragging(false)}
            minimumTrackTintColor="#FFFFFF"
            maximumTrackTintColor="rgba(255,255,255,0.4)"
            thumbTintColor="#FFFFFF"
          />
        </View>
        {state._bannerAdUnitId ? (
          <View style={styles.banner}>
            <AdBannerWidget
              adSize={state._bannerAdSize}
              adUnitId={state._bannerAdUnitId}
              useTestAds={manager.useTestAds}
              maxHeight={170}
            />
          </View>
        ) : null}
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  safe: { flex: 1 },
  centre: { flex: 1, margin: 20, alignItems: 'center', justifyContent: 'center' },
  logoShadow: {
    borderRadius: 16,
    shadowColor: '#000',
    shadowOpacity: 0.5,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
    marginBottom: 24,
  },
  logo: { width: 100, height: 100, borderRadius: 16 },
  nowPlaying: { alignItems: 'center', alignSelf: 'stretch' },
  title: { color: '#FFFFFF', fontSize: 24, fontWeight: '700', textAlign: 'center' },
  artist: {
    color: 'rgba(255,255,255,0.75)',
    fontSize: 18,
    fontStyle: 'italic',
    textAlign: 'center',
    marginTop: 8,
  },
  playButton: {
    marginTop: 32,
    width: 84,
    height: 84,
    borderRadius: 42,
    backgroundColor: 'rgba(255,255,255,0.2)',
    borderWidth: 2,
    borderColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  status: { flexDirection: 'row', alignItems: 'center', height: 24, marginTop: 12 },
  statusText: { color: '#FFFFFF', fontSize: 16, marginLeft: 8 },
  volumeLabel: { color: '#FFFFFF', fontSize: 16, marginTop: 20 },
  slider: { width: '80%', height: 40 },
  banner: {
    backgroundColor: 'rgba(0,0,0,0.5)',
    paddingHorizontal: 5,
    paddingVertical: 10,
    alignItems: 'center',
  },
});
