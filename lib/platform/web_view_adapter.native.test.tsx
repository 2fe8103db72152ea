/**
 * The Android web view adapter together with react-native-webview's own JavaScript: its
 * WebView.android component, its `useWebViewLogic` and `createOnShouldStartLoadWithRequest`.
 * Only the native side is played: the host component receives the props as the library sets them,
 * and navigations arrive as the Java client sends them (RNCWebViewClient.shouldOverrideUrlLoading:
 * the event through the "RNCWebViewMessagingModule" callable module, answered through
 * `RNCWebViewModule.shouldStartLoadWithLockIdentifier`).
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import RNCWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import { captureLogs } from '../utils/logger';
import { installUrlLauncher } from './url_launcher';
import { FakeUrlLauncher } from './url_launcher_fake';
import { WebViewProps } from './web_view';
import { NativeWebView } from './web_view_adapter.native';

// Jest lifts this call above the imports, so the library and this test both receive the same
// mocked module. Its one function is where the library delivers its verdict on a navigation.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: { shouldStartLoadWithLockIdentifier: jest.fn() },
}));

// Where the library registered its "RNCWebViewMessagingModule" for the native side to call.
const BatchedBridge = jest.requireActual<{
  /**
   * `requireActual` reaches the real registry even if a mock of the bridge is configured; the type
   * names just the one method needed here.
   */
  default: { getCallableModule(name: string): unknown };
}>('react-native/Libraries/BatchedBridge/BatchedBridge').default;

/**
 * The same mock function as in the factory above; `jest.mocked` only gives it mock types.
 */
const answer = jest.mocked(RNCWebViewModule.shouldStartLoadWithLockIdentifier);

interface MessagingModule {
  onShouldStartLoadWithRequest(event: {
    nativeEvent: Record<string, unknown>;
    messagingModuleName: string;
  }): void;
}

/**
 * The given props are spread last, so they override the defaults. The view is then looked up by
 * the test ID "web": passing another `testID` would make the lookup throw.
 */
async function mount(props: Partial<WebViewProps> = {}) {
  await render(
    <NativeWebView url="https://www.exemple.fr/" title="Kiosque" testID="web" {...props} />,
  );
  return screen.getByTestId('web');
}

/**
 * Never set back between tests, so each navigation in this file has its own number, starting at 1.
 */
let lock = 0;

/** A navigation as the Java client reports it; resolves to what the view was told to do. */
function navigate(host: { props: Record<string, unknown> }, url: string): boolean | undefined {
  const module = BatchedBridge.getCallableModule('RNCWebViewMessagingModule') as MessagingModule;
  const lockIdentifier = ++lock;
  // Drops the answers to earlier navigations, leaving those given from here on.
  answer.mockClear();
  // The module name is read from the mounted view's own props, so the event is addressed to that
  // view and not to one mounted earlier.
  module.onShouldStartLoadWithRequest({
    nativeEvent: {
      target: 12,
      url,
      loading: true,
      title: 'Page',
      canGoBack: false,
      canGoForward: false,
      lockIdentifier,
    },
    messagingModuleName: host.props.messagingModuleName as string,
  });
  // The answer's second argument is the lock number. For the third navigation, a call `(true, 3)`
  // is found and true is returned. If no answer came during the call, the result is undefined,
  // which fails a `toBe(false)` check: silence does not pass for a refusal.
  const call = answer.mock.calls.find(([, id]) => id === lockIdentifier);
  return call?.[0];
}

let openURL: jest.SpyInstance;
let canOpenURL: jest.SpyInstance;
let fakeUrlLauncher: FakeUrlLauncher;
beforeEach(() => {
  fakeUrlLauncher = new FakeUrlLauncher();
  installUrlLauncher(fakeUrlLauncher);
  // Both methods are stubbed so that a direct use of Linking, past the launcher port, would be
  // counted and would start nothing.
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
  canOpenURL = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
});
// Gives back the real methods of `Linking` and `Commands` that the tests spied on.
afterEach(() => jest.restoreAllMocks());

describe('navigations of the view', () => {
  // [address, trusted page: loads, trusted page: launched, embed: loads]
  it.each<[string, boolean, boolean, boolean]>([
    ['https://www.exemple.fr/autre', true, false, true],
    ['http://exemple.fr/', true, false, true],
    ['about:blank', true, false, true],
    ['mailto:redaction@exemple.fr', false, true, false],
    ['tel:+33123456789', false, true, false],
    ['market://details?id=mob.kestrane.ts', false, true, false],
    ['intent://scan#Intent;scheme=zxing;package=com.evil;end', false, false, false],
    ['sms:+33600000000?body=STOP', false, false, false],
    ['whatsapp://send?text=bonjour', false, false, false],
    ['file:///data/data/mob.kestrane.ts/databases/kv.db', false, false, false],
    ['content://com.android.contacts/contacts', false, false, false],
    ['javascript:alert(document.cookie)', false, false, false],
    ['data:text/html,<script>alert(1)</script>', false, false, false],
    ['not an address', false, false, false],
  ])(
    '%s: loads in a page %s, launched %s; in an embed loads %s',
    async (url, loads, launched, inEmbed) => {
      const logs = captureLogs();
      const page = await mount();
      expect(navigate(page, url)).toBe(loads);
      // The first view goes before the second is mounted, as both carry the test ID "web".
      await screen.unmount();
      const embed = await mount({ untrusted: true });
      expect(navigate(embed, url)).toBe(inEmbed);
      // Lets promise callbacks that are already queued run before the launches are counted.
      await Promise.resolve();
      logs.restore();

      // The fake has seen both mounts, so `[url]` also proves that the embed launched nothing: a
      // mailto: address followed in the page and then in the embed must appear once, not twice.
      expect(fakeUrlLauncher.opened).toEqual(launched ? [url] : []);
      // Nothing ever reaches the system behind the guard's back.
      expect(openURL).not.toHaveBeenCalled();
      expect(canOpenURL).not.toHaveBeenCalled();
      // The log also covers both mounts. A mailto: address is launched from the page, yet the
      // message is expected, because the embed refuses the same address.
      expect(logs.has('⚠️ Navigation refusée dans la vue web')).toBe(!inEmbed);
    },
  );
});

describe('props as the library hands them to the native view', () => {
  it('loads the address with scripts, no file access, no windows, no bridge', async () => {
    const host = await mount({
      userAgent: 'Mozilla/5.0 (iPhone)',
      mediaPlaybackRequiresUserAction: false,
      backgroundColor: '#F5F5F5',
    });
    // `toMatchObject` compares the listed props only, so others that the library adds do not
    // matter.
    expect(host.props).toMatchObject({
      source: { uri: 'https://www.exemple.fr/' },
      userAgent: 'Mozilla/5.0 (iPhone)',
      accessibilityLabel: 'Kiosque',
      javaScriptEnabled: true,
      mediaPlaybackRequiresUserAction: false,
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      setSupportMultipleWindows: false,
      javaScriptCanOpenWindowsAutomatically: false,
      messagingEnabled: false,
    });
    // Passes whether the prop is absent or present with the value undefined.
    expect(host.props.injectedJavaScriptObject).toBeUndefined();
  });

  it('reports page starts and finishes, links followed inside included', async () => {
    const started: string[] = [];
    const finished: string[] = [];
    const host = await mount({
      onPageStarted: (u) => started.push(u),
      onPageFinished: (u) => finished.push(u),
    });
    const event = (url: string) => ({
      nativeEvent: { url, loading: false, title: '', canGoBack: true, canGoForward: false },
    });
    // The events are fired on the native host, so they pass through the library's handlers and the
    // adapter before they reach the callbacks.
    await fireEvent(host, 'loadingStart', event('https://www.exemple.fr/'));
    await fireEvent(host, 'loadingFinish', event('https://www.exemple.fr/'));
    await fireEvent(host, 'loadingStart', event('https://www.exemple.fr/lien'));
    await fireEvent(host, 'loadingFinish', event('https://www.exemple.fr/lien'));
    // Whole lists are compared, so a page reported twice or out of order fails as well.
    expect(started).toEqual(['https://www.exemple.fr/', 'https://www.exemple.fr/lien']);
    expect(finished).toEqual(['https://www.exemple.fr/', 'https://www.exemple.fr/lien']);
  });
});

describe('page history', () => {
  it('offers a way back while the page can go back, through the library command', async () => {
    const backs: ((() => void) | null)[] = [];
    const host = await mount({ onBackAvailable: (back) => backs.push(back) });
    // Stubbed because no native view exists here to carry out the command; the spy shows that the
    // call went through the library.
    const goBack = jest.spyOn(Commands, 'goBack').mockImplementation(() => {});
    // The Java client's page events (RNCWebViewClient.createWebViewEvent).
    const page = (canGoBack: boolean) => ({
      nativeEvent: {
        target: 12,
        url: 'https://www.exemple.fr/suite',
        loading: false,
        title: 'Suite',
        canGoBack,
        canGoForward: false,
      },
    });
    await fireEvent(host, 'loadingFinish', page(true));
    // Only the latest report counts, so the adapter may call back more than once for one event.
    const back = backs.at(-1);
    expect(back).toEqual(expect.any(Function));
    back!();
    expect(goBack).toHaveBeenCalledTimes(1);
    // The way back is withdrawn by a start event alone, without waiting for the page to finish.
    await fireEvent(host, 'loadingStart', page(false));
    expect(backs.at(-1)).toBeNull();
  });
});
