import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { Config } from '../../config';
import { fakeMediaVolume, fakeRadioPlayer } from '../../platform/testing';
import { AdManager } from '../../services/ad_manager';
import { captureLogs } from '../../utils/logger';
import { AdBannerWidgetProps } from '../../widgets/ad_banner_widget';
import { talkBack } from '../../widgets/talkback_test_support';
import { nowPlayingLabel, RADIO_CONNECTING, RadioScreen } from './radio_screen';

// Jest lifts these mocks above the imports and their factories may not use outside variables, so
// react-native is fetched inside with requireActual. A plain view and zero insets replace the
// measured ones.
jest.mock('react-native-safe-area-context', () => {
  const { View } = jest.requireActual('react-native');
  return {
    SafeAreaView: View,
    useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }),
  };
});

jest.mock('../../widgets/ad_banner_widget', () => ({
  AdBannerWidget: (props: AdBannerWidgetProps) => {
    const { Text: T } = jest.requireActual('react-native');
    // The props are written out as JSON, so a test can parse the text and compare what the screen
    // passed; functions and undefined values would not appear in it.
    return <T testID="radio-banner">{JSON.stringify(props)}</T>;
  },
}));

const P = '*lib/screens/radio/radio_screen*: ';
/**
 * A clock that never runs its callbacks, so nothing the ad manager schedules through it fires
 * during a test.
 */
const noTimers = { setTimeout: () => undefined };

beforeEach(() => {
  AdManager.resetForTests({ clock: noTimers, random: () => 0 });
  // Keeps the volume read unanswered until a test calls answer, so the state before the answer can
  // be checked.
  fakeMediaVolume.hold();
});

const title = () => screen.getByTestId('radio-title').props.children as string;
const artist = () => screen.getByTestId('radio-artist').props.children as string;

async function renderScreen() {
  // Capturing begins before the render because the screen logs while it starts. The caller must
  // call restore on the returned logs.
  const logs = captureLogs();
  const result = await render(<RadioScreen />);
  // Let the banner choice and the volume read settle.
  await act(async () => undefined);
  return { ...result, logs };
}

describe('RadioScreen now-playing', () => {
  it('starts with the station name and the default artist, and sends the channel', async () => {
    // Earlier renders may have sent channels to the same fake, so only those added after this
    // point are compared.
    const before = fakeRadioPlayer.channels.length;
    const { logs } = await renderScreen();
    expect(title()).toBe(Config.defaultStationName);
    expect(artist()).toBe('...');
    expect(fakeRadioPlayer.channels.slice(before)).toEqual([
      expect.objectContaining({ title: Config.defaultStationName, url: Config.streamUrl }),
    ]);
    expect(logs.lines[0]).toBe(`🔍 ${P}Initialisation de l'écran radio`);
    logs.restore();
  });

  // A missing second text gives 'Unknown Artist', whereas '...' stands before any metadata has
  // come. Texts after the second are ignored, and the default title must match in its exact
  // capitals for the station name to replace it.
  it.each([
    ['two texts', ['Matin Clair', 'Les Ondes'], 'Matin Clair', 'Les Ondes'],
    ['one text', ['Jingle'], 'Jingle', 'Unknown Artist'],
    ['an empty list', [], Config.defaultStationName, 'Unknown Artist'],
    ['more than two texts', ['Titre', 'Artiste', 'Album', 'Année'], 'Titre', 'Artiste'],
    ['the default title', ['Music Inconnu', 'X'], Config.defaultStationName, 'X'],
    ['a title close to the default', ['music inconnu', 'X'], 'music inconnu', 'X'],
  ])('shows metadata of %s', async (_, metadata, expectedTitle, expectedArtist) => {
    const { logs } = await renderScreen();
    await act(async () => fakeRadioPlayer.emitMetadata(metadata));
    expect(title()).toBe(expectedTitle);
    expect(artist()).toBe(expectedArtist);
    logs.restore();
  });

  it('stops listening to the shared player when the screen goes away', async () => {
    const { unmount, logs } = await renderScreen();
    expect(fakeRadioPlayer.metadata.size).toBe(1);
    await act(async () => unmount());
    expect(fakeRadioPlayer.metadata.size).toBe(0);
    expect(fakeRadioPlayer.playing.size).toBe(0);
    expect(fakeRadioPlayer.busy.size).toBe(0);
    expect(fakeMediaVolume.changes.size).toBe(0);
    logs.restore();
  });
});

describe('RadioScreen controls', () => {
  it('sends play again while the player has not reported playing, and pause once it has', async () => {
    const { logs } = await renderScreen();
    fakeRadioPlayer.calls.length = 0;
    await fireEvent.press(screen.getByRole('button', { name: 'Écouter la radio' }));
    // The label follows what the player reports, not the press, so a second press before the
    // report sends play again.
    await fireEvent.press(screen.getByRole('button', { name: 'Écouter la radio' }));
    expect(fakeRadioPlayer.calls).toEqual(['play', 'play']);
    await act(async () => fakeRadioPlayer.emitPlaying(true));
    await fireEvent.press(screen.getByRole('button', { name: 'Mettre la radio en pause' }));
    expect(fakeRadioPlayer.calls).toEqual(['play', 'play', 'pause']);
    await act(async () => fakeRadioPlayer.emitPlaying(false));
    expect(screen.getByRole('button', { name: 'Écouter la radio' })).toBeTruthy();
    logs.restore();
  });

  it('says it connects from the press until the stream sounds, also on a screen created again', async () => {
    const first = await renderScreen();
    expect(screen.queryByText(RADIO_CONNECTING)).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Écouter la radio' }));
    await act(async () => fakeRadioPlayer.emitBusy(true));
    expect(screen.getByText(RADIO_CONNECTING)).toBeTruthy();
    expect(
      screen.getByRole('button', { name: 'Écouter la radio' }).props.accessibilityState,
    ).toEqual(expect.objectContaining({ busy: true }));
    await act(async () => first.unmount());
    first.logs.restore();

    const { logs } = await renderScreen();
    expect(screen.getByText(RADIO_CONNECTING)).toBeTruthy();
    await act(async () => {
      fakeRadioPlayer.emitBusy(false);
      fakeRadioPlayer.emitPlaying(true);
    });
    expect(screen.queryByText(RADIO_CONNECTING)).toBeNull();
    expect(screen.getByRole('button', { name: 'Mettre la radio en pause' })).toBeTruthy();
    logs.restore();
  });

  it('shows pause on a screen created again while the stream plays, and pauses it', async () => {
    const first = await renderScreen();
    await act(async () => fakeRadioPlayer.emitPlaying(true));
    await act(async () => fakeRadioPlayer.emitMetadata(['Matin Clair', 'Les Ondes']));
    await act(async () => first.unmount());
    first.logs.restore();

    // Nothing is emitted for this second screen before the checks, so title, artist and pause
    // label must come from what outlived the first one.
    const { logs } = await renderScreen();
    expect(title()).toBe('Matin Clair');
    expect(artist()).toBe('Les Ondes');
    fakeRadioPlayer.calls.length = 0;
    await fireEvent.press(screen.getByRole('button', { name: 'Mettre la radio en pause' }));
    expect(fakeRadioPlayer.calls).toEqual(['pause']);
    await act(async () => fakeRadioPlayer.emitPlaying(false));
    expect(screen.getByRole('button', { name: 'Écouter la radio' })).toBeTruthy();
    logs.restore();
  });

  it('shows the default volume until the device volume is read, then drives the device volume', async () => {
    const { logs } = await renderScreen();
    const slider = () => screen.getByLabelText('Volume de la radio');
    // The slider exposes percent while volumes run from 0 to 1, so 0.8 reads as 80 and 0.25 as 25.
    expect(slider().props.accessibilityValue.now).toBe(Config.defaultVolume * 100);
    await act(async () => fakeMediaVolume.answer(0.8));
    expect(slider().props.accessibilityValue.now).toBe(80);
    await fireEvent(slider(), 'valueChange', 0.25);
    expect(slider().props.accessibilityValue.now).toBe(25);
    expect(fakeMediaVolume.sets).toEqual([0.25]);
    logs.restore();
  });

  it('follows the volume keys, except while the slider is dragged', async () => {
    const { logs } = await renderScreen();
    const slider = () => screen.getByLabelText('Volume de la radio');
    await act(async () => fakeMediaVolume.emitChange(0.6));
    expect(slider().props.accessibilityValue.now).toBe(60);
    await fireEvent(slider(), 'slidingStart', 0.6);
    await fireEvent(slider(), 'valueChange', 0.7);
    // The device answers each step with its own rounded volume.
    await act(async () => fakeMediaVolume.emitChange(0.667));
    expect(slider().props.accessibilityValue.now).toBe(70);
    await fireEvent(slider(), 'slidingComplete', 0.7);
    await act(async () => fakeMediaVolume.emitChange(0.667));
    expect(slider().props.accessibilityValue.now).toBe(67);
    logs.restore();
  });

  it('takes a missing device volume as 0', async () => {
    const { logs } = await renderScreen();
    await act(async () => fakeMediaVolume.answer(null));
    expect(screen.getByLabelText('Volume de la radio').props.accessibilityValue.now).toBe(0);
    logs.restore();
  });
});

describe('RadioScreen banner', () => {
  it('uses the "rectangleMoyenDeux" unit at medium-rectangle size scaled to 170, after the diagnostic dump', async () => {
    const { logs } = await renderScreen();
    const unit = AdManager.instance.getBannerByType('rectangleMoyenDeux')!.adUnitId;
    const props = JSON.parse(screen.getByTestId('radio-banner').props.children as string);
    expect(props).toEqual({
      adSize: 'mediumRectangle',
      adUnitId: unit,
      useTestAds: false,
      maxHeight: 170,
    });
    const own = logs.lines.filter((l) => l.includes('radio_screen'));
    // The whole list is compared, so the number and order of the lines are fixed: the chosen unit
    // is logged after the last type and before the closing line.
    expect(own).toEqual([
      `🔍 ${P}Initialisation de l'écran radio`,
      `🔍 ${P}Initialisation du gestionnaire d'annonces`,
      `🔍 ${P}=== DEBUG BANNIÈRES ===`,
      ...['bannerCentrale', 'bannerCentraleDeux', 'rectangleMoyen', 'rectangleMoyenDeux'].map(
        (t) => `🔍 ${P}Type "${t}": ✅ ${AdManager.instance.getBannerByType(t)!.adUnitId}`,
      ),
      `🔍 ${P}Type "rectangleMoyenRadio": ❌ null`,
      `✅ ${P}ID de bannière récupéré: ${unit}, format: mediumRectangle`,
      `🔍 ${P}=== FIN DEBUG ===`,
    ]);
    logs.restore();
  });

  it.each([
    ['the edition list', ['/radio/1', '/radio/2'], '/radio/1'],
    ['no unit at all', [], null],
  ])('falls back to %s when the manager has no descriptor', async (_, ids, expected) => {
    // Both spies are set before the render because the screen chooses its banner as it starts.
    jest.spyOn(AdManager.instance, 'getBannerByType').mockReturnValue(null);
    const getIds = jest.spyOn(Config, 'getAdUnitIds').mockReturnValue(ids);
    const { logs } = await renderScreen();
    if (expected) {
      const props = JSON.parse(screen.getByTestId('radio-banner').props.children as string);
      expect(props).toMatchObject({ adSize: 'mediumRectangle', adUnitId: expected });
      expect(logs.has(`✅ ${P}ID de bannière fallback récupéré: ${expected}`)).toBe(true);
    } else {
      // queryByTestId returns null for a missing element, where getByTestId would throw.
      expect(screen.queryByTestId('radio-banner')).toBeNull();
      expect(logs.has(`❌ ${P}Aucun ID de bannière disponible pour la radio`)).toBe(true);
    }
    expect(logs.has(`🔍 ${P}Config radioPageBanner IDs: [${ids.join(', ')}]`)).toBe(true);
    getIds.mockRestore();
    jest.restoreAllMocks();
    logs.restore();
  });
});

describe('RadioScreen as TalkBack is told it', () => {
  it('reads the song on air as one live region, which a new song changes', async () => {
    const { logs } = await renderScreen();
    const region = () => talkBack(screen.getByTestId('radio-now-playing'));
    await act(async () => fakeRadioPlayer.emitMetadata(['Premier', 'Une Voix']));
    expect(region()).toMatchObject({ live: 'polite', label: 'En cours : Premier, Une Voix' });
    await act(async () => fakeRadioPlayer.emitMetadata(['Matin Clair', 'Les Ondes']));
    expect(region().label).toBe('En cours : Matin Clair, Les Ondes');
    logs.restore();
  });

  it.each([
    ['Matin Clair', 'Les Ondes', 'En cours : Matin Clair, Les Ondes'],
    ['Jingle', '  ', 'En cours : Jingle'],
  ])('%s by %p is read "%s"', (title, by, said) => expect(nowPlayingLabel(title, by)).toBe(said));
});
