/*
 * Tests the kiosk tab and two screens that show a page under a title against fake web views, which
 * record the addresses loaded and let a test fire the page callbacks by hand. The kiosk tests
 * write the address to a static field of Config, then have their own provider notify, so that the
 * tab draws again and reads it. Config and the fake registry are shared state: both are set up
 * before each test, and the setting is cleared afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Config } from '../../config';
import { fakeWebViews } from '../../platform/web_view_fake';
import { ConfigProvider, ConfigProviderContext } from '../../providers/config_provider';
import { captureLogs, LogCapture } from '../../utils/logger';
import { MentionsLegalesPage } from '../mentions_legales_page';
import { WebViewPage } from '../webview_page';
import { WebviewScreen } from './webview_screen';

const P = '*lib/screens/webview/webview_screen*: ';

let logs: LogCapture;
let provider: ConfigProvider;
beforeEach(() => {
  logs = captureLogs();
  fakeWebViews.reset();
  Config.remoteDefaultlinkWebviewTab = 'https://kiosque.exemple.fr/a';
  // A provider of the test's own: its reload notifies as after a settings reload.
  provider = new ConfigProvider();
  // Does nothing when called, so the address a test has written to the static field stays in
  // force.
  jest.spyOn(Config, 'loadDynamicConfig').mockResolvedValue(undefined);
});
afterEach(() => {
  logs.restore();
  Config.remoteDefaultlinkWebviewTab = null;
  jest.restoreAllMocks();
});

/**
 * Runs inside act so that the redraw caused by the notification, and the second draw the screen
 * asks for when the address differs, are finished before the test goes on.
 */
const reloadSettings = (link: string | null) =>
  act(async () => {
    Config.remoteDefaultlinkWebviewTab = link;
    await provider.reloadDynamicConfig();
  });

async function showKiosk() {
  await render(
    <ConfigProviderContext.Provider value={provider}>
      <WebviewScreen />
    </ConfigProviderContext.Provider>,
  );
}

describe('WebviewScreen', () => {
  it('loads the configured page once and follows the setting across reloads', async () => {
    await showKiosk();
    expect(logs.lines.slice(0, 2)).toEqual([
      P + '🔍 Init WebView lazy',
      P + '🔍 Première initialisation WebView',
    ]);
    const view = fakeWebViews.only();
    expect(view.props.mediaPlaybackRequiresUserAction).toBe(false);

    // The same address again: the provider notifies, yet the list of loads keeps its single entry.
    await reloadSettings('https://kiosque.exemple.fr/a');
    expect(view.loads).toEqual(['https://kiosque.exemple.fr/a']);

    await reloadSettings('https://kiosque.exemple.fr/b');
    expect(
      logs.has(P + '🔍 URL changée: https://kiosque.exemple.fr/a -> https://kiosque.exemple.fr/b'),
    ).toBe(true);

    // An empty setting falls back to the kiosk address. The list is cumulative: one entry from the
    // first draw, one for the changed address, one for the fallback.
    await reloadSettings('');
    expect(view.loads).toEqual([
      'https://kiosque.exemple.fr/a',
      'https://kiosque.exemple.fr/b',
      Config.kioskUrl,
    ]);
    expect(fakeWebViews.instances).toHaveLength(1);
  });

  it('covers the page while each page loads', async () => {
    await showKiosk();
    const view = fakeWebViews.only();
    expect(screen.getByTestId('kiosk-loading')).toBeTruthy();
    await act(async () => view.props.onPageFinished?.('https://kiosque.exemple.fr/a'));
    expect(screen.queryByTestId('kiosk-loading')).toBeNull();
    expect(logs.has(P + '✅ Page chargée')).toBe(true);
    // A link followed inside the page counts as a new load, so the cover returns without any
    // change of the setting.
    await act(async () => view.props.onPageStarted?.('https://kiosque.exemple.fr/lien'));
    expect(screen.getByTestId('kiosk-loading')).toBeTruthy();
  });
});

describe('WebViewPage and MentionsLegalesPage', () => {
  it('shows the given address under its title', async () => {
    const onBack = jest.fn();
    await render(<WebViewPage url={Config.liensUtilesUrl} title="Liens Utiles" onBack={onBack} />);
    expect(screen.getByText('Liens Utiles')).toBeTruthy();
    expect(fakeWebViews.only().props.url).toBe(Config.liensUtilesUrl);
    await fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    expect(onBack).toHaveBeenCalled();
  });

  // The first title loses its four control characters and keeps the plain space. The second is 6 ×
  // 100 000 = 600 000 characters against a limit of 120, and comes out empty, not cut to length.
  it.each([
    ['without its control characters', '\u202ELiens\u202C\u0000 Utiles\u2069', 'Liens Utiles'],
    ['none for half a million characters', 'Liens '.repeat(100_000), ''],
  ])('draws a title that came with the address %s', async (_name, title, shown) => {
    await render(<WebViewPage url={Config.liensUtilesUrl} title={title} />);
    expect(screen.getByRole('header').props.children).toBe(shown);
    expect(fakeWebViews.only().props.title).toBe(shown);
  });

  it('shows the legal notice with a spinner until the page has loaded', async () => {
    await render(<MentionsLegalesPage />);
    expect(screen.getByText('Mentions Légales')).toBeTruthy();
    const view = fakeWebViews.only();
    expect(view.props.url).toBe(Config.mentionsLegalesUrl);
    expect(screen.getByTestId('mentions-loading')).toBeTruthy();
    await act(async () => view.props.onPageFinished?.(Config.mentionsLegalesUrl));
    expect(screen.queryByTestId('mentions-loading')).toBeNull();
  });
});
